// In-page timing probes, added to every bench page before the app's own script runs
// (Playwright addInitScript). Plain browser JavaScript, so that nothing is rewritten on its way in, and
// nothing newer than ES2018: the same probes run in the oldest engine the client supports (no optional
// chaining, no `??`; biome.json lets this file write `a && a.b`).
//
// "Painted" means: the rendering step of the frame that follows a change has run on the main thread.
// A requestAnimationFrame callback runs just before that frame's style, layout and paint; a message
// posted from inside it is delivered as the next task, which runs after that rendering step. The time
// of that message is the time the frame with the change was handed to the compositor.
(() => {
  if (window.__bench) return;

  function afterPaint() {
    return new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve(performance.now());
        };
        channel.port2.postMessage(0);
      });
    });
  }

  // Whether the page is inside the animation-frame callbacks of a frame about to be drawn: a change
  // made there (an app that finishes its screen just before the frame) is in that very frame, so
  // its painted time is the end of that frame's rendering, not of the next one.
  let inFrame = false;
  const pageRaf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    pageRaf((time) => {
      if (!inFrame) {
        inFrame = true;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          inFrame = false;
        };
        channel.port2.postMessage(0);
      }
      callback(time);
    });

  // Resolves with performance.now() once the frame being drawn now (inside its animation-frame
  // callbacks) or else the next frame has been rendered.
  function thisOrNextPaint() {
    if (!inFrame) return afterPaint();
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now());
      };
      channel.port2.postMessage(0);
    });
  }

  function appRoot() {
    return document.getElementById('app') || document.body;
  }

  // Resolves (with performance.now()) on the first moment `ready()` holds, checked after every DOM
  // change under the app root, then waits for the frame with that state to be painted.
  function whenReady(ready, timeoutMs) {
    return new Promise((resolve, reject) => {
      let done = false;
      let observer = null;
      const finish = () => {
        done = true;
        if (observer) observer.disconnect();
        clearTimeout(timer);
        const readyAt = performance.now();
        thisOrNextPaint().then((paintedAt) => resolve({ readyAt, paintedAt }));
      };
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        if (observer) observer.disconnect();
        reject(new Error(`not ready within ${timeoutMs} ms at ${location.hash}`));
      }, timeoutMs);
      if (ready()) return finish();
      observer = new MutationObserver(() => {
        if (!done && ready()) finish();
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
  }

  // A screen is ready when an element matching `selector` is there that was not there before the
  // switch began (the old screen stays until the hashchange event removes it), and no mask covers it.
  // With `filled`, the new element's text must also be other than empty or "-".
  function screenReady(selector, filled) {
    const old = new Set(document.querySelectorAll(selector));
    const counts = (e) => {
      if (old.has(e)) return false;
      if (!filled) return true;
      const text = (e.textContent || '').trim();
      return text !== '' && text !== '-';
    };
    return () => {
      const found = Array.prototype.some.call(document.querySelectorAll(selector), counts);
      if (!found) return false;
      const mask = document.querySelector('.klv-mask');
      return !mask || mask.hidden;
    };
  }

  // ---- keypad taps ---------------------------------------------------------------------------------
  // armTap() before the input is sent; tapResult() after. The input's own time is the pointerup's
  // timeStamp (the platform time of the release, which is when the tap fires); a capture listener on
  // window sees it before the key's handler. The first DOM change under the app root after it is the
  // key's effect; then the frame that shows it is awaited.
  let pendingTap = null;

  function armTap() {
    let resolveTap;
    let rejectTap;
    const result = new Promise((resolve, reject) => {
      resolveTap = resolve;
      rejectTap = reject;
    });
    const t = { inputAt: 0, handlerAt: 0, changedAt: 0, paintedAt: 0 };
    let observer = null;
    const onUp = (ev) => {
      t.inputAt = ev.timeStamp;
      t.handlerAt = performance.now();
    };
    window.addEventListener('pointerup', onUp, { capture: true, once: true });
    observer = new MutationObserver(() => {
      observer.disconnect();
      clearTimeout(timer);
      t.changedAt = performance.now();
      thisOrNextPaint().then((paintedAt) => {
        t.paintedAt = paintedAt;
        resolveTap(t);
      });
    });
    observer.observe(appRoot(), { subtree: true, childList: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      window.removeEventListener('pointerup', onUp, { capture: true });
      rejectTap(new Error('the tap changed nothing within 5 s'));
    }, 5000);
    pendingTap = result;
  }

  function tapResult() {
    const r = pendingTap;
    pendingTap = null;
    return r;
  }

  // ---- screen switches -----------------------------------------------------------------------------
  // From setting location.hash to the painted frame of the ready screen.
  async function switchTo(hash, selector, filled) {
    const ready = screenReady(selector, filled);
    const startedAt = performance.now();
    location.hash = hash;
    const { readyAt, paintedAt } = await whenReady(ready, 10000);
    return { domMs: readyAt - startedAt, paintedMs: paintedAt - startedAt };
  }

  // Taps (by the click that a screen reader or keyboard makes) the recharge centre's tab `label`,
  // waiting for `selector` each time: `rounds` times through `tabs`.
  async function cycleTabs(tabs, rounds) {
    let switches = 0;
    for (let r = 0; r < rounds; r++) {
      for (const { label, selector } of tabs) {
        const tab = Array.prototype.find.call(
          document.querySelectorAll('.klv-tabs .klv-tab'),
          (b) => b.textContent === label,
        );
        if (!tab) throw new Error(`no tab "${label}" at ${location.hash}`);
        const ready = screenReady(selector);
        tab.click();
        await whenReady(ready, 10000);
        switches += 1;
      }
    }
    return switches;
  }

  // ---- cold and warm start ---------------------------------------------------------------------------
  // Records when the login screen's "登录" button is first present and enabled, and when that frame
  // is painted, in ms from the start of the navigation (window.__benchUsable).
  function watchLogin() {
    const ready = () =>
      Array.prototype.some.call(
        document.querySelectorAll('button'),
        (b) => b.textContent === '登录' && !b.disabled,
      );
    window.__benchUsable = whenReady(ready, 60000);
  }
  // The same for the first element matching `selector`, with no mask over the page.
  function watchScreen(selector) {
    window.__benchUsable = waitFor(selector, 60000);
  }
  // Resolves once an element matching `selector` is there and no mask covers the page, and that frame
  // is painted.
  function waitFor(selector, timeoutMs) {
    return whenReady(() => {
      if (!document.querySelector(selector)) return false;
      const mask = document.querySelector('.klv-mask');
      return !mask || mask.hidden;
    }, timeoutMs || 10000);
  }

  // ---- answers given at once ----------------------------------------------------------------------
  // recordAnswers() keeps the text of every protocol answer by "<screen> <path>" (the screen shown
  // when the call was made); answerAtOnce(table) then answers those calls from the table without any
  // network, so that a screen switch measures the client alone.
  const realFetch = window.fetch;
  let recording = null;
  let answering = null;
  const screenShown = () => {
    const m = /^#\/([^?]*)/.exec(location.hash);
    return m ? m[1] : '';
  };
  // holdCalls() keeps every call from going out until releaseCalls(), so that a screen can be seen in
  // the state it shows while its calls are under way.
  let held = null;
  window.fetch = function benchFetch(input, init) {
    if (held) {
      const queue = held;
      return new Promise((resolve) => {
        queue.push(() => resolve(benchFetch(input, init)));
      });
    }
    const url = typeof input === 'string' ? input : input.url;
    const key = `${screenShown()} ${new URL(url, location.href).pathname}`;
    if (answering && answering.has(key))
      return Promise.resolve(
        new Response(answering.get(key), {
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        }),
      );
    const sent = realFetch.call(window, input, init);
    const into = recording;
    if (!into) return sent;
    return sent.then((response) => {
      response
        .clone()
        .text()
        .then((text) => {
          into[key] = text;
        });
      return response;
    });
  };
  function recordAnswers() {
    recording = {};
  }
  function recorded() {
    const r = recording;
    recording = null;
    return r;
  }
  function holdCalls() {
    held = [];
  }
  function releaseCalls() {
    const queue = held || [];
    held = null;
    for (const send of queue) send();
    return queue.length;
  }
  function answerAtOnce(table) {
    answering = table ? new Map(Object.entries(table)) : null;
  }

  // ---- what a bare page needs to show a screen as static content -----------------------------------
  // The focused element is part of what the screen shows (its caret and focus styles): it is kept as
  // its index among the elements under the app root (-1: none), for the bare page to focus it too.
  function captureScreen() {
    const app = appRoot();
    const active = document.activeElement;
    const focused =
      active && active !== app && app.contains(active)
        ? Array.prototype.indexOf.call(app.querySelectorAll('*'), active)
        : -1;
    return {
      focused,
      title: document.title,
      htmlClass: document.documentElement.className,
      bodyClass: document.body.className,
      bodyStyle: document.body.getAttribute('style') || '',
      appClass: app.className,
      markup: app.innerHTML,
    };
  }
  function captureStyles() {
    const out = [];
    for (const sheet of Array.prototype.slice.call(document.styleSheets))
      for (const rule of Array.prototype.slice.call(sheet.cssRules)) out.push(rule.cssText);
    return out.join('\n');
  }

  // Taps (by click) the first button whose text is `label`.
  function tapByText(label) {
    const b = Array.prototype.find.call(document.querySelectorAll('button'), (e) => e.textContent === label);
    if (!b) throw new Error(`no button "${label}" at ${location.hash}`);
    b.click();
  }

  window.__bench = {
    afterPaint,
    armTap,
    tapResult,
    switchTo,
    cycleTabs,
    watchLogin,
    watchScreen,
    waitFor,
    whenReady,
    recordAnswers,
    recorded,
    holdCalls,
    releaseCalls,
    answerAtOnce,
    captureScreen,
    captureStyles,
    tapByText,
  };
})();

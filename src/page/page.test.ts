// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { accessRefused, sessionEnded } from '../screens/entry/session';
import type { ScreenDef } from './screen';
import { FakeTimers, feedbackState, type Mounted, mountScreen, ScriptedHttp } from './testing';

/**
 * A screen that adds nothing of its own, so whatever the tests find was put there by the page.
 */
const blank: ScreenDef = { start() {} };
/**
 * Looks at the node's own `hidden` property only, not at its ancestors or the stylesheet. A
 * missing node counts as not shown, so a part that was never built and one that is hidden give the
 * same answer.
 */
const shown = (node: Element | null | undefined) => !!node && !(node as HTMLElement).hidden;

function screen(name = 'pay-mobilephone', ua?: string, sameOrigin = false) {
  const m = mountScreen(name, blank, {}, { userAgent: ua, config: { sameOrigin } });
  // Brings the screen past its delayed init; before that the header's buttons do nothing. Tests
  // about that delay call `mountScreen` themselves.
  m.ready();
  return { m, page: m.page! };
}

describe('alert toast reactions', () => {
  it('alert with an action replaces the default hide for the rest of the screen', () => {
    const { m, page } = screen();
    const action = vi.fn();
    page.alert('登录成功!', action);
    // The second alert has no action, yet the default hide does not return: the one click runs the
    // first alert's action, and toast and mask stay up with the new text.
    page.alert('again');
    m.button('确定').click();
    expect(action).toHaveBeenCalledTimes(1);
    expect(shown(page.feedback.alertToast)).toBe(true);
    expect(shown(page.feedback.mask)).toBe(true);
    expect(page.feedback.alertText!.textContent).toBe('again');
  });

  it('error actions queue behind the default hide, in order; without action it only hides', () => {
    const { m, page } = screen();
    const order: string[] = [];
    // Records whether the toast was visible at the moment the action ran. `first:false` proves
    // that the default hide came before it, which the final state alone could not show.
    page.error('a', () => order.push(`first:${shown(page.feedback.alertToast)}`));
    page.error('b', () => order.push('second'));
    m.button('确定').click();
    expect(order).toEqual(['first:false', 'second']);
    expect(shown(page.feedback.mask)).toBe(false);
  });

  it('the message is text, never markup', () => {
    const { page } = screen();
    page.alert('<img src=x onerror=alert(1)>');
    expect(page.feedback.alertText!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(page.feedback.alertText!.querySelector('img')).toBeNull();
  });
});

describe('display states', () => {
  it('loading hides the body and moves the header after everything; alert shows the body, header stays out', () => {
    const { m, page } = screen();
    page.loading();
    expect(shown(page.body)).toBe(false);
    expect(shown(page.feedback.loadingToast)).toBe(true);
    expect(shown(page.feedback.mask)).toBe(false);
    // The header has to leave the body while the body is hidden, or it would vanish with it.
    // `alert` shows the body again but leaves the header at the end of the root; only
    // `putHeaderBack` returns it to first place and restores the screen's title.
    expect(m.root.lastElementChild).toBe(page.header);
    expect(page.headerTitle!.textContent).toBe('处理中，请稍后...');
    page.alert('密码错误');
    expect(shown(page.body)).toBe(true);
    expect(shown(page.feedback.loadingToast)).toBe(false);
    expect(m.root.lastElementChild).toBe(page.header);
    page.feedback.putHeaderBack();
    expect(page.body!.firstElementChild).toBe(page.header);
    expect(page.headerTitle!.textContent).toBe('充值中心');
  });

  it('loading then hideLoading leaves only the header visible', () => {
    const { page } = screen();
    page.loading();
    // Ends the loading toast but does not bring the body back, unlike `alert`.
    page.hideLoading();
    expect(shown(page.body)).toBe(false);
    expect(shown(page.feedback.loadingToast)).toBe(false);
    expect(shown(page.header)).toBe(true);
  });

  it('reload shows the mask and restarts; back goes back or to its target', () => {
    const { m, page } = screen('pay-mobilephone');
    m.$('.klv-reload').click();
    expect(shown(page.feedback.mask) && shown(page.feedback.loadingToast)).toBe(true);
    expect(m.restarts).toBe(1);
    m.button('返回').click();
    expect(m.backs).toBe(1);
    // The back button depends on the screen: `pay-mobilephone` goes back in the history, while
    // `account` opens `pay-other`.
    const other = screen('account').m;
    other.button('返回').click();
    expect(other.opened).toEqual([{ screen: 'pay-other', params: undefined }]);
  });

  it('init runs 2 ms after the screen start-up: the back button does nothing before', () => {
    const m = mountScreen('bind', blank);
    m.button('关闭').click();
    expect(m.backs).toBe(0);
    m.ready();
    m.button('关闭').click();
    expect(m.backs).toBe(1);
  });

  it('where the next frame comes before the 2 ms, init runs just before it, and only once', () => {
    // Timers that also draw frames: the screen's first frame must already be initialised.
    class FramedTimers extends FakeTimers {
      frames: (() => void)[] = [];
      beforeFrame(fn: () => void) {
        this.frames.push(fn);
        // `indexOf` gives -1 once the callback has been taken out, and `splice(-1, 1)` would then
        // remove the last callback of someone else. `>>> 0` turns -1 into 4294967295, which lies
        // past the end, so nothing is removed.
        return { cancel: () => this.frames.splice(this.frames.indexOf(fn) >>> 0, 1) };
      }
    }
    const timers = new FramedTimers();
    const m = mountScreen('bind', blank, {}, { timers });
    m.button('关闭').click();
    expect(m.backs).toBe(0);
    // `splice(0)` empties the queue first and the loop runs over the removed callbacks, so a
    // cancel made by one of them cannot shift the list being walked.
    for (const fn of timers.frames.splice(0)) fn();
    m.button('关闭').click();
    expect(m.backs).toBe(1);
    // Lets the 2 ms pass as well. If init ran a second time and bound the button again, the next
    // click would go back twice and the count would be 3, not 2.
    m.ready();
    m.button('关闭').click();
    expect(m.backs).toBe(2);
  });
});

describe('feedback states by name', () => {
  type Step = 'preLoading' | 'hideLoading' | 'loading' | 'alert' | 'dismiss' | 'putHeaderBack';
  // State and header position change independently. `hideLoading` ends `waiting` but not
  // `processing`; dismissing a message returns to `normal` with the header still outside, until
  // `putHeaderBack` is called. `preLoading` leaves the header where it is.
  it.each<[Step[], string, boolean]>([
    [[], 'normal', false],
    [['preLoading'], 'waiting', false],
    [['preLoading', 'hideLoading'], 'normal', false],
    [['loading'], 'processing', true],
    [['loading', 'hideLoading'], 'processing', true],
    [['loading', 'alert'], 'message', true],
    [['loading', 'alert', 'dismiss'], 'normal', true],
    [['loading', 'alert', 'putHeaderBack', 'dismiss'], 'normal', false],
    [['preLoading', 'alert'], 'message', false],
  ])('%j → %s, header outside the body: %s', (steps, state, headerOut) => {
    const { m, page } = screen();
    for (const step of steps) {
      // These three steps need special handling: an argument, a click on the toast's button, and a
      // method of `feedback`. The names left over are methods of the page that take no argument.
      if (step === 'alert') page.alert('x');
      else if (step === 'dismiss') m.button('确定').click();
      else if (step === 'putHeaderBack') page.feedback.putHeaderBack();
      else page[step]();
    }
    expect(feedbackState(page)).toEqual({ state, headerOut });
  });

  it("a call that ends while another call's message shows leaves the message its mask until it is dismissed", () => {
    // Two calls at once with the mask: the first fails with a message, then the second ends.
    const { m, page } = screen();
    page.preLoading();
    page.alert('x');
    // The second call's end may close only what belongs to loading. The mask now serves the
    // message too, and without it the screen behind would be open to taps while the message still
    // waits for its button.
    page.hideLoading();
    expect(page.feedback.mask.hidden).toBe(false);
    expect(page.feedback.loadingToast.hidden).toBe(true);
    expect(feedbackState(page).state).toBe('message');
    m.button('确定').click();
    expect(page.feedback.mask.hidden).toBe(true);
    expect(feedbackState(page).state).toBe('normal');
  });
});

describe('the offline line', () => {
  // Looked up afresh on each use, because the element does not exist until the device is first
  // offline.
  const line = (m: Mounted) => m.root.querySelector('.klv-offline') as HTMLElement | null;

  it('shows between the header and the content while the device is offline, and goes when it is back', () => {
    const { m } = screen('account');
    expect(line(m)).toBeNull();
    m.setOnline(false);
    expect(shown(line(m))).toBe(true);
    expect(line(m)!.textContent).toBe('网络未连接');
    expect(line(m)!.getAttribute('role')).toBe('status');
    expect(line(m)!.previousElementSibling).toBe(m.page!.header);
    expect(line(m)!.nextElementSibling).toBe(m.page!.content);
    m.setOnline(true);
    expect(shown(line(m))).toBe(false);
  });

  it.each(['login', 'showad', 'pay-result'])('%s started offline shows it from the start', (name) => {
    // Mounted without `ready()`, so the line must be there before init has run. Only the following
    // sibling is checked, since `showad` has no header to stand before the line.
    const m = mountScreen(name, blank, {}, { online: false });
    expect(shown(line(m))).toBe(true);
    expect(line(m)!.nextElementSibling).toBe(m.page!.content);
  });

  it('says a newer build is ready for the next open in the same place, while online; offline, the offline line instead', () => {
    const { m, page } = screen('account');
    const resize = vi.fn();
    page.useKeypad({ resize, createClearAll() {} });
    const notice = () => m.root.querySelector('.klv-new-build') as HTMLElement | null;
    expect(notice()).toBeNull();
    m.newBuildReady();
    expect(shown(notice())).toBe(true);
    expect(notice()!.textContent).toBe('新版本已就绪，重新打开即可使用');
    expect(notice()!.getAttribute('role')).toBe('status');
    expect(notice()!.previousElementSibling).toBe(m.page!.header);
    expect(notice()!.nextElementSibling).toBe(m.page!.content);
    expect(resize).toHaveBeenCalledTimes(1);
    m.setOnline(false);
    // Only one of the two lines shows at a time, and being offline wins. The notice is not lost
    // meanwhile: it returns with the connection.
    expect([shown(line(m)), shown(notice())]).toEqual([true, false]);
    m.setOnline(true);
    expect([shown(line(m)), shown(notice())]).toEqual([false, true]);
  });

  it.each([
    [true, [false, true]],
    [false, [true, false]],
  ])(
    'a screen started once a newer build is ready (online: %s) shows the one line that fits',
    (online, lines) => {
      const m = mountScreen('login', blank, {}, { online, newBuild: true });
      const notice = m.root.querySelector('.klv-new-build');
      expect([shown(line(m)), shown(notice)]).toEqual(lines);
    },
  );

  it('fits a sized keypad again on each change; a left screen hears nothing', () => {
    const { m, page } = screen();
    const resize = vi.fn();
    page.useKeypad({ resize, createClearAll() {} });
    m.setOnline(false);
    m.setOnline(true);
    expect(resize).toHaveBeenCalledTimes(2);
    // Leaving must unhook the screen from the connection changes. Otherwise the next change would
    // size a keypad that is no longer in use, and the count would reach 3.
    m.leave();
    m.setOnline(false);
    expect(resize).toHaveBeenCalledTimes(2);
    expect(shown(line(m))).toBe(false);
  });
});

describe('frame by device and build', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 9; K) Mobile';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 12_2 like Mac OS X)';
  // The same-origin build drops one bar per device: the toolbar on Android, the header on the
  // iPhone. The standard build keeps both. The `klv-android` class follows the user agent alone,
  // whatever the build.
  it.each([
    ['standard, Android', ANDROID, false, { toolbar: true, header: true, android: true }],
    ['standard, iPhone', IPHONE, false, { toolbar: true, header: true, android: false }],
    ['same-origin, Android', ANDROID, true, { toolbar: false, header: true, android: true }],
    ['same-origin, iPhone', IPHONE, true, { toolbar: true, header: false, android: false }],
  ])('%s', (_n, ua, sameOrigin, want) => {
    const { m } = screen('pay-mobilephone', ua, sameOrigin);
    expect(!!m.root.querySelector('.klv-toolbar')).toBe(want.toolbar);
    expect(!!m.root.querySelector('.klv-header')).toBe(want.header);
    expect(m.$('.klv-page').classList.contains('klv-android')).toBe(want.android);
  });

  it('titles and frames come from the table; login and showad have no toolbar, showad no header', () => {
    expect(screen('login').m.root.querySelector('.klv-toolbar')).toBeNull();
    // The title belongs to the one document all mounts share, so it has to be read before the next
    // screen is mounted.
    expect(document.title).toBe('Kelvaro登录页');
    const ad = screen('showad').m;
    expect(ad.root.querySelector('.klv-header, .klv-toolbar, .klv-page')).toBeNull();
    expect(document.title).toBe('广告');
  });
});

/** Fake timers that also run microtasks, as the browser's do. */
class MicrotaskTimers extends FakeTimers {
  microtask(fn: () => void): void {
    // Runs after the synchronous start has finished, but before any later task.
    Promise.resolve().then(fn);
  }
}

/** The same, but late: a task later, after an answer that was there at once. */
class LateTimers extends FakeTimers {
  microtask(fn: () => void): void {
    // A real timer, not a fake one: `advance` does not drive it, so a test has to wait for it with
    // `flush`.
    setTimeout(fn, 0);
  }
}

describe('a fixed part built after the calls of the start', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['answered', { result: 1, data: null }],
    ['refused', { result: 2, resp_message: '维护中' }],
  ])(
    'the call goes out first, the part is built next, and only then is the %s answer handled',
    async (_, json) => {
      // Replaced on each pass of the loop below. The screen's `start` reads the variable when it
      // runs, so one definition always counts the calls of the current pass.
      let http = new ScriptedHttp();
      const order: string[] = [];
      const def: ScreenDef = {
        start(page) {
          page.ajax({
            url: '/agent/GetAgentInfo',
            data: null,
            success: () => order.push('success'),
            resultAction: () => order.push('refusal'),
          });
          // The count is taken when the part is built: 1 shows that the request had already gone
          // out. The answer waits for the part because its handler may need what is built here.
          page.buildAfterCalls(() => order.push(`built after ${http.calls.length} call`));
          order.push('start done');
        },
      };
      // In a microtask, as in the browser, and a task later, after the answer that was there at once.
      for (const timers of [new MicrotaskTimers(), new LateTimers()]) {
        // Emptied in place, because the screen's callbacks hold on to this same array.
        order.length = 0;
        http = new ScriptedHttp();
        http.always('/agent/GetAgentInfo', { json });
        mountScreen('account', def, {}, { http, timers });
        // The late timers build the part only in a real task, so one wait covers the build and a
        // second leaves room for the answer held back until then.
        await flush();
        await flush();
        expect(order).toEqual([
          'start done',
          'built after 1 call',
          json.result === 1 ? 'success' : 'refusal',
        ]);
      }
    },
  );

  it('a failed exchange also waits for the part; a screen left before it is built builds nothing', async () => {
    const http = new ScriptedHttp();
    const order: string[] = [];
    const def: ScreenDef = {
      start(page) {
        page.ajax({ url: '/agent/GetAgentInfo', data: null, success() {}, error: () => order.push('error') });
        page.buildAfterCalls(() => order.push('built'));
      },
    };
    mountScreen('account', def, {}, { http, timers: new MicrotaskTimers() });
    const failed = http.fail({ kind: 'error', status: 500 });
    // Nothing has run yet, not even the build: its microtask waits for this synchronous stretch to
    // end.
    expect(order).toEqual([]);
    await failed;
    expect(order).toEqual(['built', 'error']);

    const left = mountScreen('account', def, {}, { http, timers: new MicrotaskTimers() });
    // Left in the same stretch as the mount, before the microtask that would build the part. The
    // list therefore keeps just the two entries of the first screen.
    left.leave();
    await flush();
    expect(order).toEqual(['built', 'error']);
  });
});

describe('401 and 403', () => {
  it('401: "关闭" shows the host message box and stays; reload does nothing', () => {
    // No `ready()` is needed here: the button answers straight after the mount.
    const m = mountScreen('401', sessionEnded);
    expect(document.title).toBe('温馨提示');
    expect(m.text('.klv-content')).toBe('会话超时，请重新进入应用');
    expect(m.root.querySelector('.klv-mask, .klv-alert')).toBeNull();
    m.button('关闭').click();
    m.$('.klv-reload').click();
    // The host's box carries its own wording, ending in an exclamation mark that the text on the
    // page lacks. The reload click adds neither a box nor a restart.
    expect(m.messageBoxes).toEqual(['会话超时，请重新进入应用！']);
    expect(m.opened).toEqual([]);
    expect(m.restarts).toBe(0);
  });

  it('403: "关闭" opens pay-mobilephone; on Android there is no toolbar at all', () => {
    const m = mountScreen('403', accessRefused);
    expect(m.text('.klv-content')).toBe('没有访问权限，请联系客服');
    m.button('关闭').click();
    expect(m.opened.map((o) => o.screen)).toEqual(['pay-mobilephone']);
    // Upper case on purpose: the device is recognised whatever the case of its name in the user
    // agent.
    const a = mountScreen('403', accessRefused, {}, { userAgent: 'x ANDROID y' });
    expect(a.root.querySelector('.klv-toolbar')).toBeNull();
    const mac = mountScreen('401', sessionEnded, {}, { userAgent: 'Macintosh; Intel Mac OS X' });
    expect(mac.root.querySelector('.klv-header')).toBeNull();
  });
});

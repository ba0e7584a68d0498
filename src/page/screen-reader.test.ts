// @vitest-environment happy-dom
// What a screen reader gets from the shared page code: the displays' names, values and what they say
// after each key; the focus on a new screen's heading; nothing reachable under the mask or an alert.
import { beforeEach, describe, expect, it } from 'vitest';
import { accessRefused } from '../screens/entry/session';
import { Feedback } from './feedback';
import { buildFrame } from './frame';
import { FRAMES } from './frames';
import { createDigitDisplay } from './keypad/digit-display';
import { createPasswordDisplay } from './keypad/password-display';
import { createTelNumberDisplay } from './keypad/tel-display';
import { createLiveLine } from './live';
import type { Page } from './page';
import type { ScreenDef } from './screen';
import { FakeTimers, mountScreen } from './testing';

// Emptying the body also drops the focus back to it and leaves no ids or live lines of an earlier
// test for the lookups to find. The root element keeps its classes, `klv-keyboard` among them.
beforeEach(() => {
  document.body.innerHTML = '';
});

/** What the live line under `node` says now (its invisible repeat mark left out). */
const said = (node: Element) => (node.querySelector('[aria-live]')?.textContent ?? '').replace(/\u200b/g, '');
/**
 * Goes through `digit` once per character, as a keypad would, so afterwards the live line holds
 * only what the last key made it say.
 */
const typeAll = (d: { digit(x: string): void }, digits: string) => {
  for (const x of digits) d.digit(x);
};

describe('the live line', () => {
  it('changes its text even when the same words are said twice, so that they are spoken twice', () => {
    // Assistive technology speaks a polite region when its content changes, so writing an
    // identical text again could stay silent.
    const line = createLiveLine(document);
    const seen: string[] = [];
    for (const text of ['已清空', '已清空', '已清空', '138']) {
      line.say(text);
      seen.push(line.el.textContent ?? '');
    }
    // Only neighbours are compared: a repeat has to differ from the text it replaces, not from the
    // ones further back. With the zero-width mark stripped, the four texts are again exactly what
    // was passed in.
    expect(seen[1]).not.toBe(seen[0]);
    expect(seen[2]).not.toBe(seen[1]);
    expect(seen.map((t) => t.replace(/\u200b/g, ''))).toEqual(['已清空', '已清空', '已清空', '138']);
    expect(line.el.getAttribute('aria-live')).toBe('polite');
  });
});

describe('the digit displays', () => {
  it('an entry display is a read-only field named by what it holds, valued by its digits', () => {
    const d = createDigitDisplay(document, {
      hint: '请输入手机号码',
      limit: 11,
      mobile: true,
      label: '手机号码',
    });
    document.body.appendChild(d.el);
    const field = d.el.querySelector('input')!;
    expect([field.getAttribute('aria-label'), field.readOnly, field.placeholder, field.value]).toEqual([
      '手机号码',
      true,
      '请输入手机号码',
      '',
    ]);
    typeAll(d, '1380013');
    // The field's value stays ungrouped ("1380013") even on a mobile display; the 3-4-4 grouping
    // belongs to the drawn and the spoken form.
    expect(field.value).toBe('1380013');
    // The drawn cells and the hint are not read besides the field.
    expect(d.el.querySelector('.klv-digit-cells')!.getAttribute('aria-hidden')).toBe('true');
    expect(d.el.querySelector('.klv-hint')!.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    [
      'mobile, grouped 3-4-4 as drawn',
      true,
      '13800138000',
      [
        '1',
        '13',
        '138',
        '138 0',
        '138 00',
        '138 001',
        '138 0013',
        '138 0013 8',
        '138 0013 80',
        '138 0013 800',
        '138 0013 8000',
      ],
    ],
    ['QQ, as drawn', false, '1234567', ['1', '12', '123', '1234', '12345', '123456', '1234567']],
  ])('%s: says the number after each key', (_case, mobile, digits, heard) => {
    // The limit of 13 exceeds both samples, so no key is refused and `mobile` alone decides the
    // grouping. The space comes with the digit after it: "138" is said without one, then "138 0".
    const d = createDigitDisplay(document, { hint: 'h', limit: 13, mobile, label: 'n' });
    document.body.appendChild(d.el);
    const steps: string[] = [];
    for (const x of digits) {
      d.digit(x);
      // Read inside the loop because the next key overwrites the line; after the loop just the
      // complete number would be left.
      steps.push(said(d.el));
    }
    expect(steps).toEqual(heard);
  });

  it('clear, long press and clear-all say what is left, or that nothing is', () => {
    const d = createDigitDisplay(document, { hint: 'h', limit: 11, mobile: true, label: '手机号码' });
    document.body.appendChild(d.el);
    typeAll(d, '13800138');
    // A short clear takes one digit: 13800138 becomes 1380013, said as "138 0013". The long press
    // below empties the display in one go.
    d.clear();
    expect(said(d.el)).toBe('138 0013');
    d.clearLongPress();
    expect(said(d.el)).toBe('已清空');
    // One digit is put back so that `clearAll` has something to remove. The `clear` after it then
    // meets an empty display and still reports it as empty.
    typeAll(d, '1');
    d.clearAll();
    expect(said(d.el)).toBe('已清空');
    d.clear();
    expect(said(d.el)).toBe('已清空');
    // A digit beyond the limit lands nowhere: the number is said again as it stands.
    typeAll(d, '138001380001');
    // Twelve digits were typed against a limit of 11, so the final "1" is dropped and the first
    // eleven stay.
    expect(said(d.el)).toBe('138 0013 8000');
  });

  // With no keys to answer, this variant has neither an input nor a live region; its name and
  // number are plain text in the visually quiet element, the name first.
  it('a read-only display is read as its name and the number, grouped as drawn; it says nothing', () => {
    const mobile = createDigitDisplay(document, { readOnly: true, mobile: true, label: '手机号码' });
    mobile.fill('13800138000');
    expect(mobile.el.querySelector('.klv-quiet')!.textContent).toBe('手机号码 138 0013 8000');
    const fixed = createDigitDisplay(document, { readOnly: true, label: '固定电话号码' });
    // Area code and number come as two values and are read with one space between them, without
    // the 3-4-4 grouping of a mobile number.
    fixed.fillTel('0571', '88886666');
    expect(fixed.el.querySelector('.klv-quiet')!.textContent).toBe('固定电话号码 0571 88886666');
    expect(mobile.el.querySelector('[aria-live]')).toBeNull();
    expect(mobile.el.querySelector('input')).toBeNull();
  });

  it('the fixed-line display names both fields and says the selected one after each key', () => {
    const t = createTelNumberDisplay(document, { touch: false, timers: new FakeTimers() });
    document.body.appendChild(t.el);
    const area = t.el.querySelector('.klv-tel-area')!;
    expect(t.input.getAttribute('aria-label')).toBe('固定电话号码');
    expect(area.getAttribute('aria-label')).toBe('区号');
    // Three digits leave room for the fourth that is typed further down. The area code is part of
    // the field's accessible name, so filling it changes the label.
    t.fillAreaCode('057');
    expect(area.getAttribute('aria-label')).toBe('区号 057');
    // No field has been selected yet, and the digits land in the number: it is the one that takes
    // keys at the start.
    typeAll(t, '8888');
    expect(said(t.el)).toBe('8888');
    // From here the keys go to the area code: "057" plus "1" gives "0571", and the line says that
    // field instead of the number.
    t.select('area');
    t.digit('1');
    expect([said(t.el), area.getAttribute('aria-label')]).toEqual(['0571', '区号 0571']);
    t.clearLongPress();
    expect(said(t.el)).toBe('已清空');
    // The area code is still the selected field, yet `number()` comes back empty: clear-all is not
    // limited to the selection.
    t.clearAll();
    expect([said(t.el), t.number()]).toEqual(['已清空', '']);
  });
});

describe('the password display', () => {
  it('says the count only, and "已清空" once nothing is left; no digit ever reaches the page', () => {
    const d = createPasswordDisplay(document);
    document.body.appendChild(d.el);
    const heard: string[] = [];
    const record = () => heard.push(said(d.el));
    // Each step is recorded at once: three digits count up to 3, `clear` goes back to 2, and
    // `clearAll` reports empty. The later pair "77" is typed without recording, so the long press
    // adds the sixth and last entry.
    for (const x of '777') {
      d.digit(x);
      record();
    }
    d.clear();
    record();
    d.clearAll();
    record();
    typeAll(d, '77');
    d.clearLongPress();
    record();
    expect(heard).toEqual(['已输入1位', '已输入2位', '已输入3位', '已输入2位', '已清空', '已清空']);
    // Eight digits, not seven: the count is written into the page, and "已输入7位" would itself
    // contain the digit searched for. For the same reason nothing else in the document may contain
    // a 7.
    typeAll(d, '77777777');
    // The eight typed digits are nowhere: not in the markup, not in an attribute, not in the title.
    expect(document.documentElement.outerHTML).not.toContain('7');
    expect(document.title).not.toContain('7');
    expect(d.el.getAttribute('role')).toBe('group');
    expect(d.el.getAttribute('aria-label')).toBe('输入Vorlix交易密码');
    expect(d.el.querySelector('.klv-quiet')!.textContent).toBe('已输入8位');
  });
});

/**
 * A screen whose start does nothing, so whatever focus or speech a test sees comes from the shared
 * page code.
 */
const blank: ScreenDef = { start() {} };

/**
 * Hands the screen back before its `init` has run; a test calls `m.ready()` for that, and can look
 * at the state before it.
 */
function screen(name = 'pay-mobilephone', options: { ua?: string; sameOrigin?: boolean } = {}) {
  const m = mountScreen(
    name,
    blank,
    {},
    { userAgent: options.ua, config: { sameOrigin: !!options.sameOrigin } },
  );
  return { m, page: m.page! };
}

/** What a screen reader says of the focused part: its role, and the name it takes from the heading. */
function landedOn(): [string, string, string] {
  const focused = document.activeElement as HTMLElement;
  // With nothing focused, `activeElement` is the body, which has neither attribute, so the result
  // is BODY with two empty strings and a failed landing shows up plainly in the comparison.
  const by = focused.getAttribute('aria-labelledby');
  const name = by ? (document.getElementById(by)?.textContent ?? '') : '';
  return [focused.tagName, focused.getAttribute('tabindex') ?? '', name];
}

describe('the focus on a new screen', () => {
  it('goes, once the screen has started, to its content named by the header title, without a ring for taps', () => {
    const { m, page } = screen();
    // Building the frame must not move the focus; that is left to `init`, which `ready` brings
    // about on the next line.
    expect(document.activeElement).not.toBe(page.content);
    m.ready();
    expect(landedOn()).toEqual(['MAIN', '-1', '充值中心']);
    expect(document.activeElement).toBe(page.content);
    expect(page.headerTitle!.tagName).toBe('H1');
  });

  it('waits for the mask of the call the screen starts with, and lands once the answer is shown', () => {
    const m = mountScreen('pay-mobilephone-step2', {
      start(page: Page) {
        page.preLoading();
      },
    });
    m.ready();
    // Under the mask only the header and the loading note are in reach: nothing is focused there.
    expect(document.activeElement).toBe(document.body);
    // Lifting the mask does not move the focus in the same turn: it is still on the body right
    // after, and the landing follows from a timer with no delay, which `advance(0)` runs.
    m.page!.hideLoading();
    expect(document.activeElement).toBe(document.body);
    m.timers.advance(0);
    expect(landedOn()).toEqual(['MAIN', '-1', '充值中心']);
  });

  it('marks the page while the agent uses a keyboard, so that the landing shows its ring only then', () => {
    const { m } = screen();
    m.ready();
    const marked = () => document.documentElement.classList.contains('klv-keyboard');
    expect(marked()).toBe(false);
    // Each kind of pointer event gets a fresh Tab before it. Without that the mark would already
    // be gone from the previous check, and the expectation would hold even if the event were
    // ignored.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(marked()).toBe(true);
    document.dispatchEvent(new Event('touchstart'));
    expect(marked()).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    document.dispatchEvent(new MouseEvent('mousedown'));
    expect(marked()).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    document.dispatchEvent(new Event('pointerdown'));
    expect(marked()).toBe(false);
  });

  // `Page` drops the header when the build is same-origin and the device is an Apple one, so both
  // the iPhone user agent and the flag are needed to get here.
  it('is named by a heading kept for screen readers where the same-origin build drops the header', () => {
    const { m, page } = screen('pay-qq', {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 12_2)',
      sameOrigin: true,
    });
    m.ready();
    expect(page.header).toBeNull();
    expect(landedOn()).toEqual(['MAIN', '-1', '充值中心']);
    // Found through the content's `aria-labelledby`, which proves that the id points to an element
    // really in the document, not just that a heading exists.
    const heading = document.getElementById(page.content.getAttribute('aria-labelledby')!)!;
    expect([heading.tagName, heading.className]).toEqual(['H1', 'klv-screen-heading klv-quiet']);
  });

  it('stays on the alert when the screen starts with one, and on the bare screens goes to their content', () => {
    const m = mountScreen('pay-mobilephone-step2', {
      start(page: Page) {
        page.alert('手机号码参数不合法！');
      },
    });
    // `init` leaves the focus alone when it already lies on an element inside the screen's root,
    // here the alert's button. Dismissing the alert then brings the landing at once, with no timer
    // to advance.
    m.ready();
    expect(document.activeElement).toBe(m.button('确定'));
    m.button('确定').click();
    expect(landedOn()).toEqual(['MAIN', '-1', '充值中心']);
    mountScreen('403', accessRefused).ready();
    expect(landedOn()).toEqual(['MAIN', '-1', '温馨提示']);
  });

  it('what the screen announces at its start is said after the screen has landed', () => {
    const m = mountScreen('pay-result', {
      start(page: Page) {
        page.announce('充值20.00元成功！');
      },
    });
    // `:scope >` picks the page's own live line, a direct child of the root, and not one inside a
    // display. `said` searches below the node it is given, hence the step back up to the parent.
    const live = () => said(m.root.querySelector(':scope > [aria-live]')!.parentElement!);
    // Until `init` runs, `Page.announce` only queues its texts. `init` focuses the heading first,
    // then says the queue joined by spaces.
    expect(live()).toBe('');
    m.ready();
    expect(document.activeElement).toBe(m.page!.content);
    expect(live()).toBe('充值20.00元成功！');
  });
});

/** The parts of a screen a screen reader can reach now: neither inert nor aria-hidden (or inside such). */
function reachable(root: HTMLElement): string[] {
  const out: string[] = [];
  for (const node of Array.from(
    root.querySelectorAll<HTMLElement>('button, h1, [role="alert"], [role="status"]'),
  )) {
    // `closest` starts at the node itself, so a mark on the element counts as much as one on an
    // ancestor.
    if (node.closest('[inert], [aria-hidden="true"], [hidden]')) continue;
    // An `aria-label` wins over the text. A container's text includes that of its children, so an
    // alert is listed as message plus button label, and its button again on its own.
    out.push(node.getAttribute('aria-label') || (node.textContent ?? '').trim());
  }
  return out;
}

describe.each([
  ['with inert', true],
  ['without inert (aria-hidden, no focus)', false],
])('what lies under the mask or an alert, %s', (_case, inert) => {
  // Puts `Feedback` straight on a built frame, without a `Page`: no `init` runs, so no heading is
  // focused and the back and reload buttons have no reactions. The focus is where the test puts
  // it.
  function framed() {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const parts = buildFrame(root, FRAMES['pay-mobilephone'], {
      androidBand: false,
      dropToolbar: false,
      dropHeader: false,
    });
    const go = document.createElement('button');
    go.textContent = '下一步';
    parts.content.appendChild(go);
    const feedback = new Feedback(root, parts, false, { inert });
    return { root, parts, go, feedback };
  }

  it('is out of reach while the alert shows; the alert takes the focus and gives it back', () => {
    const { root, parts, go, feedback } = framed();
    const everything = reachable(root);
    expect(everything).toEqual(['充值中心', '下一步', '返回', '刷新']);
    // Gives the alert a control to return the focus to; the expectation after the dismissal relies
    // on it.
    go.focus();
    feedback.alert('请选择银行卡');
    expect(reachable(root)).toEqual(['请选择银行卡确定', '确定']);
    const ok = root.querySelector<HTMLElement>('.klv-alert-ok')!;
    expect(document.activeElement).toBe(ok);
    if (!inert) {
      // No focus for what is hidden: a focus that lands there (a Tab key) goes back to the alert.
      for (const control of [go, parts.backButton!, parts.reloadButton!]) {
        control.focus();
        expect(document.activeElement).toBe(ok);
      }
    }
    ok.click();
    expect(reachable(root)).toEqual(everything);
    expect(document.activeElement).toBe(go);
    // Looks for leftover marks over the whole root. The excluded selectors are decorations that
    // carry `aria-hidden` permanently and would match even when everything was restored.
    expect(
      root.querySelector(
        '[inert], [aria-hidden="true"]:not(svg):not(.klv-icon):not(.klv-band):not(.klv-spinner)',
      ),
    ).toBeNull();
    // The band, hidden from screen readers of its own, stays so.
    expect(root.querySelector('.klv-band')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('is out of reach under the waiting mask, but for the heading and the loading note, without restyling', () => {
    const { root, parts, go, feedback } = framed();
    go.focus();
    feedback.waiting();
    expect(reachable(root)).toEqual(['充值中心', '载入中']);
    // The mask of a call shades with aria-hidden in every engine (inert would restyle the screen twice
    // on most screens' start); the focus is let go, and may not come back while the mask shows.
    expect(root.querySelector('[inert]')).toBeNull();
    expect(document.activeElement).not.toBe(go);
    // Letting the old focus go is not enough: a control that asks for it while the mask shows must
    // be turned away too. The same call succeeds after `settled`, so the refusal ends with the
    // mask.
    parts.backButton!.focus();
    expect(document.activeElement).not.toBe(parts.backButton);
    feedback.settled();
    expect(reachable(root)).toEqual(['充值中心', '下一步', '返回', '刷新']);
    // The control that lost the focus to the mask has it again.
    expect(document.activeElement).toBe(go);
    parts.backButton!.focus();
    expect(document.activeElement).toBe(parts.backButton);
  });

  it('an error over the mask keeps all but the alert away, and its dismissal gives the focus back', () => {
    const { root, go, feedback } = framed();
    go.focus();
    feedback.waiting();
    // `settled` is not called in this test, yet after the dismissal the whole screen is reachable,
    // so the error has to end the waiting state as well. The focus returns to the control that had
    // it before the mask, across both layers.
    feedback.error('网络异常');
    expect(reachable(root)).toEqual(['网络异常确定', '确定']);
    root.querySelector<HTMLElement>('.klv-alert-ok')!.click();
    expect(reachable(root)).toEqual(['充值中心', '下一步', '返回', '刷新']);
    expect(document.activeElement).toBe(go);
  });

  it('a payment under way puts the focus on the title that says so; a refusal then gives it back to the key', () => {
    const { root, parts, go, feedback } = framed();
    go.focus();
    feedback.processing();
    expect(document.activeElement).toBe(parts.headerTitle);
    expect(parts.headerTitle!.textContent).toBe('处理中，请稍后...');
    // The processing state holds the header outside the page body, so it is put back before the
    // alert shows. The focus to restore is still the key from before the payment, not the title
    // that held it meanwhile.
    feedback.putHeaderBack();
    feedback.alert('交易密码错误');
    expect(reachable(root)).toEqual(['交易密码错误确定', '确定']);
    root.querySelector<HTMLElement>('.klv-alert-ok')!.click();
    expect(document.activeElement).toBe(go);
  });

  it('a field the message is about takes the focus once the alert is dismissed', () => {
    const { root, parts, feedback } = framed();
    const field = document.createElement('input');
    parts.content.appendChild(field);
    feedback.alert('请输入代理号码');
    // Asked for while the alert is up, the focus is held back and carried out on dismissal.
    // Nothing was focused beforehand, so the field can only get it from this request.
    feedback.focus(field);
    expect(document.activeElement).not.toBe(field);
    root.querySelector<HTMLElement>('.klv-alert-ok')!.click();
    expect(document.activeElement).toBe(field);
  });
});

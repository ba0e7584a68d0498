// The SMS code button shared by sign-in and binding: the request for a code and the 60-second
// countdown. Sign-in shows the count on the button (59 … 0); binding keeps the button's text and shows
// the count in a tip beside it (60 … 1). Both take taps again 60 seconds after the answer.
import type { Page } from '../../page/page';
import type { TimerHandle } from '../../platform/timers';

export const SMS_BUTTON_TEXT = '获取验证码';
export const COUNTDOWN_START = 60;
export const COUNTDOWN_TICK_MS = 1000;
/** What a screen reader hears, once each: the code is there (filled in, or sent by SMS), and the button takes taps again. */
export const CODE_FILLED = '验证码已填入';
export const CODE_SENT = '验证码已发送';
export const CODE_AGAIN = '可以重新获取验证码';

/** The tip of the binding screen: a number followed by a fixed text. */
export interface CountdownTip {
  el: HTMLElement;
  number: HTMLElement;
}

export interface SmsButtonOptions {
  button: HTMLButtonElement;
  account: HTMLInputElement;
  code: HTMLInputElement;
  /** Binding: the count goes in this tip. Absent (sign-in): the count goes on the button. */
  tip?: CountdownTip;
}

/** One step of the countdown; false once it has ended. */
type Step = () => boolean;

function buttonCountdown(button: HTMLButtonElement): Step {
  let counter = COUNTDOWN_START;
  return () => {
    if (counter === 0) {
      button.disabled = false;
      button.textContent = SMS_BUTTON_TEXT;
      return false;
    }
    counter -= 1;
    button.textContent = `${counter}秒后重新获取`;
    return true;
  };
}

function tipCountdown(button: HTMLButtonElement, tip: CountdownTip): Step {
  let counter = COUNTDOWN_START;
  tip.el.hidden = false;
  return () => {
    const ended = counter === 0;
    if (ended) {
      button.disabled = false;
      tip.el.hidden = true;
    }
    tip.number.textContent = String(counter);
    counter -= 1;
    return !ended;
  };
}

/** Binds the SMS code button of a screen. */
export function bindSmsButton(page: Page, options: SmsButtonOptions): void {
  const { button, account, code, tip } = options;
  let ticking: TimerHandle | null = null;

  const startCountdown = () => {
    button.disabled = true;
    const step = tip ? tipCountdown(button, tip) : buttonCountdown(button);
    // The first step runs with the answer, one more at every tick. The count itself is not spoken, only
    // its end.
    if (!step()) return;
    ticking = page.timers.every(COUNTDOWN_TICK_MS, () => {
      if (step()) return;
      ticking?.cancel();
      page.announce(CODE_AGAIN);
    });
  };

  page.tap(button, () => {
    if (button.disabled) return;
    if (account.value.trim() === '') {
      page.alert('请输入代理号码');
      page.focus(account);
      return;
    }
    page.ajax({
      url: '/agent/VerifySms',
      data: { user_account: account.value },
      preLoading: true,
      success(response) {
        startCountdown();
        const sent: unknown = response.data?.random_num;
        const filled = sent !== undefined && sent !== null && String(sent) !== '';
        if (filled) code.value = String(sent);
        page.announce(filled ? CODE_FILLED : CODE_SENT);
      },
    });
  });
}

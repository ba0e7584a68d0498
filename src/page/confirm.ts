// The password confirm shared by the five confirm screens (mobile, fixed-line and QQ payment,
// reversal, bank transfer), with its password-free variant. A confirm screen only configures it:
// endpoint, fields, texts and what each outcome leads to.
import './confirm.css';
import type { ScreenParams } from '../platform/params';
import {
  type AnswerOf,
  isPasswordFree,
  isPasswordFreePayment,
  type Outcome,
  type PasswordFreeOf,
  type PayloadOf,
  type PaymentPath,
} from '../service/catalogue';
import type { ServiceResponse } from '../service/response';
import type { CallRequest } from './ajax';
import { type ConfirmStep, confirmStep, type OutcomeTexts } from './confirm-step';
import { el } from './dom';
import {
  type ClearLabel,
  createKeypad,
  createPasswordDisplay,
  handlersFor,
  type Keypad,
  keypadInit,
  type PasswordDisplay,
} from './keypad/index';
import type { Page } from './page';
import { createSubmit, type Release, whenOnline } from './submit';

export type { PaymentPath };

type OwnFields<P extends PaymentPath> = Omit<PayloadOf<P>, 'flowid'>;
type Answer<P extends PaymentPath> = ServiceResponse<AnswerOf<P>>;

/**
 * A payment call: its record is the screen's own fields with the submission's `flowid` in front, signed
 * with the typed password or (`signPwd` undefined, for the payments password-free mode lets go) with none.
 */
function paymentRequest<P extends PaymentPath>(
  url: P,
  signPwd: string | undefined,
  flowid: number,
  own: OwnFields<P>,
): CallRequest<P> {
  // True of every payment, but the type checker cannot see it through P.
  return { url, signPwd, data: { flowid, ...own } } as CallRequest<P>;
}

export const EMPTY_PASSWORD_MESSAGE = '请输入交易密码！';

export interface ConfirmOptions<P extends PaymentPath> extends OutcomeTexts {
  page: Page;
  /** Where the password display and the keypad go (the big button goes at the end of the content). */
  container: HTMLElement;
  /**
   * Builds the screen's own fixed part (what is paid, for which number), put before the password
   * display; built after the password-free query has gone out where the confirm asks it.
   */
  heading?(): void;
  url: P;
  /** The screen's own fields; `flowid` is added at each submission. */
  fields(): OwnFields<P>;
  clearLabel: ClearLabel;
  enterLabel: '充值' | '冲正' | '划账';
  /**
   * Asks server parameter 1 at start and offers the big enter button when it is on; only a payment
   * that password-free mode lets go without the password may ask.
   */
  passwordFree: [PasswordFreeOf<P>] extends ['mode'] ? boolean : false;
  /** result 1, in both modes. */
  success(response: Answer<P>): void;
  /** result 3 in password mode. */
  timedOutAtService(response: Answer<P>): void;
}

export function createConfirm<P extends PaymentPath>(options: ConfirmOptions<P>): void {
  const { page, url } = options;
  // One submission at a time: the processing state hides the keys, and this also drops a tap that
  // arrives before the page is hidden.
  const submit = createSubmit();

  // Every way out of the processing state that stays on the screen starts with the header back at
  // the top under the screen's own title, so that nothing still reads "处理中" once the call is over.
  const carryOut = (step: ConfirmStep<AnswerOf<P>> | null, release: Release) => {
    if (!step) return;
    if ('success' in step) return options.success(step.success);
    page.feedback.putHeaderBack();
    if ('stay' in step) {
      release();
      page.alert(step.stay);
    } else if ('release' in step) page.error(step.release, release);
    else if ('atService' in step) options.timedOutAtService(step.atService);
    else options.timeout?.();
  };

  /** A submission signed with the typed password, or (`signPwd` undefined) a password-free one. */
  const send = (signPwd: string | undefined) =>
    submit((release) => {
      page.loading();
      const request = paymentRequest(url, signPwd, Math.floor(page.now()), options.fields());
      page.send(request, (outcome) =>
        carryOut(confirmStep(signPwd === undefined, outcome, options), release),
      );
    }, whenOnline(page));

  let display: PasswordDisplay;
  let keypad: Keypad;
  const build = () => {
    options.heading?.();
    display = createPasswordDisplay(document);
    const enter = () => {
      const password = display.value();
      if (!password) {
        page.alert(EMPTY_PASSWORD_MESSAGE);
        return;
      }
      send(password);
    };
    keypad = createKeypad(document, {
      clearLabel: options.clearLabel,
      enterLabel: options.enterLabel,
      touch: page.clickAction === 'tap',
      timers: page.timers,
      handlers: handlersFor(display, enter),
    });
    options.container.append(display.el, keypad.el);
    page.useKeypad(keypadInit(keypad, page.toolbar));
  };

  // Only a payment that password-free mode lets go without the password may offer the big button.
  // Its query goes out first and the screen is built while it travels.
  if (!(options.passwordFree && isPasswordFreePayment(url))) {
    build();
    return;
  }
  page.ajax({
    url: '/config/GetDefaultParameter',
    data: { param_id: '1' },
    success(response) {
      if (!isPasswordFree(response.data?.param_value)) return;
      display.el.hidden = true;
      keypad.el.hidden = true;
      const big = el('button', {
        className: 'klv-button klv-big-enter',
        text: options.enterLabel,
        type: 'button',
      });
      page.tap(big, () => send(undefined));
      page.content.appendChild(big);
    },
  });
  page.buildAfterCalls(build);
}

/** The outcome record as texts, for the result screen's `data` parameter. */
export function outcomeParams(
  data: Outcome | Record<string, unknown> | undefined | null,
): Record<string, string> {
  const out: Record<string, string> = {};
  if (!data || typeof data !== 'object') return out;
  for (const [name, value] of Object.entries(data)) {
    if (value === null || value === undefined) out[name] = '';
    else if (typeof value !== 'object') out[name] = String(value);
  }
  return out;
}

export type BusinessType = 'mobilephone' | 'telephone' | 'qq' | 'reversal' | 'draw';

/** Opens the result screen with the contract's parameters. */
export function openResult(
  page: Page,
  result: '1' | '2' | '3',
  number: string,
  bustype: BusinessType,
  data: Record<string, string>,
  extra: Record<string, string> = {},
): void {
  const params: ScreenParams = { result, number, bustype, data, ...extra };
  page.open('pay-result', params);
}

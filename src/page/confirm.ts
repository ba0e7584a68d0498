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
import { resultCode, type ServiceResponse } from '../service/response';
import { TIMEOUT_MESSAGE } from './ajax';
import { createBusy } from './busy';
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

export type { PaymentPath };

type OwnFields<P extends PaymentPath> = Omit<PayloadOf<P>, 'flowid'>;
type Answer<P extends PaymentPath> = ServiceResponse<AnswerOf<P>>;

/** Each payment's record: the screen's own fields with the submission's `flowid` in front. */
const WITH_FLOWID: { [P in PaymentPath]: (flowid: number, own: OwnFields<P>) => PayloadOf<P> } = {
  '/transaction/MobilephoneVoucher': (flowid, own) => ({ flowid, ...own }),
  '/transaction/FixedphoneVoucher': (flowid, own) => ({ flowid, ...own }),
  '/transaction/QQVoucher': (flowid, own) => ({ flowid, ...own }),
  '/transaction/PhoneVoucherReverse': (flowid, own) => ({ flowid, ...own }),
  '/transaction/BankAccountTransfer': (flowid, own) => ({ flowid, ...own }),
};

export const EMPTY_PASSWORD_MESSAGE = '请输入交易密码！';
/**
 * A payment call that failed on the way (connection dropped, HTTP 500, an answer that is not JSON):
 * the payment may or may not have gone through, so the agent is told to check rather than retry blindly.
 */
export const UNKNOWN_OUTCOME_MESSAGE = '网络异常，交易结果未知，请在交易查询中确认';

export interface ConfirmOptions<P extends PaymentPath> {
  page: Page;
  /** Where the password display and the keypad go (the big button goes at the end of the content). */
  container: HTMLElement;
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
  /** A time-out of the call in password mode that leaves the screen (opens the result screen). */
  timeout?(): void;
  /**
   * Instead of `timeout`: a time-out in password mode stays on the screen with this message, the
   * password kept. Absent both: the usual time-out message.
   */
  timeoutMessage?: string;
  /** The message of a time-out in password-free mode; absent: the usual time-out message. */
  freeTimeoutMessage?: string;
  /** The message of a call that failed on the way; absent: the payments' own. */
  unknownOutcomeMessage?: string;
}

export interface Confirm {
  display: PasswordDisplay;
  keypad: Keypad;
}

export function createConfirm<P extends PaymentPath>(options: ConfirmOptions<P>): Confirm {
  const { page } = options;
  // One submission at a time: the processing state hides the keys, and this also drops a tap that
  // arrives before the page is hidden.
  const busy = createBusy();

  // Every way out of the processing state that stays on the screen starts with the header back at
  // the top under the screen's own title, so that nothing still reads "处理中" once the call is over.
  const backToEntry = (message: string) => {
    busy.release();
    page.putHeaderBack();
    page.alert(message);
  };

  /** A submission signed with the typed password, or (`signPwd` undefined) a password-free one. */
  const submit = (signPwd: string | undefined) => {
    const free = signPwd === undefined;
    const url = options.url;
    if (free && !isPasswordFreePayment(url)) return;
    if (!busy.take()) return;
    page.loading();
    const data = WITH_FLOWID[url](Math.floor(page.now()), options.fields());
    const release = () => busy.release();
    const handlers = {
      data,
      preLoading: false,
      success: (response: Answer<P>) => options.success(response),
      resultAction: (response: Answer<P>) => {
        page.putHeaderBack();
        if (free) {
          // Password-free: result 2 and 3 show resp_message in the alert toast, as any call's would.
          page.error(String(response.resp_message ?? ''), release);
        } else if (resultCode(response) === 2) backToEntry(String(response.resp_message ?? ''));
        else options.timedOutAtService(response);
      },
      error: (status: number, kind: string) => {
        if (status === 401 || status === 403) return;
        page.putHeaderBack();
        if (kind === 'timeout') {
          if (free) page.error(options.freeTimeoutMessage ?? TIMEOUT_MESSAGE, release);
          else if (options.timeout) options.timeout();
          else if (options.timeoutMessage !== undefined) backToEntry(options.timeoutMessage);
          else page.error(TIMEOUT_MESSAGE, release);
          return;
        }
        backToEntry(options.unknownOutcomeMessage ?? UNKNOWN_OUTCOME_MESSAGE);
      },
    };
    if (signPwd !== undefined) page.ajax<P>({ url, signPwd, ...handlers });
    else if (isPasswordFreePayment(url)) page.ajax<P>({ url, signPwd, ...handlers });
  };

  const display = createPasswordDisplay(document);
  const enter = () => {
    const password = display.value();
    if (!password) {
      page.alert(EMPTY_PASSWORD_MESSAGE);
      return;
    }
    submit(password);
  };
  const keypad = createKeypad(document, {
    clearLabel: options.clearLabel,
    enterLabel: options.enterLabel,
    touch: page.clickAction === 'tap',
    timers: page.timers,
    handlers: handlersFor(display, enter),
  });
  options.container.append(display.el, keypad.el);
  page.useKeypad(keypadInit(keypad, page.toolbar));

  if (options.passwordFree) {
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
        page.tap(big, () => submit(undefined));
        page.content.appendChild(big);
      },
    });
  }
  return { display, keypad };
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

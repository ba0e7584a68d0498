// Sign-in (`login`) and binding (`bind`): agent number, SMS code and service password. Both lead to
// the mobile tab of the recharge centre; they differ in layout, endpoint and success text.
import './entry.css';
import { fixedMarkup } from '../../page/dom';
import type { Page } from '../../page/page';
import type { ScreenDef } from '../../page/screen';
import { allFilled } from './filled';
import { bindSmsButton } from './sms';

/**
 * Holds the live inputs, not copies of their text. One object per started screen goes to both the
 * SMS button and the submit button, and each reads `.value` at the moment of its tap.
 */
interface SignInFields {
  account: HTMLInputElement;
  /**
   * Typed by the agent, or overwritten by the SMS button when the answer to its request carries a
   * non-empty `random_num`.
   */
  code: HTMLInputElement;
  password: HTMLInputElement;
}

// The two screens' fixed parts, copied at once: labelled fields (a real `<label for>` each), the SMS
// code button, the submit button; the sign-in mark is our own picture (a rounded tile with a phone and
// a coin). Each field as `labelledField` draws it.
const loginForm = fixedMarkup(['account', 'code', 'password', 'sms', 'submit'])`<div class="klv-entry"><div
class="klv-entry-brand"><span class="klv-entry-mark" aria-hidden="true"><svg
viewBox="0 0 64 64" width="64" height="64"><rect x="2" y="2" width="60" height="60" rx="16"
fill="currentColor"/><rect x="19" y="12" width="22" height="38" rx="4" fill="none" stroke="#fff"
stroke-width="3"/><path d="M26 44h5" stroke="#fff" stroke-width="3" stroke-linecap="round"/><circle cx="45"
cy="45" r="8.5" fill="#ffb020" stroke="#fff" stroke-width="2.5"/><path d="M45 41v8M41 45h8" stroke="#fff"
stroke-width="2.2" stroke-linecap="round"/></svg></span></div><section class="klv-entry-card"><div
class="klv-field"><label class="klv-field-label" for="login-account">代理号码</label><input class="klv-field-input"
type="text" id="login-account" placeholder="请输入" autocomplete="off" autocapitalize="off" spellcheck="false"
data-part="account"></div><div class="klv-field"><label class="klv-field-label" for="login-code">短信验证码</label><div
class="klv-field-inline"><input class="klv-field-input" type="text" id="login-code" placeholder="请输入"
autocomplete="one-time-code" autocapitalize="off" spellcheck="false" inputmode="numeric" data-part="code"><button
class="klv-sms" type="button" data-part="sms">获取验证码</button></div></div><div class="klv-field"><label
class="klv-field-label" for="login-password">服务密码</label><input class="klv-field-input" type="password"
id="login-password" placeholder="请输入" autocomplete="current-password" autocapitalize="off" spellcheck="false"
data-part="password"></div></section><button class="klv-button klv-entry-submit" type="button"
data-part="submit">登录</button></div>`;

/**
 * Unlike the sign-in form, this one has a tip with its own count, hidden until a code request
 * succeeds. The 60 written here is replaced by the countdown's first step, which also writes 60.
 */
const bindForm = fixedMarkup(['account', 'code', 'password', 'sms', 'tip', 'count', 'submit'])`<div
class="klv-entry"><section class="klv-entry-card"><div class="klv-field"><label class="klv-field-label"
for="bind-account">代理号码</label><input class="klv-field-input" type="text" id="bind-account" placeholder="请输入"
autocomplete="off" autocapitalize="off" spellcheck="false" data-part="account"></div><div
class="klv-field klv-sms-row"><button class="klv-sms" type="button" data-part="sms">获取验证码</button><p class="klv-sms-tip" hidden
data-part="tip"><span class="klv-sms-count" data-part="count">60</span>秒之后重新获取验证码</p></div><div
class="klv-field"><label class="klv-field-label" for="bind-code">短信验证码</label><input class="klv-field-input"
type="text" id="bind-code" placeholder="请输入" autocomplete="one-time-code" autocapitalize="off" spellcheck="false"
inputmode="numeric" data-part="code"></div><div class="klv-field"><label class="klv-field-label"
for="bind-password">服务密码</label><input class="klv-field-input" type="password" id="bind-password"
placeholder="请输入" autocomplete="current-password" autocapitalize="off" spellcheck="false"
data-part="password"></div></section><button class="klv-button klv-entry-submit" type="button"
data-part="submit">绑定</button></div>`;

/** The submit button: checks the fields in order, then signs in or binds with the values as typed. */
function bindSubmit(
  page: Page,
  button: HTMLButtonElement,
  fields: SignInFields,
  url: '/home/AppLogin' | '/home/AppBind',
  done: '登录成功!' | '绑定成功!',
): void {
  page.tap(button, () => {
    // The order follows the form from top to bottom, because the check stops at the first blank
    // field. With the account filled and both others blank, only the code's message shows and the
    // code field gets the focus.
    const ok = allFilled(page, [
      [fields.account, '请输入代理号码'],
      [fields.code, '请输入短信验证码'],
      [fields.password, '请输入服务密码'],
    ]);
    if (!ok) return;
    // The password travels in `signPwd`, apart from the `data` fields. The blank check trims but
    // these values are not trimmed: an account typed as " 1001 " passes and is sent with its
    // spaces.
    page.ajax({
      url,
      data: { user_account: fields.account.value, check_type: 'SMS', check_code: fields.code.value },
      signPwd: fields.password.value,
      preLoading: true,
      success() {
        // Opening the next screen is handed to the alert as a callback, not called right after it.
        page.alert(done, () => page.open('pay-mobilephone'));
      },
    });
  });
}

/** The three inputs of a sign-in or binding form. */
function fieldsOf(parts: Record<'account' | 'code' | 'password', HTMLElement>): SignInFields {
  // The casts are not checked at run time, so the three parts must stay `<input>` elements in both
  // forms; the blank check calls `trim()` on their `value`.
  return {
    account: parts.account as HTMLInputElement,
    code: parts.code as HTMLInputElement,
    password: parts.password as HTMLInputElement,
  };
}

export const login: ScreenDef = {
  start(page) {
    const { fragment, parts } = loginForm();
    // Appending moves the nodes out of the fragment without copying them, so the references in
    // `parts` still point at the elements on screen.
    page.content.appendChild(fragment);
    const fields = fieldsOf(parts);
    const sms = parts.sms as HTMLButtonElement;
    // With no tip the count goes on the button. The step run with the answer already lowers 60 to
    // 59; 0 shows after 59 ticks, and the 60th restores the text and enables the button.
    bindSmsButton(page, { button: sms, account: fields.account, code: fields.code });
    bindSubmit(page, parts.submit as HTMLButtonElement, fields, '/home/AppLogin', '登录成功!');
  },
};

export const bind: ScreenDef = {
  start(page) {
    const { fragment, parts } = bindForm();
    page.content.appendChild(fragment);
    const fields = fieldsOf(parts);
    // With a tip the button keeps its text. The step run with the answer shows 60, the 59th tick
    // shows 1, and the 60th hides the tip and enables the button.
    bindSmsButton(page, {
      button: parts.sms as HTMLButtonElement,
      account: fields.account,
      code: fields.code,
      tip: { el: parts.tip, number: parts.count },
    });
    // The endpoint and the success text are separate arguments, and their types do not tie one to
    // the other, so they must be changed as a pair.
    bindSubmit(page, parts.submit as HTMLButtonElement, fields, '/home/AppBind', '绑定成功!');
  },
};

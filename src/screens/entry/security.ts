// The security check: the transaction password alone lets the agent in, to the fixed-line tab.
import './entry.css';
import { fixedMarkup } from '../../page/dom';
import type { ScreenDef } from '../../page/screen';
import { allFilled } from './filled';

// The fixed part: the line that explains the field (its label is for screen readers only) and the
// submit button.
const form = fixedMarkup(['password', 'submit'])`<div class="klv-entry"><section class="klv-entry-card"><p
class="klv-entry-line">为了您的账户安全，请输入交易密码</p><div class="klv-field"><label class="klv-field-label klv-quiet"
for="security-password">交易密码</label><input class="klv-field-input" type="password" id="security-password"
placeholder="请输入交易密码" autocomplete="current-password" autocapitalize="off" spellcheck="false" inputmode="numeric"
data-part="password"></div></section><button class="klv-button klv-entry-submit" type="button"
data-part="submit">进入应用</button></div>`;

export const security: ScreenDef = {
  start(page) {
    const { fragment, parts } = form();
    page.content.appendChild(fragment);
    const field = { input: parts.password as HTMLInputElement };
    const submit = parts.submit;
    page.tap(submit, () => {
      if (!allFilled(page, [[field.input, '请输入交易密码']])) return;
      page.ajax({
        url: '/home/AppUserVerify',
        data: null,
        signPwd: field.input.value,
        preLoading: true,
        success() {
          page.open('pay-telephone');
        },
      });
    });
  },
};

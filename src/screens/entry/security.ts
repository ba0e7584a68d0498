// The security check: the transaction password alone lets the agent in, to the fixed-line tab.
import './entry.css';
import { el } from '../../page/dom';
import type { ScreenDef } from '../../page/screen';
import { allFilled, labelledField } from './fields';

export const security: ScreenDef = {
  start(page) {
    const field = labelledField({
      id: 'security-password',
      label: '交易密码',
      type: 'password',
      placeholder: '请输入交易密码',
      autocomplete: 'current-password',
      inputMode: 'numeric',
      quietLabel: true,
    });
    const submit = el('button', {
      className: 'klv-button klv-entry-submit',
      text: '进入应用',
      type: 'button',
    });
    const card = el('section', { className: 'klv-entry-card' }, [
      el('p', { className: 'klv-entry-line', text: '为了您的账户安全，请输入交易密码' }),
      field.row,
    ]);
    page.content.append(el('div', { className: 'klv-entry' }, [card, submit]));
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

// The account settings: the registered details and the four settings entries, the two password
// changes (one design, two sets of words), password-free mode and the default area code.
import '../../pay/centre.css';
import { defaultFailure, type FailureHandler } from '../../../page/ajax';
import { klvpswdencrypt } from '../../../page/cipher';
import { el } from '../../../page/dom';
import { textOf } from '../../../page/format';
import type { Page } from '../../../page/page';
import { svg } from '../../../page/picture';
import type { ScreenDef } from '../../../page/screen';
import { createSubmit, type Release, whenOnline } from '../../../page/submit';
import { type AnswerOf, isPasswordFree } from '../../../service/catalogue';
import type { ServiceResponse } from '../../../service/response';
import { allFilled, labelledField } from '../../entry/fields';
import { ARROW_ICON } from '../../pay/result-icons';

export const SETTING_ENTRIES = [
  { label: '交易密码修改', screen: 'account-setting-transpwd' },
  { label: '管理密码修改', screen: 'account-setting-managerpwd' },
  { label: '免交易密码设置', screen: 'account-setting-escapepwd' },
  { label: '区号设置', screen: 'account-setting-areacode' },
] as const;

export const PASSWORD_CHANGED_MESSAGE = '密码设置成功!';
export const AREA_CODE_SET_MESSAGE = '区号设置成功!';
export const MISMATCH_MESSAGE = '确认密码不一致';
export const NO_MANAGER_PASSWORD_MESSAGE = '请输入管理密码';
export const NO_AREA_CODE_MESSAGE = '请输入新区号';

/**
 * Every password field of these screens: masked, and marked as a new password, the one token that
 * browsers honour on a password field to neither fill in a stored credential ("off" is ignored
 * there, and "current-password" would invite the sign-in's stored service password into the old or
 * manager password field). The fields sit in no form beside no user name, and are emptied before a
 * successful screen reloads, so no submission is there for a password manager to offer to store.
 */
function passwordField(id: string, label: string, placeholder: string, quietLabel = false) {
  return labelledField({
    id,
    label,
    type: 'password',
    placeholder,
    autocomplete: 'new-password',
    quietLabel,
  });
}

function confirmButton(label: string): HTMLButtonElement {
  return el('button', { className: 'klv-button klv-settings-confirm', text: label, type: 'button' });
}

/**
 * The handlers of a change that leaves the fields as they are when it does not go through: a refusal
 * (result 2 or 3) shows its message, a failure is handled as usual, and either lets the agent submit again.
 */
function releasedOnRefusal(page: Page, release: Release) {
  const error: FailureHandler = (status, kind, failureText) => {
    release();
    defaultFailure(page, { status, kind, text: failureText });
  };
  return {
    resultAction(response: ServiceResponse<unknown>) {
      release();
      page.error(textOf(response.resp_message));
    },
    error,
  };
}

function clear(...inputs: HTMLInputElement[]): void {
  for (const input of inputs) input.value = '';
}

export const accountSetting: ScreenDef = {
  start(page) {
    // The agent's details are asked for first; the screen is built while the call travels.
    let answered: (response: ServiceResponse<AnswerOf<'/agent/GetAgentInfo'>>) => void;
    page.ajax({
      url: '/agent/GetAgentInfo',
      data: null,
      preLoading: true,
      success: (response) => answered(response),
    });
    page.buildAfterCalls(() => {
      const line = (label: string) => {
        const value = el('dd', { text: '-' });
        return { row: el('div', {}, [el('dt', { text: label }), value]), value };
      };
      const lines = {
        user_account: line('代理号：'),
        link_man: line('注册人：'),
        link_phone: line('联系电话：'),
        link_address: line('地址：'),
      };
      const details = el('section', { className: 'klv-details' }, [
        el('h2', { className: 'klv-details-title', text: '详细资料' }),
        el(
          'dl',
          {},
          Object.values(lines).map((l) => l.row),
        ),
      ]);
      const list = el('ul', { className: 'klv-menu' });
      for (const entry of SETTING_ENTRIES) {
        const row = el('button', { className: 'klv-menu-row', type: 'button' }, [
          el('span', { className: 'klv-menu-label', text: entry.label }),
          svg(ARROW_ICON, 'klv-menu-arrow'),
        ]);
        page.tap(row, () => page.open(entry.screen));
        list.appendChild(el('li', {}, [row]));
      }
      page.content.append(details, list);

      answered = (response) => {
        const info = response.data?.agent_info;
        if (!info) return;
        for (const [name, l] of Object.entries(lines))
          l.value.textContent = textOf(info[name as keyof typeof lines]);
      };
    });
  },
};

interface PasswordWords {
  kind: string;
  pswdtype: '1' | '2';
}

/** The two password changes: "交易" with pswdtype 1, "管理" with pswdtype 2. */
function passwordScreen(words: PasswordWords): ScreenDef {
  return {
    start(page) {
      const old = passwordField(`klv-old-${words.pswdtype}`, `旧${words.kind}密码`, '请输入');
      const next = passwordField(`klv-new-${words.pswdtype}`, `新${words.kind}密码`, '请输入');
      const again = passwordField(`klv-again-${words.pswdtype}`, '确认新密码', '请输入');
      const confirm = confirmButton('确认');
      page.content.append(
        el('div', { className: 'klv-settings-form' }, [old.row, next.row, again.row]),
        confirm,
      );

      const submit = createSubmit();
      const online = whenOnline(page);
      const ready = () => {
        const filled = allFilled(page, [
          [old.input, `请输入旧${words.kind}密码`],
          [next.input, `请输入新${words.kind}密码`],
        ]);
        if (!filled) return false;
        if (again.input.value === next.input.value) return online();
        page.alert(MISMATCH_MESSAGE);
        page.focus(again.input);
        return false;
      };
      page.tap(confirm, () =>
        submit((release) => {
          // One reading of the clock: the cipher's key and the envelope's timestamp must agree.
          const timestamp = Math.floor(page.now());
          const oldPwd = old.input.value;
          page.ajax({
            url: '/agent/ModifyPswd',
            data: {
              newpswd_encrypt: klvpswdencrypt(next.input.value, oldPwd, timestamp),
              pswdtype: words.pswdtype,
            },
            signPwd: oldPwd,
            timestamp,
            preLoading: true,
            success() {
              clear(old.input, next.input, again.input);
              page.alert(PASSWORD_CHANGED_MESSAGE, () => page.restart());
            },
            ...releasedOnRefusal(page, release),
          });
        }, ready),
      );
    },
  };
}

export const accountSettingTranspwd = passwordScreen({ kind: '交易', pswdtype: '1' });
export const accountSettingManagerpwd = passwordScreen({ kind: '管理', pswdtype: '2' });

export const accountSettingEscapepwd: ScreenDef = {
  start(page) {
    // The mode is asked for first; the screen is built while the call travels.
    let answered: (response: ServiceResponse<AnswerOf<'/config/GetDefaultParameter'>>) => void;
    page.ajax({
      url: '/config/GetDefaultParameter',
      data: { param_id: '1' },
      preLoading: true,
      success: (response) => answered(response),
    });
    page.buildAfterCalls(() => {
      const labelId = 'klv-escape-label';
      const toggle = el('button', { className: 'klv-switch', type: 'button', hidden: true });
      toggle.setAttribute('role', 'switch');
      toggle.setAttribute('aria-checked', 'false');
      toggle.setAttribute('aria-labelledby', labelId);
      const label = el('span', { text: '免交易密码' });
      label.id = labelId;
      const password = passwordField('klv-escape-manager', '管理密码', NO_MANAGER_PASSWORD_MESSAGE, true);
      password.row.hidden = true;
      const switchOn = confirmButton('确认开启');
      switchOn.hidden = true;
      page.content.append(
        el('div', { className: 'klv-settings-form' }, [
          el('div', { className: 'klv-settings-row' }, [label, toggle]),
          el('p', { className: 'klv-settings-line', text: '开启免交易密码，充值时可不输交易密码' }),
          password.row,
        ]),
        switchOn,
      );

      const submit = createSubmit();
      const online = whenOnline(page);
      const show = (on: boolean, askPassword: boolean) => {
        toggle.setAttribute('aria-checked', String(on));
        password.row.hidden = !askPassword;
        switchOn.hidden = !askPassword;
      };
      const isOn = () => toggle.getAttribute('aria-checked') === 'true';
      const sendValue = (value: '0' | '1', signPwd?: string) => (release: Release) =>
        page.ajax({
          url: '/config/SetDefaultParameter',
          data: { param_id: '1', param_name: '交易密码开关', param_value: value },
          signPwd,
          preLoading: true,
          success() {
            clear(password.input);
            page.restart();
          },
          ...releasedOnRefusal(page, release),
        });

      page.tap(toggle, () =>
        submit(sendValue('0'), () => {
          if (!isOn()) {
            // On, not yet confirmed: nothing is sent until "确认开启".
            show(true, true);
            page.focus(password.input);
            return false;
          }
          // Where nothing can be sent, the switch stays as it is shown.
          if (!online()) return false;
          // Off always sends "0", also right after an unconfirmed switch-on.
          show(false, false);
          clear(password.input);
          return true;
        }),
      );

      page.tap(switchOn, () =>
        submit(
          (release) => sendValue('1', password.input.value)(release),
          () => allFilled(page, [[password.input, NO_MANAGER_PASSWORD_MESSAGE]]) && online(),
        ),
      );

      answered = (response) => {
        show(isPasswordFree(response.data?.param_value), false);
        toggle.hidden = false;
      };
    });
  },
};

export const accountSettingAreacode: ScreenDef = {
  start(page) {
    // The current area code is asked for first; the form is built while the call travels.
    let answered: (response: ServiceResponse<AnswerOf<'/config/GetDefaultParameter'>>) => void;
    page.ajax({
      url: '/config/GetDefaultParameter',
      data: { param_id: '2' },
      preLoading: true,
      success: (response) => answered(response),
    });
    page.buildAfterCalls(() => {
      const current = el('span', { className: 'klv-settings-value', text: '-' });
      const code = labelledField({
        id: 'klv-area-code',
        label: '输入新区号',
        type: 'text',
        placeholder: '请输入',
        inputMode: 'numeric',
      });
      const password = passwordField('klv-area-manager', '确认管理密码', '请输入');
      const confirm = confirmButton('确认');
      page.content.append(
        el('div', { className: 'klv-settings-form' }, [
          el('div', { className: 'klv-settings-row' }, [el('span', { text: '当前区号' }), current]),
          el('p', { className: 'klv-settings-line', text: '设置后充值不需要输入区号' }),
          code.row,
          password.row,
        ]),
        confirm,
      );

      const submit = createSubmit();
      const online = whenOnline(page);
      const ready = () =>
        allFilled(page, [
          [code.input, NO_AREA_CODE_MESSAGE],
          [password.input, NO_MANAGER_PASSWORD_MESSAGE],
        ]) && online();
      page.tap(confirm, () =>
        submit(
          (release) =>
            page.ajax({
              url: '/config/SetDefaultParameter',
              data: { param_id: '2', param_name: '默认区号', param_value: code.input.value },
              signPwd: password.input.value,
              preLoading: true,
              success() {
                clear(password.input);
                page.alert(AREA_CODE_SET_MESSAGE, () => page.restart());
              },
              ...releasedOnRefusal(page, release),
            }),
          ready,
        ),
      );

      answered = (response) => {
        current.textContent = textOf(response.data?.param_value);
      };
    });
  },
};

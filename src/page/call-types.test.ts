// What the endpoint table lets a screen write. Every line marked @ts-expect-error must fail to compile:
// `npm run typecheck` reports a mark whose line compiles. The calls are never run.
import { describe, expect, it } from 'vitest';
import { ENDPOINT_LIST, isPasswordFreePayment } from '../service/catalogue';
import { createConfirm } from './confirm';
import type { Page } from './page';

function confirmOf(page: Page) {
  const common = {
    page,
    container: page.content,
    clearLabel: '删除' as const,
    enterLabel: '充值' as const,
    success() {},
    timedOutAtService() {},
  };
  createConfirm({
    ...common,
    url: '/transaction/MobilephoneVoucher',
    passwordFree: true,
    fields: () => ({ phonenum: '1', money: '1' }),
  });
  createConfirm({
    ...common,
    url: '/transaction/QQVoucher',
    passwordFree: false,
    fields: () => ({ qqnumber: '1', productid: '1', quality: 1 }),
  });
  createConfirm({
    ...common,
    url: '/transaction/QQVoucher',
    // @ts-expect-error a QQ payment always asks for the password
    passwordFree: true,
    fields: () => ({ qqnumber: '1', productid: '1', quality: 1 }),
  });
  createConfirm({
    ...common,
    url: '/transaction/BankAccountTransfer',
    // @ts-expect-error a bank transfer always asks for the password
    passwordFree: true,
    fields: () => ({ bind_cardid: '1', cardnum: null, transfer_money: '1' }),
  });
  createConfirm({
    ...common,
    url: '/transaction/QQVoucher',
    passwordFree: false,
    // @ts-expect-error every field but the flowid is the screen's
    fields: () => ({ qqnumber: '1', productid: '1' }),
  });
}

function callsOf(page: Page) {
  const success = () => {};
  page.ajax({ url: '/agent/GetAgentInfo', success });
  page.ajax({ url: '/agent/GetAgentInfo', data: null, success });
  page.ajax({ url: '/agent/VerifySms', data: { user_account: '1' }, success });
  page.ajax({ url: '/home/AppUserVerify', signPwd: 'p', success });
  page.ajax({
    url: '/transaction/MobilephoneVoucher',
    data: { flowid: 1, phonenum: '1', money: '1' },
    success,
  });
  page.ajax({
    url: '/config/SetDefaultParameter',
    data: { param_id: '1', param_name: '交易密码开关', param_value: '0' },
    success,
  });
  // @ts-expect-error a payload is not optional where the endpoint has one
  page.ajax({ url: '/agent/VerifySms', success });
  // @ts-expect-error a field the endpoint does not have
  page.ajax({ url: '/agent/VerifySms', data: { user_account: '1', extra: '2' }, success });
  // @ts-expect-error an endpoint signed with none takes no password
  page.ajax({ url: '/agent/GetAgentInfo', signPwd: 'p', success });
  // @ts-expect-error the security check is signed with the transaction password
  page.ajax({ url: '/home/AppUserVerify', success });
  // @ts-expect-error a QQ payment cannot go without the password
  page.ajax({
    url: '/transaction/QQVoucher',
    data: { flowid: 1, qqnumber: '1', productid: '1', quality: 1 },
    success,
  });
  page.ajax({
    url: '/config/SetDefaultParameter',
    // @ts-expect-error parameter 1 is named 交易密码开关 or 默认区号
    data: { param_id: '1', param_name: 'x', param_value: '0' },
    signPwd: 'p',
    success,
  });
}

describe('the endpoint table', () => {
  it('lets exactly the mobile, fixed-line and reversal payments go without the password in password-free mode', () => {
    expect(ENDPOINT_LIST.filter((e) => isPasswordFreePayment(e.path)).map((e) => e.path)).toEqual([
      '/transaction/MobilephoneVoucher',
      '/transaction/FixedphoneVoucher',
      '/transaction/PhoneVoucherReverse',
    ]);
    expect([confirmOf, callsOf]).toHaveLength(2);
  });
});

// The table of the 24 endpoints: for each path, its signing password, who may call it, its payload
// fields and the type of its answer. It covers every path of ./paths.ts and no other, or it does not
// compile.
import type {
  AdRecord,
  AgentInfo,
  Balances,
  BankCard,
  BankTransferRecord,
  FixedAttribute,
  MobileAttribute,
  Outcome,
  ParameterAnswer,
  QQProduct,
  SmsAnswer,
  StatisRow,
  Text,
  TransactionRecord,
  VoucherRecord,
} from './answers';
import { alwaysNull, answer, type EndpointEntry, int, optional, text } from './entry';
import type { EndpointPath } from './paths';

/**
 * Every endpoint, in the catalogue's order. Built inside a function marked pure, so that a bundle that
 * reaches the catalogue only for its run-time facts (the client's first chunk) leaves the table out.
 */
export const ENDPOINT_TABLE = /* @__PURE__ */ (() => {
  // AppLogin and AppBind share this one object, so a field added or changed here changes the
  // payload type of both. The type argument 'SMS' narrows what a caller may write for check_type
  // at compile time only; type arguments are erased, so the rule object itself does not hold the
  // word.
  const smsCheck = { user_account: text(), check_type: text<'SMS'>(), check_code: text() };

  // What several endpoints share: signed with none, for any signed-in agent; a payment; a sign-in.
  const lookup = { sign: 'none', access: 'signedIn' } as const;
  // The five /transaction/ entries spread this. Without `as const` both values would widen to
  // string, and the entries would no longer satisfy EndpointEntry. No entry built from it names
  // passwordFree: PasswordFreeOf tests the path against PasswordFreePayment first and gives 'mode'
  // from there, before it looks at the table.
  const payment = { sign: 'transaction', access: 'payRight' } as const;
  // AppUserVerify also spreads this but replaces sign with 'transaction', so it keeps both the
  // open access and signCheckedByHandler. A change to either of those two members therefore
  // reaches all three sign-in entries, while a change to sign reaches only AppLogin and AppBind.
  const signIn = { sign: 'service', access: 'anyone', signCheckedByHandler: true } as const;

  // Members written after a spread win, so overrides must stay below it: GetAdList takes
  // 'signedIn' from lookup, then ends as sign 'none' with access 'anyone'. `satisfies` checks the
  // entries without widening them, which the derived types rely on: GetLastVoucherRecord's payload
  // comes out as a required number lastn and an optional text phone_number. SetDefaultParameter
  // has both a sign of 'manager' and a passwordFree member, so its path falls in SignedPath and
  // UnsignedPath alike.
  return {
    '/home/GetAdList': { ...lookup, access: 'anyone', fields: 'text', answer: answer<AdRecord[]>() },
    '/home/AppLogin': { ...signIn, fields: smsCheck, answer: answer<unknown>() },
    '/home/AppBind': { ...signIn, fields: smsCheck, answer: answer<unknown>() },
    '/home/AppUserVerify': { ...signIn, sign: 'transaction', fields: null, answer: answer<unknown>() },
    '/home/AppLogout': { ...lookup, fields: null, answer: answer<unknown>() },
    '/agent/VerifySms': {
      ...lookup,
      access: 'anyone',
      fields: { user_account: text() },
      answer: answer<SmsAnswer>(),
    },
    '/agent/GetAgentInfo': { ...lookup, fields: null, answer: answer<AgentInfo>() },
    '/agent/TransferCommission': {
      ...lookup,
      access: 'payRight',
      fields: null,
      answer: answer<Balances>(),
    },
    '/agent/ModifyPswd': {
      ...lookup,
      sign: 'old',
      fields: { newpswd_encrypt: text(), pswdtype: text<'1' | '2'>() },
      answer: answer<unknown>(),
    },
    '/agent/GetBankcardList': { ...lookup, access: 'payRight', fields: null, answer: answer<BankCard[]>() },
    '/config/GetDefaultParameter': {
      ...lookup,
      fields: { param_id: text<'1' | '2'>() },
      answer: answer<ParameterAnswer>(),
    },
    '/config/SetDefaultParameter': {
      ...lookup,
      sign: 'manager',
      passwordFree: 'switchOff',
      fields: {
        param_id: text<'1' | '2'>(),
        param_name: text<'交易密码开关' | '默认区号'>(),
        param_value: text(),
      },
      answer: answer<unknown>(),
    },
    '/product/GetMobilephoneVoucherAttribute': {
      ...lookup,
      fields: { phone_num: text() },
      answer: answer<MobileAttribute>(),
    },
    '/product/GetFixedphoneVoucherAttribute': {
      ...lookup,
      fields: { fixed_phone: text(), voucher_type: text<'1' | '2' | '3'>(), customer_flag: text<'1'>() },
      answer: answer<FixedAttribute>(),
    },
    '/product/GetQQProductInfo': { ...lookup, fields: null, answer: answer<QQProduct[]>() },
    '/transaction/MobilephoneVoucher': {
      ...payment,
      fields: { flowid: int(), phonenum: text(), money: text() },
      answer: answer<Outcome>(),
    },
    '/transaction/FixedphoneVoucher': {
      ...payment,
      fields: { flowid: int(), fixed_phone: text(), voucher_type: text(), money: text() },
      answer: answer<Outcome>(),
    },
    '/transaction/QQVoucher': {
      ...payment,
      fields: { flowid: int(), qqnumber: text(), productid: text(), quality: text<Text | number>() },
      answer: answer<Outcome>(),
    },
    '/transaction/PhoneVoucherReverse': {
      ...payment,
      fields: { flowid: int(), phone_number: text(), money: text() },
      answer: answer<Outcome>(),
    },
    '/transaction/BankAccountTransfer': {
      ...payment,
      fields: { flowid: int(), bind_cardid: text(), cardnum: alwaysNull(), transfer_money: text() },
      answer: answer<Outcome>(),
    },
    '/query/StatisTransaction': {
      ...lookup,
      fields: { start_date: text(), end_date: text() },
      answer: answer<StatisRow[]>(),
    },
    '/query/GetLastBankTransferRecord': {
      ...lookup,
      access: 'payRight',
      fields: { lastn: int() },
      answer: answer<BankTransferRecord[]>(),
    },
    '/query/GetLastVoucherRecord': {
      ...lookup,
      access: 'payRight',
      fields: { phone_number: optional(text()), lastn: int() },
      answer: answer<VoucherRecord[]>(),
    },
    '/query/QueryTransaction': {
      ...lookup,
      fields: {
        page_idx: int(),
        page_size: int(),
        trans_type: int<number | Text>(),
        trans_status: int<number | Text>(),
        number: optional(text()),
        start_time: optional(text()),
        end_time: optional(text()),
      },
      answer: answer<TransactionRecord[]>(),
    },
  } as const satisfies { readonly [P in EndpointPath]: EndpointEntry };
})();

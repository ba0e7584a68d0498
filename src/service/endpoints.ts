// The catalogue of the service's 24 endpoints: path, payload fields, signing password, whether the
// caller asks for preLoading, and the answer's `data`. Screens, the reference service and the tests
// all read it from here.

/** The password that signs a call. `old`: the old password of the kind a password change replaces. */
export type SignKind = 'service' | 'transaction' | 'manager' | 'old' | 'none';

/** How a payload field travels: a text, a whole number, or a value that is always null. */
export type FieldKind = 'text' | 'int' | 'null';

export interface FieldRule {
  kind: FieldKind;
  optional?: boolean;
}

export type Text = string;
/** Amounts are yuan as decimal text, exactly as the service sends them. */
export type Money = string;

// ---- answers -------------------------------------------------------------------------------------

export interface AdRecord {
  PicturePath: Text | null;
}
export interface SmsAnswer {
  random_num?: Text;
}
export interface AgentInfo {
  agent_info: {
    agent_name: Text;
    user_account: Text;
    user_icon: Text | null;
    link_man: Text;
    link_phone: Text;
    link_address: Text;
  };
  account_info: Balances;
}
export interface Balances {
  agent_wallet: Money;
  brokerage_wallet: Money;
  freeze_wallet: Money;
}
export interface BankCard {
  bind_cardid: Text;
  cardname: Text;
}
export interface ParameterAnswer {
  param_value: Text | number;
}
export interface FaceValue {
  display_face: Text;
  sale_face: Text;
  fact_face: Text;
}
export interface MobileAttribute {
  phone_attribute: { city: Text; phonecarrior: Text };
  voucherfacelist: FaceValue[];
}
export interface FixedAttribute {
  debts: Text | number;
  discount_rate: Text | number;
  customer_name: Text;
}
export interface QQFace {
  face_value: Text | number;
  face_name: Text;
  sale_price: Text | number;
}
export interface QQProduct {
  product_id: Text;
  product_name: Text;
  face_list: QQFace[];
}
/** The outcome record of a payment, reversal or transfer. */
export interface Outcome {
  status?: Text | number;
  money?: Money;
  remark?: Text;
  user_spare?: Money;
  agent_spare?: Money;
  transfer_money?: Money;
}
export interface StatisRow {
  item: Text;
  total_trans_count: Text | number;
  total_trans_money: Money;
  total_brokerage: Money;
}
export interface BankTransferRecord {
  trans_date: Text;
  transfer_money: Money;
  trans_status: Text;
}
export interface VoucherRecord {
  user_num: Text;
  total_money: Money;
  trans_time: Text;
  trans_status: Text;
  reverse_flag: Text | number;
}
export interface TransactionRecord {
  user_num: Text;
  total_money: Money;
  trans_time: Text;
  trans_status: Text;
}
export interface PageObject {
  current_page: number | Text;
  total_page: number | Text;
}

// ---- the table ---------------------------------------------------------------------------------

interface Def<Payload, Answer, Sign extends SignKind, Free extends boolean = false> {
  payload: Payload;
  answer: Answer;
  sign: Sign;
  passwordFree: Free;
}

/** Type-level view of every endpoint: payload record (null: none), answer `data`, signing password. */
export interface EndpointMap {
  '/home/GetAdList': Def<'logonChannel', AdRecord[], 'none'>;
  '/home/AppLogin': Def<{ user_account: Text; check_type: 'SMS'; check_code: Text }, unknown, 'service'>;
  '/home/AppBind': Def<{ user_account: Text; check_type: 'SMS'; check_code: Text }, unknown, 'service'>;
  '/home/AppUserVerify': Def<null, unknown, 'transaction'>;
  '/home/AppLogout': Def<null, unknown, 'none'>;
  '/agent/VerifySms': Def<{ user_account: Text }, SmsAnswer, 'none'>;
  '/agent/GetAgentInfo': Def<null, AgentInfo, 'none'>;
  '/agent/TransferCommission': Def<null, Balances, 'none'>;
  '/agent/ModifyPswd': Def<{ newpswd_encrypt: Text; pswdtype: '1' | '2' }, unknown, 'old'>;
  '/agent/GetBankcardList': Def<null, BankCard[], 'none'>;
  '/config/GetDefaultParameter': Def<{ param_id: '1' | '2' }, ParameterAnswer, 'none'>;
  '/config/SetDefaultParameter': Def<
    { param_id: '1' | '2'; param_name: '交易密码开关' | '默认区号'; param_value: Text },
    unknown,
    'manager',
    true
  >;
  '/product/GetMobilephoneVoucherAttribute': Def<{ phone_num: Text }, MobileAttribute, 'none'>;
  '/product/GetFixedphoneVoucherAttribute': Def<
    { fixed_phone: Text; voucher_type: '1' | '2' | '3'; customer_flag: '1' },
    FixedAttribute,
    'none'
  >;
  '/product/GetQQProductInfo': Def<null, QQProduct[], 'none'>;
  '/transaction/MobilephoneVoucher': Def<
    { flowid: number; phonenum: Text; money: Text },
    Outcome,
    'transaction',
    true
  >;
  '/transaction/FixedphoneVoucher': Def<
    { flowid: number; fixed_phone: Text; voucher_type: Text; money: Text },
    Outcome,
    'transaction',
    true
  >;
  '/transaction/QQVoucher': Def<
    { flowid: number; qqnumber: Text; productid: Text; quality: Text | number },
    Outcome,
    'transaction'
  >;
  '/transaction/PhoneVoucherReverse': Def<
    { flowid: number; phone_number: Text; money: Text },
    Outcome,
    'transaction',
    true
  >;
  '/transaction/BankAccountTransfer': Def<
    { flowid: number; bind_cardid: Text; cardnum: null; transfer_money: Text },
    Outcome,
    'transaction'
  >;
  '/query/StatisTransaction': Def<{ start_date: Text; end_date: Text }, StatisRow[], 'none'>;
  '/query/GetLastBankTransferRecord': Def<{ lastn: number }, BankTransferRecord[], 'none'>;
  '/query/GetLastVoucherRecord': Def<{ phone_number?: Text; lastn: number }, VoucherRecord[], 'none'>;
  '/query/QueryTransaction': Def<
    {
      page_idx: number;
      page_size: number;
      trans_type: number | Text;
      trans_status: number | Text;
      number?: Text;
      start_time?: Text;
      end_time?: Text;
    },
    TransactionRecord[],
    'none'
  >;
}

export type EndpointPath = keyof EndpointMap;
export type PayloadOf<P extends EndpointPath> = EndpointMap[P]['payload'];
export type AnswerOf<P extends EndpointPath> = EndpointMap[P]['answer'];
export type SignOf<P extends EndpointPath> = EndpointMap[P]['sign'];

export interface EndpointInfo {
  path: EndpointPath;
  group: 'home' | 'agent' | 'config' | 'product' | 'transaction' | 'query';
  /** The password that signs the call (the password-free variants sign with none instead). */
  sign: SignKind;
  /** Payments that may also be signed with none while password-free mode is on. */
  passwordFree: boolean;
  /** Whether the calling screen covers itself with the mask while the call runs. */
  preLoading: boolean;
  /** Payload fields and their kinds; null: no payload; 'text': the fixed text payload. */
  fields: Record<string, FieldRule> | null | 'text';
}

const text: FieldRule = { kind: 'text' };
const int: FieldRule = { kind: 'int' };
const optionalText: FieldRule = { kind: 'text', optional: true };

function def(
  path: EndpointPath,
  sign: SignKind,
  preLoading: boolean,
  fields: EndpointInfo['fields'],
  passwordFree = false,
): EndpointInfo {
  const group = path.split('/')[1] as EndpointInfo['group'];
  return { path, group, sign, passwordFree, preLoading, fields };
}

const smsCheck = { user_account: text, check_type: text, check_code: text };

/** Every endpoint, in the catalogue's order. */
export const ENDPOINT_LIST: readonly EndpointInfo[] = [
  def('/home/GetAdList', 'none', true, 'text'),
  def('/home/AppLogin', 'service', true, smsCheck),
  def('/home/AppBind', 'service', true, smsCheck),
  def('/home/AppUserVerify', 'transaction', true, null),
  def('/home/AppLogout', 'none', true, null),
  def('/agent/VerifySms', 'none', true, { user_account: text }),
  def('/agent/GetAgentInfo', 'none', true, null),
  def('/agent/TransferCommission', 'none', false, null),
  def('/agent/ModifyPswd', 'old', true, { newpswd_encrypt: text, pswdtype: text }),
  def('/agent/GetBankcardList', 'none', true, null),
  def('/config/GetDefaultParameter', 'none', true, { param_id: text }),
  def(
    '/config/SetDefaultParameter',
    'manager',
    true,
    { param_id: text, param_name: text, param_value: text },
    true,
  ),
  def('/product/GetMobilephoneVoucherAttribute', 'none', true, { phone_num: text }),
  def('/product/GetFixedphoneVoucherAttribute', 'none', true, {
    fixed_phone: text,
    voucher_type: text,
    customer_flag: text,
  }),
  def('/product/GetQQProductInfo', 'none', true, null),
  def(
    '/transaction/MobilephoneVoucher',
    'transaction',
    false,
    { flowid: int, phonenum: text, money: text },
    true,
  ),
  def(
    '/transaction/FixedphoneVoucher',
    'transaction',
    false,
    { flowid: int, fixed_phone: text, voucher_type: text, money: text },
    true,
  ),
  def('/transaction/QQVoucher', 'transaction', false, {
    flowid: int,
    qqnumber: text,
    productid: text,
    quality: text,
  }),
  def(
    '/transaction/PhoneVoucherReverse',
    'transaction',
    false,
    { flowid: int, phone_number: text, money: text },
    true,
  ),
  def('/transaction/BankAccountTransfer', 'transaction', false, {
    flowid: int,
    bind_cardid: text,
    cardnum: { kind: 'null' },
    transfer_money: text,
  }),
  def('/query/StatisTransaction', 'none', false, { start_date: text, end_date: text }),
  def('/query/GetLastBankTransferRecord', 'none', false, { lastn: int }),
  def('/query/GetLastVoucherRecord', 'none', false, { phone_number: optionalText, lastn: int }),
  def('/query/QueryTransaction', 'none', false, {
    page_idx: int,
    page_size: int,
    trans_type: int,
    trans_status: int,
    number: optionalText,
    start_time: optionalText,
    end_time: optionalText,
  }),
];

export const ENDPOINTS: Readonly<Record<EndpointPath, EndpointInfo>> = Object.freeze(
  ENDPOINT_LIST.reduce(
    (all, info) => {
      all[info.path] = info;
      return all;
    },
    {} as Record<EndpointPath, EndpointInfo>,
  ),
);

/** The fixed text payload of the advertisement list. */
export const AD_LIST_PAYLOAD = 'logonChannel';

/**
 * The password that signs one particular call: the catalogue's, except the switch-off of password-free
 * mode (parameter 1 set to "0"), which is signed with none.
 */
export function signKindFor(info: EndpointInfo, data: Record<string, unknown> | null): SignKind {
  if (
    info.path === '/config/SetDefaultParameter' &&
    data &&
    data.param_id === '1' &&
    data.param_value === '0'
  ) {
    return 'none';
  }
  return info.sign;
}

/** Parameter 1 counts as on when its value, read as a number, equals 1. */
export function isPasswordFree(paramValue: unknown): boolean {
  if (paramValue === null || paramValue === undefined || paramValue === '') return false;
  return Number(paramValue) === 1;
}

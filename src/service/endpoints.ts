// The catalogue of the service's 24 endpoints, written once: path, payload fields, signing password,
// who may call it, and the answer's `data`. Whether the caller asks for preLoading and which payments
// password-free mode lets go without their password are kept beside it in ./preloading.ts and ./passwordFree.ts: those are
// what the client reads at run time, so that the client carries those few lines and not this table.
// The client's call types, the reference service's checks and the tests all derive from the two.
import { isPasswordFreePayment, type PasswordFreePayment } from './passwordFree';
import { PRE_LOADING } from './preloading';

export { isPasswordFree, isPasswordFreePayment, type PasswordFreePayment } from './passwordFree';

/** The password that signs a call. `old`: the old password of the kind a password change replaces. */
export type SignKind = 'service' | 'transaction' | 'manager' | 'old' | 'none';

/** How a payload field travels: a text, a whole number, or a value that is always null. */
export type FieldKind = 'text' | 'int' | 'null';

declare const VALUE: unique symbol;
declare const ANSWER: unique symbol;

/** How one payload field travels; `T` is the type the client gives it (a type only, never a value). */
export interface FieldRule<T = unknown, Optional extends boolean = boolean> {
  readonly kind: FieldKind;
  readonly optional: Optional;
  readonly [VALUE]?: T;
}

/** The type of an answer's `data`, carried by the table (a type only, never a value). */
export interface AnswerType<T> {
  readonly [ANSWER]?: T;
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

const text = <T = Text>(): FieldRule<T, false> => ({ kind: 'text', optional: false });
const int = <T = number>(): FieldRule<T, false> => ({ kind: 'int', optional: false });
const alwaysNull = (): FieldRule<null, false> => ({ kind: 'null', optional: false });
const optional = <T>(rule: FieldRule<T, false>): FieldRule<T, true> => ({ kind: rule.kind, optional: true });
const answer = <T>(): AnswerType<T> => ({});

/** The fixed text payload of the advertisement list. */
export const AD_LIST_PAYLOAD = 'logonChannel';

/** Who may call an endpoint: anyone, a signed-in agent, or a signed-in agent with the right to pay. */
export type Access = 'anyone' | 'signedIn' | 'payRight';

/**
 * How a signed endpoint may go signed with none instead: `mode`, a payment, while the agent's
 * password-free mode is on (the payments of PASSWORD_FREE_PAYMENTS); `switchOff`, the call that
 * switches password-free mode off.
 */
export type PasswordFree = 'mode' | 'switchOff';

export interface EndpointEntry {
  /** The password that signs the call. */
  sign: SignKind;
  passwordFree?: PasswordFree;
  access: Access;
  /** The signing password belongs to an agent known only from the call itself: the handler checks it. */
  signCheckedByHandler?: true;
  /** Payload fields and their kinds; null: no payload; 'text': the fixed text payload. */
  fields: Readonly<Record<string, FieldRule>> | null | 'text';
  answer: AnswerType<unknown>;
}

const smsCheck = { user_account: text(), check_type: text<'SMS'>(), check_code: text() };

// What several endpoints share: signed with none, for any signed-in agent; a payment; a sign-in.
const lookup = { sign: 'none', access: 'signedIn' } as const;
const payment = { sign: 'transaction', access: 'payRight' } as const;
const signIn = { sign: 'service', access: 'anyone', signCheckedByHandler: true } as const;

/** Every endpoint, in the catalogue's order. */
export const ENDPOINT_TABLE = {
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
} as const satisfies Record<string, EndpointEntry>;

// ---- what derives from it -----------------------------------------------------------------------

type Table = typeof ENDPOINT_TABLE;
export type EndpointPath = keyof Table;
export type EndpointGroup = EndpointPath extends `/${infer G}/${string}` ? G : never;
/** The endpoints of one group, by name (the part of the path after the group). */
export type EndpointName<G extends EndpointGroup> = EndpointPath extends infer P
  ? P extends `/${G}/${infer N}`
    ? N
    : never
  : never;

type Flat<T> = { [K in keyof T]: T[K] };
type ValueOf<R> = R extends FieldRule<infer T> ? T : never;
type RecordOf<F> = Flat<
  { -readonly [K in keyof F as F[K] extends FieldRule<unknown, true> ? never : K]: ValueOf<F[K]> } & {
    -readonly [K in keyof F as F[K] extends FieldRule<unknown, true> ? K : never]?: ValueOf<F[K]>;
  }
>;
type PayloadOfFields<F> = F extends 'text' ? typeof AD_LIST_PAYLOAD : F extends null ? null : RecordOf<F>;
/** What the service receives: every value a text, optional fields perhaps absent; '' for no payload. */
type ReceivedOfFields<F> = F extends 'text'
  ? string
  : F extends null
    ? ''
    : Flat<
        { readonly [K in keyof F as F[K] extends FieldRule<unknown, true> ? never : K]: string } & {
          readonly [K in keyof F as F[K] extends FieldRule<unknown, true> ? K : never]?: string;
        }
      >;

/** The payload record the client gives (null: none; the fixed text for the advertisement list). */
export type PayloadOf<P extends EndpointPath> = PayloadOfFields<Table[P]['fields']>;
/** The payload as the service receives it, after the checks of its fields. */
export type ReceivedOf<P extends EndpointPath> = ReceivedOfFields<Table[P]['fields']>;
export type AnswerOf<P extends EndpointPath> = Table[P]['answer'] extends AnswerType<infer T> ? T : never;
export type SignOf<P extends EndpointPath> = Table[P]['sign'];
export type AccessOf<P extends EndpointPath> = Table[P]['access'];
/** How the endpoint may go without its password; 'never' when it may not. */
export type PasswordFreeOf<P extends EndpointPath> = P extends PasswordFreePayment
  ? 'mode'
  : Table[P] extends { passwordFree: infer F }
    ? F
    : 'never';

/** Endpoints that may be called without a password: signed with none, or able to go without one. */
export type UnsignedPath = {
  [P in EndpointPath]: SignOf<P> extends 'none' ? P : PasswordFreeOf<P> extends 'never' ? never : P;
}[EndpointPath];
/** Endpoints signed with a password. */
export type SignedPath = { [P in EndpointPath]: SignOf<P> extends 'none' ? never : P }[EndpointPath];
/** Endpoints without a payload. */
export type NoPayloadPath = { [P in EndpointPath]: PayloadOf<P> extends null ? P : never }[EndpointPath];
/** The money-moving calls: the payments, the reversal, the bank transfer. */
export type PaymentPath = Extract<EndpointPath, `/transaction/${string}`>;

/** One endpoint of the table, as the code reads it at run time, with its preLoading. */
export type EndpointInfo = EndpointEntry & {
  path: EndpointPath;
  group: EndpointGroup;
  /** Whether the calling screen covers itself with the mask while the call runs. */
  preLoading: boolean;
};

function groupOf(path: EndpointPath): EndpointGroup {
  return path.split('/')[1] as EndpointGroup;
}

/** Every endpoint, in the catalogue's order. */
export const ENDPOINT_LIST: readonly EndpointInfo[] = (Object.keys(ENDPOINT_TABLE) as EndpointPath[]).map(
  (path): EndpointInfo => ({
    ...ENDPOINT_TABLE[path],
    path,
    group: groupOf(path),
    preLoading: PRE_LOADING[path],
    ...(isPasswordFreePayment(path) ? { passwordFree: 'mode' as const } : {}),
  }),
);

export const ENDPOINTS: Readonly<Record<EndpointPath, EndpointInfo>> = Object.freeze(
  ENDPOINT_LIST.reduce(
    (all, info) => {
      all[info.path] = info;
      return all;
    },
    {} as Record<EndpointPath, EndpointInfo>,
  ),
);

/**
 * The password that signs one particular call: the catalogue's, except the switch-off of password-free
 * mode (parameter 1 set to "0"), which is signed with none.
 */
export function signKindFor(info: EndpointInfo, data: Readonly<Record<string, unknown>> | null): SignKind {
  if (info.passwordFree === 'switchOff' && data && data.param_id === '1' && data.param_value === '0') {
    return 'none';
  }
  return info.sign;
}

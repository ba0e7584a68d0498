// What a payment or a bank transfer comes to, by its outcome: the status it is stored with, the remark
// it is answered and stored with, what leaves the wallet, what of that stays frozen until the outcome
// is known, and whether it earns commission. Live payments, transfers and the demo history all book
// by this one rule.
import { STATUS_FAILED, STATUS_PROCESSING, STATUS_SUCCESS, STATUS_TIMED_OUT } from './business';
import type { NewTransaction } from './store';
import type { TestOutcome } from './testNumbers';

/** The outcomes a call is booked with; `serviceTimeout` is a timed-out one answered with result 3. */
export type Booked = 'success' | 'processing' | 'failed' | 'timedOut' | 'serviceTimeout';
export type Business = 'payment' | 'transfer';

interface Rule {
  status: number;
  result: 1 | 3;
  remark: Readonly<Record<Business, string>>;
}

const SERVICE_TIMEOUT_REMARK = '交易处理超时，请稍后查询交易结果';

const RULES: Readonly<Record<Booked, Rule>> = {
  success: { status: STATUS_SUCCESS, result: 1, remark: { payment: '充值成功', transfer: '划账成功' } },
  processing: {
    status: STATUS_PROCESSING,
    result: 1,
    remark: { payment: '充值处理中，请稍后查询结果', transfer: '划账处理中，请稍后查询结果' },
  },
  failed: {
    status: STATUS_FAILED,
    result: 1,
    remark: {
      payment: '充值失败：运营商拒绝了本次充值，款项未扣除',
      transfer: '划账失败：银行退回了本次划账，款项未扣除',
    },
  },
  timedOut: {
    status: STATUS_TIMED_OUT,
    result: 1,
    remark: {
      payment: '运营商未及时响应，款项已冻结，请稍后查询结果',
      transfer: '银行未及时响应，款项已冻结，请稍后查询结果',
    },
  },
  serviceTimeout: {
    status: STATUS_TIMED_OUT,
    result: 3,
    remark: { payment: SERVICE_TIMEOUT_REMARK, transfer: SERVICE_TIMEOUT_REMARK },
  },
};

/** The refusal of a call whose channel is down: nothing is booked. */
export const REFUSED_REMARK: Readonly<Record<Business, string>> = {
  payment: '充值渠道维护中，请稍后再试',
  transfer: '银行系统维护中，请稍后再试',
};

export interface Booking {
  status: number;
  /** The answer's `result`: 3 for a time-out at the service, 1 otherwise. */
  result: 1 | 3;
  remark: string;
  /** What leaves the wallet: nothing when the call failed. */
  chargedFen: number;
  /** What of the charge is frozen until the outcome is known. */
  frozenFen: number;
  /** The commission it earns: all of it on a success, none otherwise. */
  brokerageFen: number;
}

/** The outcome an accepted call is booked with: its test number's, else an ordinary success (a slow answer is one). */
export function bookedOutcome(test: Exclude<TestOutcome, 'refused'> | null): Booked {
  return test === null || test === 'slow' ? 'success' : test;
}

/** The outcome a stored status stands for (a time-out at the service is stored as any time-out). */
export function outcomeOfStatus(status: number): Booked {
  const found = (Object.keys(RULES) as Booked[]).find((o) => RULES[o].status === status);
  if (!found) throw new Error(`no outcome has status ${status}`);
  return found;
}

/** How a payment or transfer of `paidFen`, which may earn `commissionFen`, is booked with `outcome`. */
export function booking(outcome: Booked, business: Business, paidFen: number, commissionFen = 0): Booking {
  const rule = RULES[outcome];
  const chargedFen = rule.status === STATUS_FAILED ? 0 : paidFen;
  const open = rule.status === STATUS_PROCESSING || rule.status === STATUS_TIMED_OUT;
  return {
    status: rule.status,
    result: rule.result,
    remark: rule.remark[business],
    chargedFen,
    frozenFen: open ? chargedFen : 0,
    brokerageFen: rule.status === STATUS_SUCCESS ? commissionFen : 0,
  };
}

/** What was bought: a payment's own facts, before it is booked. */
export interface Purchased {
  type: number;
  userNum: string;
  voucherType?: string;
  productId?: string;
  quality?: number;
  moneyFen: number;
}

/** The stored row of a payment booked as `booked` at `createdMs`. */
export function bookedTransaction(
  agentId: number,
  p: Purchased,
  booked: Booking,
  createdMs: number,
): NewTransaction {
  return {
    agent_id: agentId,
    type: p.type,
    user_num: p.userNum,
    voucher_type: p.voucherType ?? '',
    product_id: p.productId ?? '',
    quality: p.quality ?? 0,
    money_fen: p.moneyFen,
    paid_fen: booked.chargedFen,
    brokerage_fen: booked.brokerageFen,
    status: booked.status,
    remark: booked.remark,
    created_ms: createdMs,
  };
}

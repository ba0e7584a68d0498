// Money-moving calls: the three payments, the reversal and the bank transfer. Each runs in one SQLite
// transaction that takes the write lock, so two calls on one wallet never both spend the same money,
// and each `flowid` of an agent is taken once: a repeat gets the stored answer and moves nothing.
import { createHash } from 'node:crypto';
import type { Outcome, PaymentPath } from '../src/service/catalogue';
import type { ServiceResponse } from '../src/service/index';
import {
  BROKERAGE_PERMILLE,
  FIXED_DISCOUNT_PERMILLE,
  STATUS_SUCCESS,
  TYPE_FIXED,
  TYPE_MOBILE,
  TYPE_QQ,
} from './business';
import { carrierOf } from './carriers';
import { type Call, MSG, type Service } from './context';
import { applyPermille, formatFen, parseYuan } from './money';
import { bookedOutcome, bookedTransaction, booking, type Purchased, REFUSED_REMARK } from './outcomes';
import { customerAccount, mobileFacesFor } from './products';
import type { AgentRow } from './store';
import { type TestOutcome, testOutcome } from './testNumbers';

/** What a payment handler decides, before it is stored under its flowid. */
interface Decision {
  /**
   * The part of a decision that is stored under the flowid and replayed to a repeat; `slow` is not
   * stored with it.
   */
  response: ServiceResponse<Outcome | null>;
  /** Answer only after the slow-answer delay. */
  slow?: boolean;
}

const REVERSED_REMARK = '冲正成功，款项已退回钱包';

/**
 * A refusal returned by a `decide` function is stored like any other answer, so repeating that
 * flowid gives the same refusal even after the wallet has been filled; a new attempt needs a new
 * flowid.
 */
function refusal(message: string): Decision {
  return { response: { result: 2, resp_message: message, data: null } };
}

type PaymentCall = Call<PaymentPath>;

/**
 * Identifies what was asked for. The path is included, the field order does not matter, and
 * `timestamp` is left out so that a resend at a later time still counts as the same request.
 */
function requestDigest(call: PaymentCall): string {
  const data: Readonly<Record<string, string>> = call.data;
  const names = Object.keys(data)
    .filter((n) => n !== 'timestamp')
    .sort();
  // Name and value go in as JSON pairs, which keeps the boundaries between fields; plain joining
  // could give two different requests the same text.
  return createHash('sha256')
    .update(JSON.stringify([call.info.path, names.map((n) => [n, data[n]])]))
    .digest('hex');
}

/**
 * Runs `decide` at most once per (agent, flowid), inside one write transaction. A repeated flowid with
 * the same request gets the stored answer; with another request, a refusal. Either way nothing moves again.
 */
export async function oncePerFlow(
  service: Service,
  call: PaymentCall,
  decide: (agent: AgentRow) => Decision,
) {
  const agent = call.agent;
  const flowid = Number(call.data.flowid);
  // Text that is no number becomes NaN and fails the first test, and an empty one becomes 0 and
  // fails the second. This refusal comes before the transaction and is not stored.
  if (!Number.isSafeInteger(flowid) || flowid <= 0) return { body: refusal(MSG.badField('flowid')).response };
  const digest = requestDigest(call);
  // Lookup, decision and insert share one transaction, so a second call with the same flowid
  // cannot slip in between them. `decide` has to be synchronous, since its result is stored
  // straight away.
  const decision = service.store.atomic((): Decision => {
    const prior = service.store.ledger.flow(agent.id, flowid);
    if (prior) {
      if (prior.endpoint !== call.info.path || prior.request_digest !== digest)
        return refusal(MSG.duplicateFlow);
      // The stored answer is returned as it was, including the `agent_spare` of that moment. It
      // carries no `slow`, so a repeat of a slow call is answered at once.
      return { response: JSON.parse(prior.answer) };
    }
    // `call.agent` was read before the transaction began; the balance checks need the row as it is
    // under the lock.
    const fresh = service.store.agents.byId(agent.id)!;
    const made = decide(fresh);
    service.store.ledger.insertFlow(
      agent.id,
      flowid,
      call.info.path,
      digest,
      JSON.stringify(made.response),
      service.clock.now(),
    );
    return made;
  });
  // The wait comes after the transaction, so the write lock is not held meanwhile.
  if (decision.slow) await service.sleep(service.settings.slowAnswerMs);
  return { body: decision.response };
}

interface Purchase extends Purchased {
  /**
   * What the agent pays. `moneyFen` is the face value, from which the commission is worked out and
   * with which the customer is credited; the two can differ for mobile and fixed line.
   */
  paidFen: number;
  /** The customer account that a success credits (mobile and fixed line). */
  account?: { kind: string; number: string; voucherType: string };
  /**
   * 'refused' ends in a refusal before anything is booked, and 'slow' also delays the answer. The
   * other values, null included, just go through `bookedOutcome`.
   */
  outcome: TestOutcome | null;
}

/** Books a purchase whose request has been checked: debits the wallet, records it, answers the outcome. */
function book(service: Service, agent: AgentRow, p: Purchase): Decision {
  if (p.outcome === 'refused') return refusal(REFUSED_REMARK.payment);
  // The full price must be in the wallet, even when the booked outcome then charges nothing.
  if (agent.wallet_fen < p.paidFen) return refusal(MSG.insufficient);
  const commission = applyPermille(p.moneyFen, BROKERAGE_PERMILLE[p.type]);
  const booked = booking(bookedOutcome(p.outcome), 'payment', p.paidFen, commission);
  const { status, remark, chargedFen: charged } = booked;
  const store = service.store;
  // The debit is the first write here, so a refusal at this point leaves no frozen money,
  // commission or ledger entry behind.
  if (charged > 0 && !store.agents.debit(agent.id, charged)) return refusal(MSG.insufficient);
  if (booked.frozenFen > 0) store.agents.addFrozen(agent.id, booked.frozenFen);
  const brokerage = booked.brokerageFen;
  if (brokerage > 0) store.agents.addBrokerage(agent.id, brokerage);
  // The customer gets the face value, not the price paid. A fixed-line account holding -5850 fen
  // stands at -850 after a successful payment of 5000 fen.
  if (status === STATUS_SUCCESS && p.account) {
    store.catalogue.addToAccount(p.account.kind, p.account.number, p.account.voucherType, p.moneyFen);
  }
  store.ledger.insertTransaction(bookedTransaction(agent.id, p, booked, service.clock.now()));
  // `agent` still holds the balance from before the debit, so the row is read again for the
  // answer.
  const after = store.agents.byId(agent.id)!;
  const data: Outcome = {
    status,
    money: formatFen(p.moneyFen),
    remark,
    agent_spare: formatFen(after.wallet_fen),
  };
  if (p.account) {
    const account = customerAccount(service, p.account.kind, p.account.number, p.account.voucherType);
    data.user_spare = formatFen(account.balance_fen);
  }
  return { response: { result: booked.result, resp_message: remark, data }, slow: p.outcome === 'slow' };
}

export function mobileVoucher(service: Service, call: Call<'/transaction/MobilephoneVoucher'>) {
  return oncePerFlow(service, call, (agent) => {
    const number = call.data.phonenum;
    const carrier = carrierOf(number);
    // `mobileFacesFor` returns an empty list for an unknown prefix too; checking the carrier first
    // gives that case its own message.
    if (!carrier) return refusal('无法识别的手机号码');
    const faces = mobileFacesFor(service, number);
    if (faces.length === 0) return refusal('充值产品下架，无法充值！');
    const moneyFen = parseYuan(call.data.money);
    // An amount that does not parse is null, matches no face value and gets the same refusal as an
    // amount not on offer.
    const face = faces.find((f) => f.fact_fen === moneyFen);
    if (!face) return refusal('充值面额不正确');
    // Called for its effect: it opens the account on first use, before `book` credits it. The
    // empty voucher type is part of the account's key and must be the same wherever a mobile
    // account is used.
    customerAccount(service, 'mobile', number, '');
    return book(service, agent, {
      type: TYPE_MOBILE,
      userNum: number,
      moneyFen: face.fact_fen,
      paidFen: face.sale_fen,
      account: { kind: 'mobile', number, voucherType: '' },
      outcome: testOutcome('mobile', number),
    });
  });
}

export function fixedVoucher(service: Service, call: Call<'/transaction/FixedphoneVoucher'>) {
  return oncePerFlow(service, call, (agent) => {
    const number = call.data.fixed_phone;
    const voucherType = call.data.voucher_type;
    if (!isFixedAccount(number)) return refusal('固话号码/宽带账号格式不正确');
    // Must come before `customerAccount`, which would open an account for an unknown type with a
    // discount of 1000 permille.
    if (!FIXED_DISCOUNT_PERMILLE.has(voucherType)) return refusal('缴费类型不正确');
    const moneyFen = parseYuan(call.data.money);
    // The limit itself is allowed: 500,000 fen (5,000 yuan) passes, 500,001 does not.
    if (moneyFen === null || moneyFen > MAX_FIXED_FEN) return refusal('充值金额不正确');
    const account = customerAccount(service, 'fixed', number, voucherType);
    return book(service, agent, {
      type: TYPE_FIXED,
      userNum: number,
      voucherType,
      moneyFen,
      paidFen: applyPermille(moneyFen, account.discount_permille),
      account: { kind: 'fixed', number, voucherType },
      outcome: testOutcome('fixed', number),
    });
  });
}

/** The largest single fixed-line payment. */
const MAX_FIXED_FEN = 500_000;

/**
 * Digits only, 6 to 20 of them: 01062345678 passes, 010-62345678 does not.
 */
export function isFixedAccount(number: string): boolean {
  return /^\d{6,20}$/.test(number);
}

/**
 * 5 to 13 digits, the first of them not 0.
 */
export function isQQNumber(number: string): boolean {
  return /^[1-9]\d{4,12}$/.test(number);
}

export function qqVoucher(service: Service, call: Call<'/transaction/QQVoucher'>) {
  return oncePerFlow(service, call, (agent) => {
    const number = call.data.qqnumber;
    if (!isQQNumber(number)) return refusal('QQ号码格式不正确');
    const product = service.store.catalogue.qqProducts().find((p) => p.product_id === call.data.productid);
    if (!product) return refusal('QQ产品不存在');
    const quality = call.data.quality;
    // `quality` is compared as text, so '10' matches a face value of 10 but '010' does not.
    const face = service.store.catalogue
      .qqFaces()
      .find((f) => f.product_id === product.product_id && String(f.face_value) === quality);
    if (!face) return refusal('充值面额不正确');
    // Units times unit price: 10 units at 100 fen make 1,000 fen. There is no discount, so this is
    // both face value and price paid.
    const price = face.face_value * product.unit_price_fen;
    return book(service, agent, {
      type: TYPE_QQ,
      userNum: number,
      productId: product.product_id,
      quality: face.face_value,
      moneyFen: price,
      paidFen: price,
      outcome: testOutcome('qq', number),
    });
  });
}

/** Credits a successful mobile top-up back once, within the reversal window, and marks it reversed. */
export function phoneVoucherReverse(service: Service, call: Call<'/transaction/PhoneVoucherReverse'>) {
  return oncePerFlow(service, call, (agent) => {
    const number = call.data.phone_number;
    const moneyFen = parseYuan(call.data.money);
    if (moneyFen === null) return refusal('冲正金额不正确');
    const store = service.store;
    const now = service.clock.now();
    const topUp = store.ledger.reversibleTopUp(agent.id, number, moneyFen, 0);
    if (!topUp) return refusal('没有可冲正的交易');
    // The end of the window is already too late: with 60 seconds, 59,999 ms passes and 60,000 ms
    // is refused.
    if (now - topUp.created_ms >= service.settings.reversalWindowSeconds * 1000)
      return refusal('已超过冲正时限');
    // Marking comes before any money moves, so a top-up that cannot be marked is not refunded.
    if (!store.ledger.markReversed(topUp.id, now)) return refusal('没有可冲正的交易');
    // The commission earned on it goes back too; what the commission balance no longer holds is kept
    // from the refund, so that no money is made out of nothing.
    const fromBrokerage = Math.min(topUp.brokerage_fen, agent.brokerage_fen);
    if (fromBrokerage > 0) store.agents.takeBrokerage(agent.id, fromBrokerage);
    // With 4,990 fen paid, 50 earned and only 20 left in the commission balance, 20 is taken from
    // there and 4,990 - 30 = 4,960 goes back to the wallet.
    const refund = topUp.paid_fen - (topUp.brokerage_fen - fromBrokerage);
    store.agents.credit(agent.id, refund);
    store.catalogue.addToAccount('mobile', number, '', -topUp.money_fen);
    const after = store.agents.byId(agent.id)!;
    const account = customerAccount(service, 'mobile', number, '');
    const data: Outcome = {
      status: STATUS_SUCCESS,
      money: formatFen(topUp.money_fen),
      remark: REVERSED_REMARK,
      user_spare: formatFen(account.balance_fen),
      agent_spare: formatFen(after.wallet_fen),
    };
    return { response: { result: 1, resp_message: REVERSED_REMARK, data } };
  });
}

export function bankAccountTransfer(service: Service, call: Call<'/transaction/BankAccountTransfer'>) {
  return oncePerFlow(service, call, (agent) => {
    const store = service.store;
    const card = store.agents.card(call.data.bind_cardid, agent.id);
    if (!card) return refusal('银行卡不存在');
    const amountText = call.data.transfer_money;
    const moneyFen = parseYuan(amountText);
    if (moneyFen === null) return refusal('划账金额不正确');
    // The outcome is looked up by the amount as typed, not by a number as in the purchases.
    const outcome = testOutcome('transfer', amountText);
    if (outcome === 'refused') return refusal(REFUSED_REMARK.transfer);
    if (agent.wallet_fen < moneyFen) return refusal(MSG.insufficient);
    // No commission is passed, as a transfer earns none, and the record goes to the transfers
    // rather than the transactions.
    const booked = booking(bookedOutcome(outcome), 'transfer', moneyFen);
    const { status, remark } = booked;
    if (booked.chargedFen > 0 && !store.agents.debit(agent.id, booked.chargedFen))
      return refusal(MSG.insufficient);
    if (booked.frozenFen > 0) store.agents.addFrozen(agent.id, booked.frozenFen);
    store.ledger.insertTransfer(agent.id, card.id, moneyFen, status, remark, service.clock.now());
    const after = store.agents.byId(agent.id)!;
    const data: Outcome = {
      status,
      money: formatFen(moneyFen),
      transfer_money: formatFen(moneyFen),
      remark,
      agent_spare: formatFen(after.wallet_fen),
    };
    return { response: { result: booked.result, resp_message: remark, data }, slow: outcome === 'slow' };
  });
}

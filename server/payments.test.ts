// Payments, reversals and transfers: what they answer and what they do to the wallet.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Outcome } from '../src/service/catalogue';
import { type RunningService, startService } from './app';
import { signedInClient, type TestClient } from './testClient';
import {
  DEMO_AGENT,
  TEST_FIXED,
  TEST_MOBILE,
  TEST_QQ,
  TEST_TRANSFER_AMOUNT,
  type TestOutcome,
} from './testNumbers';

let svc: RunningService;
let c: TestClient;
/**
 * Not reset between tests: it only grows, which keeps the numbers of `nextFlow` distinct.
 */
let flow = 0;

// A new service for each test, so money moved in one does not reach the next. Several tests count
// on this by comparing with the opening wallet of 3268.50.
beforeEach(async () => {
  // Keeps the `slow` cases short.
  svc = await startService({ settings: { slowAnswerMs: 20 } });
  c = await signedInClient(svc);
});
afterEach(async () => {
  await svc.close();
});

/**
 * Passed as the options of a call, it signs that call with the transaction password. Calls that
 * leave it out are sent without that signature.
 */
const PWD = { signPwd: DEMO_AGENT.transactionPassword };
/**
 * Read from the service itself rather than over the protocol, so an answer's `agent_spare` can be
 * checked against an independent figure. It is decimal text such as "3268.50", hence the `Number`
 * around it wherever a test calculates.
 */
const wallet = () => svc.agents.balances(DEMO_AGENT.number).wallet;
const frozen = () => svc.agents.balances(DEMO_AGENT.number).frozen;
/**
 * The counter separates calls made within the same millisecond: two calls at 1000 with the counter
 * at 0 give 1001 and 1002.
 */
const nextFlow = () => svc.clock.now() + ++flow;

type Kind = 'mobile' | 'fixed' | 'qq' | 'transfer';

/** One payment of each kind; `value` is the number (or, for a transfer, the amount). Returns the call and what it costs. */
function payment(
  kind: Kind,
  value: string,
): { path: string; data: Record<string, string | number | null>; cost: number } {
  // The costs are the agent's price and not the face value: 50 costs 49.75 and 100 costs 99.50
  // (995 thousandths), ten QB cost 9.50 (950 thousandths). A transfer has no discount and costs
  // its full amount. Every call takes a new flowid, so a test that wants a repeat must keep the
  // returned `data` and send it again.
  switch (kind) {
    case 'mobile':
      return {
        path: '/transaction/MobilephoneVoucher',
        data: { flowid: nextFlow(), phonenum: value, money: '50' },
        cost: 49.75,
      };
    case 'fixed':
      return {
        path: '/transaction/FixedphoneVoucher',
        data: { flowid: nextFlow(), fixed_phone: value, voucher_type: '1', money: '100' },
        cost: 99.5,
      };
    case 'qq':
      return {
        path: '/transaction/QQVoucher',
        data: { flowid: nextFlow(), qqnumber: value, productid: 'QB', quality: '10' },
        cost: 9.5,
      };
    case 'transfer':
      return {
        path: '/transaction/BankAccountTransfer',
        data: { flowid: nextFlow(), bind_cardid: 'BC800001', cardnum: null, transfer_money: value },
        cost: Number(value),
      };
  }
}

/**
 * A transfer has no customer number to select the outcome by, so its amount does that.
 */
const NUMBERS: Record<Kind, Record<TestOutcome | 'ordinary', string>> = {
  mobile: TEST_MOBILE,
  fixed: TEST_FIXED,
  qq: TEST_QQ,
  transfer: TEST_TRANSFER_AMOUNT,
};

// outcome, result, status, wallet debited, amount frozen
const OUTCOMES: [TestOutcome | 'ordinary', number, number | null, boolean, boolean][] = [
  ['ordinary', 1, 1, true, false],
  ['slow', 1, 1, true, false],
  ['processing', 1, 2, true, true],
  ['failed', 1, 3, false, false],
  ['timedOut', 1, 4, true, true],
  ['serviceTimeout', 3, 4, true, true],
  ['refused', 2, null, false, false],
];

/**
 * Four kinds times seven outcomes: 28 cases, each with a service of its own.
 */
const CASES = (['mobile', 'fixed', 'qq', 'transfer'] as Kind[]).flatMap((kind) =>
  OUTCOMES.map(
    ([outcome, result, status, debited, frozenToo]) =>
      [kind, outcome, result, status, debited, frozenToo] as const,
  ),
);

describe('test numbers', () => {
  it.each(CASES)('%s %s: result %i, status %s', async (kind, outcome, result, status, debited, frozenToo) => {
    // Both balances are taken before the call, so the checks below compare changes and hold for
    // any opening balance.
    const before = Number(wallet());
    const frozenBefore = Number(frozen());
    const { path, data, cost } = payment(kind, NUMBERS[kind][outcome]);
    const answer = await c.call<Outcome>(path, data, PWD);
    expect(answer.body?.result).toBe(result);
    const spent = debited ? cost : 0;
    // Compared with a tolerance because the subtraction is done in floating point.
    expect(Number(wallet())).toBeCloseTo(before - spent, 6);
    // Frozen money has also left the wallet: a timed-out mobile top-up takes 49.75 from the wallet
    // and adds 49.75 to the frozen balance. A failed one changes neither.
    expect(Number(frozen())).toBeCloseTo(frozenBefore + (frozenToo ? cost : 0), 6);
    // A refused call books nothing and so has no record to inspect. The two balance checks above
    // have already shown that no money moved.
    if (status === null) {
      expect(answer.body?.resp_message).toMatch(/维护中/);
      return;
    }
    const outcomeRecord = answer.body!.data!;
    expect(outcomeRecord.status).toBe(status);
    // The balance in the answer is the one after the debit, not the one the payment was checked
    // against.
    expect(outcomeRecord.agent_spare).toBe(wallet());
    expect(outcomeRecord.money).toMatch(/^\d+\.\d\d$/);
    expect(outcomeRecord.remark).not.toBe('');
    if (kind === 'transfer') expect(outcomeRecord.transfer_money).toBe(outcomeRecord.money);
    // The sign is optional because a customer's balance may be negative.
    if (kind === 'mobile' || kind === 'fixed') expect(outcomeRecord.user_spare).toMatch(/^-?\d+\.\d\d$/);
  });

  it('a successful top-up raises the customer balance by its face value', async () => {
    const first = await c.call<Outcome>(
      '/transaction/MobilephoneVoucher',
      payment('mobile', TEST_MOBILE.ordinary).data,
      PWD,
    );
    const second = await c.call<Outcome>(
      '/transaction/MobilephoneVoucher',
      payment('mobile', TEST_MOBILE.ordinary).data,
      PWD,
    );
    // The difference of two successive balances makes the customer's opening balance irrelevant.
    // It is 50 and not 49.75: the discount is the agent's, while the customer gets the full face
    // value.
    expect(Number(second.body!.data!.user_spare) - Number(first.body!.data!.user_spare)).toBeCloseTo(50, 6);
  });

  it('a fixed-line payment costs the amount times the discount and lowers the debts', async () => {
    const pay = await c.call<Outcome>(
      '/transaction/FixedphoneVoucher',
      { flowid: nextFlow(), fixed_phone: TEST_FIXED.ordinary, voucher_type: '1', money: '58.50' },
      PWD,
    );
    // 5850 fen at 995 thousandths is 5820.75, rounded to 5821, and 3268.50 - 58.21 = 3210.29. The
    // customer's side moves by the full 58.50, which brings it to 0.00.
    expect(pay.body?.data).toMatchObject({
      status: 1,
      money: '58.50',
      user_spare: '0.00',
      agent_spare: '3210.29',
    });
  });

  it.each<[string, Record<string, string | number | null>, string]>([
    ['a face value not on offer', { phonenum: TEST_MOBILE.ordinary, money: '42' }, '充值面额不正确'],
    ['the withdrawn number', { phonenum: TEST_MOBILE.noFaceValues, money: '50' }, '充值产品下架，无法充值！'],
    ['an unassigned prefix', { phonenum: '12000000000', money: '50' }, '无法识别的手机号码'],
  ])('a top-up to %s is refused', async (_n, data, message) => {
    const answer = await c.call('/transaction/MobilephoneVoucher', { flowid: nextFlow(), ...data }, PWD);
    expect(answer.body).toMatchObject({ result: 2, resp_message: message });
    // The exact opening balance, so a refusal that still took a single fen would show.
    expect(wallet()).toBe('3268.50');
  });
});

describe('the wallet', () => {
  it('a payment the wallet does not cover is refused and moves nothing', async () => {
    // One fen less than the 49.75 that a top-up of 50 costs. The second half sets exactly 49.75,
    // which must pass: the wallet may be emptied but not overdrawn.
    svc.agents.setWallet(DEMO_AGENT.number, '49.74');
    const answer = await c.call(
      '/transaction/MobilephoneVoucher',
      payment('mobile', TEST_MOBILE.ordinary).data,
      PWD,
    );
    expect(answer.body).toMatchObject({ result: 2, resp_message: '钱包余额不足' });
    expect(wallet()).toBe('49.74');
    svc.agents.setWallet(DEMO_AGENT.number, '49.75');
    expect(
      (await c.call('/transaction/MobilephoneVoucher', payment('mobile', TEST_MOBILE.ordinary).data, PWD))
        .body?.result,
    ).toBe(1);
    expect(wallet()).toBe('0.00');
  });

  it('of racing payments on a balance that covers two, exactly two pass', async () => {
    svc.agents.setWallet(DEMO_AGENT.number, '100.00');
    // `payment` is called inside the callback to give each request its own flowid. With a shared
    // one they would be repeats of a single payment and would not compete for the balance.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        c.call('/transaction/MobilephoneVoucher', payment('mobile', TEST_MOBILE.ordinary).data, PWD),
      ),
    );
    // Which two win is not fixed, so the results are sorted before they are compared. Two payments
    // take 99.50 of the 100.00 and leave 0.50, too little for a third.
    const results = answers.map((a) => a.body?.result).sort();
    expect(results).toEqual([1, 1, 2, 2, 2, 2]);
    expect(wallet()).toBe('0.50');
  });

  it('a repeated flowid answers the stored outcome and debits once; the flowid with another request is refused', async () => {
    // Kept in a variable so that both calls carry the same flowid.
    const { data } = payment('mobile', TEST_MOBILE.ordinary);
    const first = await c.call('/transaction/MobilephoneVoucher', data, PWD);
    const again = await c.call('/transaction/MobilephoneVoucher', data, PWD);
    // The whole body must match, `agent_spare` included: the repeat gets the first answer back and
    // not a newly computed one.
    expect(again.body).toEqual(first.body);
    expect(wallet()).toBe('3218.75');
    // Same flowid, different amount: a repeat is recognised by its content as well as its number.
    const other = await c.call('/transaction/MobilephoneVoucher', { ...data, money: '100' }, PWD);
    expect(other.body).toMatchObject({ result: 2, resp_message: '流水号重复' });
    // Flowids are shared by the payment endpoints, so one used for a mobile top-up cannot be used
    // for QQ either.
    const elsewhere = await c.call(
      '/transaction/QQVoucher',
      { flowid: data.flowid, qqnumber: TEST_QQ.ordinary, productid: 'QB', quality: '1' },
      PWD,
    );
    expect(elsewhere.body).toMatchObject({ result: 2, resp_message: '流水号重复' });
    expect(wallet()).toBe('3218.75');
  });

  it('racing repeats of one flowid debit once', async () => {
    const { data } = payment('mobile', TEST_MOBILE.ordinary);
    // All four send the same object. The losers of the race must get the stored success, not the
    // refusal for a duplicate, and the wallet pays 49.75 once.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => c.call('/transaction/MobilephoneVoucher', data, PWD)),
    );
    expect(answers.every((a) => a.body?.result === 1)).toBe(true);
    expect(wallet()).toBe('3218.75');
  });
});

describe('reversal', () => {
  it('credits a top-up back once and marks it reversed', async () => {
    await c.call('/transaction/MobilephoneVoucher', payment('mobile', TEST_MOBILE.ordinary).data, PWD);
    const afterTopUp = svc.agents.balances(DEMO_AGENT.number);
    // Each attempt takes a new flowid. With the old one the second attempt would be a repeat and
    // get the first answer, instead of showing that nothing is left to reverse.
    const reverse = () =>
      c.call<Outcome>(
        '/transaction/PhoneVoucherReverse',
        { flowid: nextFlow(), phone_number: TEST_MOBILE.ordinary, money: '50.00' },
        PWD,
      );
    const answer = await reverse();
    // `money` is the face value that selects the top-up, while the wallet gets back what was paid:
    // 3218.75 + 49.75 = 3268.50.
    expect(answer.body).toMatchObject({
      result: 1,
      data: { status: 1, money: '50.00', agent_spare: '3268.50' },
    });
    // The commission of the top-up went back with it.
    expect(Number(svc.agents.balances(DEMO_AGENT.number).brokerage)).toBeCloseTo(
      Number(afterTopUp.brokerage) - 0.15,
      6,
    );
    expect((await reverse()).body).toMatchObject({ result: 2, resp_message: '没有可冲正的交易' });
    expect(wallet()).toBe('3268.50');
    const rows = (
      await c.call<{ user_num: string; trans_status: string; reverse_flag: number }[]>(
        '/query/GetLastVoucherRecord',
        {
          phone_number: TEST_MOBILE.ordinary,
          lastn: 5,
        },
      )
    ).body!.data!;
    expect(rows[0]).toMatchObject({ trans_status: '已冲正', reverse_flag: 0 });
  });

  it('is refused past the reversal window', async () => {
    await c.call('/transaction/MobilephoneVoucher', payment('mobile', TEST_MOBILE.ordinary).data, PWD);
    // Advances by exactly the window, so a top-up of that age already counts as too late.
    svc.clock.advance(svc.settings.reversalWindowSeconds * 1000);
    // A new sign-in after the jump, so that the refusal comes from the age of the top-up and not
    // from that of the session.
    c = await signedInClient(svc);
    const answer = await c.call(
      '/transaction/PhoneVoucherReverse',
      { flowid: nextFlow(), phone_number: TEST_MOBILE.ordinary, money: '50.00' },
      PWD,
    );
    expect(answer.body).toMatchObject({ result: 2, resp_message: '已超过冲正时限' });
  });

  it('works password-free while the mode is on', async () => {
    await c.call('/transaction/MobilephoneVoucher', payment('mobile', TEST_MOBILE.ordinary).data, PWD);
    // Switched on only after the top-up, which was still signed. The reversal below is the call
    // sent without `PWD`.
    svc.agents.setParameter(DEMO_AGENT.number, '1', '1');
    const answer = await c.call('/transaction/PhoneVoucherReverse', {
      flowid: nextFlow(),
      phone_number: TEST_MOBILE.ordinary,
      money: '50.00',
    });
    expect(answer.body?.result).toBe(1);
  });
});

describe('bank transfer', () => {
  it('debits the wallet and appears first among the latest transfers', async () => {
    const answer = await c.call<Outcome>(
      '/transaction/BankAccountTransfer',
      payment('transfer', '268.50').data,
      PWD,
    );
    // Transfers are debited at face value: 3268.50 - 268.50 = 3000.00.
    expect(answer.body?.data).toMatchObject({ status: 1, transfer_money: '268.50', agent_spare: '3000.00' });
    const latest = await c.call<{ transfer_money: string }[]>('/query/GetLastBankTransferRecord', {
      lastn: 5,
    });
    expect(latest.body!.data![0]).toMatchObject({ transfer_money: '268.50', trans_status: '成功' });
  });

  // "1e3" is a number to JavaScript but not an amount in yuan, so it must be refused rather than
  // read as 1000. 3268.51 is one fen more than the opening wallet.
  it.each([
    ['a card of nobody', { bind_cardid: 'BC999999', transfer_money: '10' }, '银行卡不存在'],
    ['an amount that is not one', { bind_cardid: 'BC800001', transfer_money: '1e3' }, '划账金额不正确'],
    ['more than the wallet', { bind_cardid: 'BC800002', transfer_money: '3268.51' }, '钱包余额不足'],
  ])('is refused for %s', async (_n, data, message) => {
    const answer = await c.call(
      '/transaction/BankAccountTransfer',
      { flowid: nextFlow(), cardnum: null, ...data },
      PWD,
    );
    expect(answer.body).toMatchObject({ result: 2, resp_message: message });
    expect(wallet()).toBe('3268.50');
  });
});

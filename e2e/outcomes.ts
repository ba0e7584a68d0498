// Every outcome a payment can have, reached through the service's test numbers, in both modes of the
// confirm screens: the result screen with its icon, sentence, remark and balances, or the confirm screen
// with the message; and what the store did with the money. One table; each flow's file runs its rows.
import type { Browser } from 'playwright-core';
import { expect } from 'vitest';
import {
  DEMO_AGENT,
  TEST_FIXED,
  TEST_FIXED_AREA_CODE,
  TEST_MOBILE,
  TEST_QQ,
  type TestOutcome,
} from '../server/testNumbers';
import { signIn, startWorld, type World } from './harness';
import {
  alertText,
  closeAlert,
  frozenFen,
  payPasswordFree,
  payWithPassword,
  readResult,
  walkMobile,
  walkQq,
  walkTelephone,
  walletFen,
} from './pay';

export type Flow = 'mobilephone' | 'telephone' | 'qq';
type Mode = 'password' | 'password-free';

interface FlowCase {
  /** The confirm screen's name. */
  confirm: string;
  /** The number on the result screen, and the way to the confirm screen with it. */
  number(outcome: TestOutcome): string;
  walk(world: World, outcome: TestOutcome): Promise<void>;
  /** The amount as the confirm screen sends it, and as the service writes it back. */
  typed: string;
  answered: string;
  /** What the payment costs the wallet, in fen. */
  price: number;
  sentence(money: string, word: string): string;
  rows: string[];
  /** The remark of the service's own time-out (`result` 3): the mobile and fixed-line screens hand on none. */
  serviceTimeoutRemark: string;
}

const payment = (money: string, word: string) => `充值${money}元${word}！`;
const fixedNumber = (outcome: TestOutcome) => TEST_FIXED[outcome].slice(TEST_FIXED_AREA_CODE.length);

const FLOWS: Record<Flow, FlowCase> = {
  mobilephone: {
    confirm: 'pay-mobilephone-step3',
    number: (o) => TEST_MOBILE[o],
    walk: (world, o) => walkMobile(world, TEST_MOBILE[o], '10元'),
    typed: '10',
    answered: '10.00',
    price: 995,
    sentence: payment,
    rows: ['客户参考余额', '代理钱包余额'],
    serviceTimeoutRemark: '',
  },
  telephone: {
    confirm: 'pay-telephone-step3',
    number: (o) => `${TEST_FIXED_AREA_CODE}-${fixedNumber(o)}`,
    walk: (world, o) => walkTelephone(world, fixedNumber(o), { money: '20' }),
    typed: '20',
    answered: '20.00',
    price: 1990,
    sentence: payment,
    rows: ['客户参考余额', '代理钱包余额'],
    serviceTimeoutRemark: '',
  },
  qq: {
    confirm: 'pay-qq-step3',
    number: (o) => TEST_QQ[o],
    walk: (world, o) => walkQq(world, TEST_QQ[o]),
    typed: '',
    answered: '',
    price: 95,
    sentence: (_money, word) => `充值Q币1Q币${word}`,
    rows: ['代理钱包余额'],
    serviceTimeoutRemark: '交易处理超时，请稍后查询交易结果',
  },
};

/** What the agent ends on. */
type Shows =
  | {
      screen: 'result';
      icon: string;
      word: string;
      remark: 'none' | 'service' | 'timeout' | string;
      from: 'answer' | 'screen';
    }
  | { screen: 'confirm'; message: string };

/** What the store did: the wallet, and the part of it that is frozen. */
type Money = 'debited' | 'frozen' | 'untouched';

interface OutcomeCase {
  shows(flow: FlowCase, mode: Mode): Shows;
  money: Money;
}

const REFUSED = '充值渠道维护中，请稍后再试';

const OUTCOMES: Record<TestOutcome, OutcomeCase> = {
  processing: {
    shows: () => ({ screen: 'result', icon: 'information', word: '处理中', remark: 'none', from: 'answer' }),
    money: 'frozen',
  },
  failed: {
    shows: () => ({
      screen: 'result',
      icon: 'error',
      word: '失败',
      remark: '充值失败：运营商拒绝了本次充值，款项未扣除',
      from: 'answer',
    }),
    money: 'untouched',
  },
  timedOut: {
    shows: () => ({
      screen: 'result',
      icon: 'warning',
      word: '超时',
      remark: '运营商未及时响应，款项已冻结，请稍后查询结果',
      from: 'answer',
    }),
    money: 'frozen',
  },
  serviceTimeout: {
    shows: (flow, mode) =>
      mode === 'password-free'
        ? { screen: 'confirm', message: '交易处理超时，请稍后查询交易结果' }
        : {
            screen: 'result',
            icon: 'warning',
            word: '超时',
            remark: flow.serviceTimeoutRemark,
            from: flow.serviceTimeoutRemark ? 'answer' : 'screen',
          },
    money: 'frozen',
  },
  refused: {
    shows: () => ({ screen: 'confirm', message: REFUSED }),
    money: 'untouched',
  },
  // The service answers after 8 s; the page's clock reaches the client's 30 s time-out first.
  slow: {
    shows: (_flow, mode) =>
      mode === 'password-free'
        ? { screen: 'confirm', message: '提交超时，请稍后再试！' }
        : {
            screen: 'result',
            icon: 'warning',
            word: '超时',
            remark: '提交超时，请稍后查看充值结果或联系客服',
            from: 'screen',
          },
    money: 'debited',
  },
};

export interface Case {
  mode: Mode;
  outcome: TestOutcome;
}

/** Every outcome of the flow, in each mode its confirm screen has (the QQ recharge always takes the password). */
export function outcomeCases(flow: Flow): Case[] {
  const modes: Mode[] = flow === 'qq' ? ['password'] : ['password', 'password-free'];
  return modes.flatMap((mode) =>
    (Object.keys(OUTCOMES) as TestOutcome[]).map((outcome) => ({ mode, outcome })),
  );
}

const PAYMENT_PATH: Record<Flow, string> = {
  mobilephone: '/transaction/MobilephoneVoucher',
  telephone: '/transaction/FixedphoneVoucher',
  qq: '/transaction/QQVoucher',
};

/** Signs in, walks the flow to its confirm screen with the case's test number, pays, and checks the outcome. */
export async function checkOutcome(browser: Browser, flow: Flow, { mode, outcome }: Case): Promise<void> {
  const f = FLOWS[flow];
  const shows = OUTCOMES[outcome].shows(f, mode);
  const world = await startWorld({ browser });
  try {
    const { page, service } = world;
    if (mode === 'password-free') service.agents.setParameter(DEMO_AGENT.number, '1', '1');
    if (outcome === 'slow') await page.clock.install();
    await signIn(world);
    const wallet = walletFen(world);
    const frozen = frozenFen(world);
    await f.walk(world, outcome);

    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === `/klvapi${PAYMENT_PATH[flow]}`);
    if (mode === 'password') await payWithPassword(page);
    else await payPasswordFree(page);
    await sent;
    if (outcome === 'slow') await page.clock.runFor(30_000);

    if (shows.screen === 'result') {
      const result = await readResult(page);
      const byAnswer = shows.from === 'answer';
      const remark = shows.remark === 'none' ? null : shows.remark;
      expect(result).toMatchObject({
        icon: shows.icon,
        sentence: f.sentence(byAnswer ? f.answered : f.typed, shows.word),
        remark,
        number: f.number(outcome),
        again: '继续充值',
      });
      // The balances are the service's answer; a result the screen made up itself has none.
      const agentSpare = byAnswer ? service.agents.balances(DEMO_AGENT.number).wallet : '';
      expect(result.rows.map(([label]) => label)).toEqual(f.rows);
      expect(result.rows[result.rows.length - 1][1]).toBe(`${agentSpare}元`);
      await world.capture(`pay-result-${flow}-${outcome}-${mode}`);
    } else {
      await expect(alertText(page)).resolves.toBe(shows.message);
      expect(page.url()).toContain(`#/${f.confirm}?`);
      await world.capture(`${f.confirm}-${outcome}-${mode}`);
      await closeAlert(page);
      // Back to its entry state in both modes: the header at the top with its own title.
      await expect(page.locator('.klv-header-title').textContent()).resolves.toBe('充值中心');
      await expect(
        page.locator('.klv-page').evaluate((b) => b.firstElementChild?.classList.contains('klv-header')),
      ).resolves.toBe(true);
      if (mode === 'password') {
        // The password still typed.
        await expect(page.locator('.klv-password-dot').count()).resolves.toBe(
          DEMO_AGENT.transactionPassword.length,
        );
      } else {
        await expect(page.locator('.klv-big-enter').isVisible()).resolves.toBe(true);
        await world.capture(`${f.confirm}-${outcome}-${mode}-closed`);
      }
    }

    const money = OUTCOMES[outcome].money;
    expect(wallet - walletFen(world)).toBe(money === 'untouched' ? 0 : f.price);
    expect(frozenFen(world) - frozen).toBe(money === 'frozen' ? f.price : 0);
    expect(world.errors).toEqual([]);
  } finally {
    await world.close();
  }
}

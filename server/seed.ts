// What a new database starts with: the product catalogue, the demo agent with a week of business
// (relative to the service's clock at that moment), and the restricted agent.
import { md5 } from '../src/service/index';
import { BROKERAGE_PERMILLE, FIXED_DISCOUNT_PERMILLE, TYPE_FIXED, TYPE_MOBILE, TYPE_QQ } from './business';
import { carrierOf } from './carriers';
import { applyPermille } from './money';
import { bookedTransaction, booking, outcomeOfStatus } from './outcomes';
import type { Store } from './store';
import { DEMO_AGENT, RESTRICTED_AGENT } from './testNumbers';

/**
 * Fills an empty store in one go: catalogue first, then the demo agent with cards, parameters and
 * history, then the restricted agent. The history is written straight into the ledger with times
 * counted back from `now`, and each item passes through `booking` to get its amounts. What those
 * bookings freeze is summed and handed back, so that the demo agent's frozen balance agrees with
 * its ledger. The passwords given here are stored only as MD5 hashes.
 */
export interface SeedPasswords {
  service: string;
  transaction: string;
  manager: string;
}

/**
 * Faces are in yuan, the sale price in thousandths of the face: 50元 at 995 sells for 4975 fen. The
 * keys must be the names `carrierOf` returns, because `paidFen` looks prices up by them.
 */
const MOBILE_FACES: Record<string, { faces: number[]; salePermille: number }> = {
  移动: { faces: [10, 20, 30, 50, 100, 200, 300, 500], salePermille: 995 },
  联通: { faces: [10, 20, 30, 50, 100, 200, 300], salePermille: 990 },
  电信: { faces: [10, 20, 30, 50, 100, 200, 300], salePermille: 992 },
  虚拟运营商: { faces: [10, 20, 50, 100], salePermille: 980 },
};

/**
 * A face here is a number of units, not an amount: 10 QB cost 10 × 95 = 950 fen.
 */
const QQ_PRODUCTS = [
  { id: 'QB', name: 'Q币', unitPriceFen: 95, faces: [1, 5, 10, 20, 30, 50, 100], unit: 'Q币' },
  { id: 'VIP', name: 'QQ会员', unitPriceFen: 1000, faces: [1, 3, 6, 12], unit: '个月' },
];

function seedCatalogue(store: Store): void {
  for (const [carrier, { faces, salePermille }] of Object.entries(MOBILE_FACES)) {
    faces.forEach((yuan, i) => {
      store.catalogue.insertMobileFace(
        carrier,
        i,
        `${yuan}元`,
        applyPermille(yuan * 100, salePermille),
        yuan * 100,
      );
    });
  }
  QQ_PRODUCTS.forEach((p, i) => {
    store.catalogue.insertQQProduct(p.id, p.name, i, p.unitPriceFen);
    p.faces.forEach((face, j) => {
      store.catalogue.insertQQFace(p.id, j, face, `${face}${p.unit}`);
    });
  });
}

/** Local midnight of the day that holds `ms`. */
function dayStart(ms: number): number {
  const d = new Date(ms);
  // Set through local time rather than by rounding to 86,400,000 ms, which would give midnight in
  // UTC.
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

interface HistoryItem {
  /** Days before today (0: today). */
  daysAgo: number;
  /** Where in that day: a fraction of the day (for today, of the part of today that has passed). */
  at: number;
  /** Instead of a day and a place in it: this many hours before the seeding moment. */
  hoursAgo?: number;
  type: number;
  userNum: string;
  /**
   * For mobile and fixed-line items the amount before the discount; for QQ items the price
   * actually paid.
   */
  moneyFen: number;
  status: number;
  reversed?: boolean;
  /**
   * Set on fixed-line items only; the two fields after it only on QQ items, where `quality` is the
   * number of units (10 of QB for 950 fen).
   */
  voucherType?: string;
  productId?: string;
  quality?: number;
}

// A week of mixed business. Paid amounts follow the catalogue's prices.
const HISTORY: HistoryItem[] = [
  { daysAgo: 0, at: 0.95, type: TYPE_MOBILE, userNum: '13812345678', moneyFen: 5000, status: 1 },
  { daysAgo: 0, at: 0.9, type: TYPE_MOBILE, userNum: '18600001111', moneyFen: 10000, status: 1 },
  {
    daysAgo: 0,
    at: 0.8,
    type: TYPE_FIXED,
    userNum: '01062345678',
    moneyFen: 5850,
    status: 1,
    voucherType: '1',
  },
  { daysAgo: 0, at: 0.7, type: TYPE_MOBILE, userNum: '13912340000', moneyFen: 3000, status: 2 },
  {
    daysAgo: 0,
    at: 0.5,
    type: TYPE_QQ,
    userNum: '123456789',
    moneyFen: 950,
    status: 1,
    productId: 'QB',
    quality: 10,
  },
  {
    daysAgo: 0,
    at: 0.3,
    type: TYPE_MOBILE,
    userNum: '13312345678',
    moneyFen: 2000,
    status: 1,
    reversed: true,
  },
  // The newest top-up that can no longer be reversed (just outside a day's reversal window), so that
  // the latest five show one; nothing else of yesterday's comes between it and today's.
  { daysAgo: 1, at: 0, hoursAgo: 25, type: TYPE_MOBILE, userNum: '13812345678', moneyFen: 10000, status: 1 },
  { daysAgo: 1, at: 0, hoursAgo: 26, type: TYPE_MOBILE, userNum: '15011112222', moneyFen: 5000, status: 3 },
  {
    daysAgo: 1,
    at: 0.55,
    type: TYPE_FIXED,
    userNum: '02187654321',
    moneyFen: 12000,
    status: 1,
    voucherType: '3',
  },
  {
    daysAgo: 1,
    at: 0.4,
    type: TYPE_QQ,
    userNum: '987654321',
    moneyFen: 3000,
    status: 1,
    productId: 'VIP',
    quality: 3,
  },
  { daysAgo: 2, at: 0.7, type: TYPE_MOBILE, userNum: '18912345678', moneyFen: 3000, status: 1 },
  { daysAgo: 2, at: 0.45, type: TYPE_MOBILE, userNum: '13012345678', moneyFen: 5000, status: 4 },
  {
    daysAgo: 3,
    at: 0.65,
    type: TYPE_FIXED,
    userNum: '01062345678',
    moneyFen: 10000,
    status: 1,
    voucherType: '2',
  },
  { daysAgo: 3, at: 0.5, type: TYPE_MOBILE, userNum: '13700001234', moneyFen: 20000, status: 1 },
  {
    daysAgo: 4,
    at: 0.6,
    type: TYPE_QQ,
    userNum: '123456789',
    moneyFen: 4750,
    status: 1,
    productId: 'QB',
    quality: 50,
  },
  { daysAgo: 4, at: 0.4, type: TYPE_MOBILE, userNum: '13812345678', moneyFen: 5000, status: 1 },
  { daysAgo: 5, at: 0.7, type: TYPE_MOBILE, userNum: '15500009999', moneyFen: 10000, status: 1 },
  {
    daysAgo: 5,
    at: 0.35,
    type: TYPE_FIXED,
    userNum: '075523456789',
    moneyFen: 8000,
    status: 3,
    voucherType: '1',
  },
  { daysAgo: 6, at: 0.6, type: TYPE_MOBILE, userNum: '13612345678', moneyFen: 3000, status: 1 },
  { daysAgo: 6, at: 0.3, type: TYPE_MOBILE, userNum: '18012345678', moneyFen: 5000, status: 1 },
];

/**
 * What the agent pays for an item, as opposed to the amount the customer is credited with.
 */
function paidFen(item: HistoryItem): number {
  if (item.type === TYPE_MOBILE) {
    // An unrecognised number is priced as 移动, so the lookup cannot fail on a missing carrier. For
    // 13812345678 and 5000 fen at 995 the result is 4975.
    return applyPermille(item.moneyFen, MOBILE_FACES[carrierOf(item.userNum) ?? '移动'].salePermille);
  }
  // The `!` relies on each `voucherType` in `HISTORY` being a key of the discount table; a new
  // item with another type would break the seeding.
  if (item.type === TYPE_FIXED)
    return applyPermille(item.moneyFen, FIXED_DISCOUNT_PERMILLE.get(item.voucherType ?? '1')!);
  // QQ amounts are already unit price times quantity, with no discount to apply.
  return item.moneyFen;
}

function seedHistory(store: Store, agentId: number, now: number): number {
  const today = dayStart(now);
  let frozen = 0;
  for (const item of HISTORY) {
    // Going back whole days and adding twelve hours lands near noon of the wanted day, so a clock
    // change of an hour cannot push it over a midnight; `dayStart` then goes back to the day's
    // beginning.
    const start = item.daysAgo === 0 ? today : dayStart(today - item.daysAgo * 86_400_000 + 12 * 3_600_000);
    // For today only the time already passed counts, so no item lies in the future: seeded at
    // 10:00, an item at 0.5 is dated 05:00. The minimum of 1 covers seeding at midnight exactly.
    const span = item.daysAgo === 0 ? Math.max(now - today, 1) : 86_400_000;
    const created =
      item.hoursAgo === undefined ? start + Math.floor(span * item.at) : now - item.hoursAgo * 3_600_000;
    // Commission is reckoned on the full amount, not on the discounted one.
    const commission = applyPermille(item.moneyFen, BROKERAGE_PERMILLE[item.type]);
    const booked = booking(outcomeOfStatus(item.status), 'payment', paidFen(item), commission);
    frozen += booked.frozenFen;
    const id = store.ledger.insertTransaction(bookedTransaction(agentId, item, booked, created));
    // The reversal is dated a minute after the payment and needs the id that the insert returned.
    if (item.reversed) store.ledger.markReversed(id, created + 60_000);
  }
  // Days ago, amount in fen, status: the first is 500 yuan, yesterday.
  const transfers: [number, number, number][] = [
    [1, 50_000, 1],
    [3, 120_000, 1],
    [5, 30_000, 1],
  ];
  for (const [daysAgo, fen, status] of transfers) {
    // The same way to a local midnight as for the history, then ten hours on.
    const created = dayStart(today - daysAgo * 86_400_000 + 12 * 3_600_000) + 10 * 3_600_000;
    const booked = booking(outcomeOfStatus(status), 'transfer', fen);
    frozen += booked.frozenFen;
    store.ledger.insertTransfer(
      agentId,
      daysAgo % 2 === 1 ? DEMO_AGENT.cardIds[0] : DEMO_AGENT.cardIds[1],
      fen,
      booked.status,
      booked.remark,
      created,
    );
  }
  return frozen;
}

/** Fills a new database. Returns nothing; does nothing when the database already has agents. */
export function seedDemo(store: Store, now: number, passwords: SeedPasswords): void {
  if (!store.agents.isEmpty()) return;
  // The check above looks at agents alone, yet the catalogue goes in first. Run as one unit, a
  // failure halfway should not leave a catalogue without agents, which the next call would try to
  // insert again.
  store.atomic(() => {
    seedCatalogue(store);
    // Both agents get the same three hashes, so the same passwords work for either.
    const hashes = {
      service_pwd_md5: md5(passwords.service),
      transaction_pwd_md5: md5(passwords.transaction),
      manager_pwd_md5: md5(passwords.manager),
    };
    // Inserted with zero balances because the history needs the agent's id first; the real figures
    // follow once the frozen sum is known.
    const demo = store.agents.insert({
      number: DEMO_AGENT.number,
      name: DEMO_AGENT.name,
      icon: '/pictures/avatar.svg',
      link_man: '林晓峰',
      link_phone: '13800001234',
      link_address: '北京市朝阳区蓝湾路18号',
      wallet_fen: 0,
      brokerage_fen: 0,
      frozen_fen: 0,
      ...hashes,
      can_pay: 1,
      created_ms: now,
    });
    store.agents.insertCard(DEMO_AGENT.cardIds[0], demo, '汇通银行(6688)', 0);
    store.agents.insertCard(DEMO_AGENT.cardIds[1], demo, '安和银行(1234)', 1);
    store.agents.setParameter(demo, '1', '0');
    store.agents.setParameter(demo, '2', '010');
    const frozen = seedHistory(store, demo, now);
    // Wallet (3268.50 yuan) and commission (86.42) are fixed figures, not sums over the history;
    // only the frozen amount is derived. Tests compare against the wallet figure, so a change here
    // must be made there too.
    store.agents.setBalances(demo, 326_850, 8_642, frozen);

    // `can_pay` is 0 although the wallet holds 500 yuan, so a refused payment cannot be put down
    // to an empty wallet.
    const restricted = store.agents.insert({
      number: RESTRICTED_AGENT.number,
      name: RESTRICTED_AGENT.name,
      icon: null,
      link_man: '周文',
      link_phone: '13900005678',
      link_address: '上海市静安区东街9号',
      wallet_fen: 50_000,
      brokerage_fen: 0,
      frozen_fen: 0,
      ...hashes,
      can_pay: 0,
      created_ms: now,
    });
    store.agents.setParameter(restricted, '1', '0');
    store.agents.setParameter(restricted, '2', '021');
  });
}

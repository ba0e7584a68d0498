// Test numbers of the reference service, like a payment provider's test cards: paying to one of them
// ends in a chosen outcome. Every other valid number succeeds. Browser tests import these constants.
//
// The last digit tells the outcome: …2 processing, …3 failed, …4 timed out, …5 the service's own
// time-out (`result` 3), …6 refused (`result` 2), …7 an answer that comes late (KLV_SLOW_ANSWER_MS).

import { DEFAULT_SETTINGS } from './settings';

export type TestOutcome = 'processing' | 'failed' | 'timedOut' | 'serviceTimeout' | 'refused' | 'slow';

const OUTCOME_BY_DIGIT: Record<string, TestOutcome> = {
  '2': 'processing',
  '3': 'failed',
  '4': 'timedOut',
  '5': 'serviceTimeout',
  '6': 'refused',
  '7': 'slow',
};

function table(prefix: string): Record<TestOutcome, string> {
  const out = {} as Record<TestOutcome, string>;
  for (const [digit, outcome] of Object.entries(OUTCOME_BY_DIGIT)) out[outcome] = prefix + digit;
  return out;
}

/** Mobile numbers (a 移动 prefix, 北京). */
export const TEST_MOBILE = {
  ...table('1390000000'),
  /** Carrier and city are known, but no face value is on offer (the product is withdrawn). */
  noFaceValues: '13900000008',
  /** A virtual-operator prefix: the carrier is "虚拟运营商", not one the screens know; top-ups work. */
  unknownCarrier: '17000000000',
  /** An ordinary number of each carrier: every top-up succeeds. */
  ordinary: '13800138000',
  ordinaryUnicom: '13012345678',
  ordinaryTelecom: '18912345678',
} as const;

/** Fixed-line accounts: area code 010 followed by the number 8888000…, sent as `fixed_phone` without a separator. */
export const TEST_FIXED_AREA_CODE = '010';
export const TEST_FIXED = {
  ...table('0108888000'),
  /** An account that owes 58.50 yuan for every pay type; pays succeed. */
  ordinary: '01062345678',
} as const;

/** QQ numbers. */
export const TEST_QQ = {
  ...table('1000'),
  ordinary: '123456789',
} as const;

/** Bank transfers are steered by the amount instead: these `transfer_money` texts, to either demo card. */
export const TEST_TRANSFER_AMOUNT = {
  ...table('0.0'),
  ordinary: '100.00',
} as const;

/** The outcome that a number (or transfer amount) is set up for, or null for an ordinary one. */
export function testOutcome(kind: 'mobile' | 'fixed' | 'qq' | 'transfer', value: string): TestOutcome | null {
  const tables = { mobile: TEST_MOBILE, fixed: TEST_FIXED, qq: TEST_QQ, transfer: TEST_TRANSFER_AMOUNT };
  for (const [name, number] of Object.entries(tables[kind])) {
    if (number === value && Object.values(OUTCOME_BY_DIGIT).includes(name as TestOutcome))
      return name as TestOutcome;
  }
  return null;
}

/** The demo agent: full rights. Its passwords are the defaults of the KLV_DEMO_… settings. */
export const DEMO_AGENT = {
  number: '800001',
  name: '蓝湾便民服务点',
  servicePassword: DEFAULT_SETTINGS.demoServicePassword,
  transactionPassword: DEFAULT_SETTINGS.demoTransactionPassword,
  managerPassword: DEFAULT_SETTINGS.demoManagerPassword,
  cardIds: ['BC800001', 'BC800002'],
} as const;

/** The restricted agent: may sign in and look, but gets HTTP 403 on payments and the back office. */
export const RESTRICTED_AGENT = {
  number: '800002',
  name: '东街查询点',
  servicePassword: DEFAULT_SETTINGS.demoServicePassword,
  transactionPassword: DEFAULT_SETTINGS.demoTransactionPassword,
  managerPassword: DEFAULT_SETTINGS.demoManagerPassword,
} as const;

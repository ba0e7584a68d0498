// What a screen reader gets from each engine, on the digit entry, the confirm screens and through a
// top-up, written once over the engine-neutral tree (e2e/tree-checks.ts): each engine's suite gives
// its own way to read the tree (AT-SPI in WebKit, the DevTools protocol in Chromium 69).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_AGENT, TEST_FIXED, TEST_MOBILE, TEST_QQ, TEST_TRANSFER_AMOUNT } from '../server/testNumbers';
import type { Journey } from './journey';
import {
  confirmReady,
  mobileToConfirm,
  qqToConfirm,
  resultShown,
  signInBy,
  telephoneToConfirm,
} from './journeys';
import {
  liveTexts,
  newDigitLines,
  numberPattern,
  piecesInOrder,
  said,
  strayDigits,
  type TreeItem,
} from './tree-checks';

export interface ReadingWorld {
  journey: Journey;
  /** The page's tree once `ready` holds of it (or, after a while, as it is). */
  read(ready: (items: TreeItem[]) => boolean): Promise<TreeItem[]>;
  /** Whether the engine's role name is a button's (a keypad key's). */
  isButton(role: string): boolean;
  close(): Promise<void>;
}

/** The carrier read as its own text, nothing of its badge's picture with it ("移 深圳移动" would not do). */
const CARRIER = /^深圳移动$/;

/** A number written whole, grouped with spaces, or with the area code set off ("010-62345678"). */
const numberAsShown = (digits: string) => new RegExp(digits.split('').join('[\\s-]?'));

interface ConfirmCase {
  name: string;
  walk(j: Journey): Promise<void>;
  /**
   * What is paid for, in reading order; each matches within one object of every engine's tree (Chromium
   * keeps each text of the page an object of its own: "充值", "20", "元").
   */
  pieces: (string | RegExp)[];
  /** Other texts with digits the screen shows (the face values to choose from). */
  shown?: RegExp[];
}

const CONFIRMS: ConfirmCase[] = [
  {
    name: 'pay-mobilephone-step2',
    async walk(j) {
      await j.open('pay-mobilephone-step2', `phoneNumber=${TEST_MOBILE.ordinary}`);
      await j.waitForText('50元');
      await j.waitForGone('.klv-mask');
    },
    pieces: [numberPattern(TEST_MOBILE.ordinary), CARRIER],
    shown: [/^\d+元$/],
  },
  {
    name: 'pay-mobilephone-step3',
    walk: (j) => mobileToConfirm(j, TEST_MOBILE.ordinary, '20元'),
    pieces: [numberPattern(TEST_MOBILE.ordinary), /20(\.00)?/, CARRIER],
  },
  {
    name: 'pay-telephone-step3',
    walk: (j) => telephoneToConfirm(j, TEST_FIXED.ordinary.slice(3)),
    pieces: [numberAsShown(TEST_FIXED.ordinary), '58.50'],
  },
  {
    name: 'pay-qq-step3',
    walk: (j) => qqToConfirm(j, TEST_QQ.ordinary, 'Q币', '10Q币'),
    pieces: [numberPattern(TEST_QQ.ordinary), 'Q币', '10Q币'],
  },
];

/** Every confirm that takes the password on the keypad: the five payments' and the bank transfer's. */
const PASSWORD_CONFIRMS: { name: string; walk(j: Journey): Promise<void> }[] = [
  { name: 'pay-mobilephone-step3', walk: (j) => mobileToConfirm(j, TEST_MOBILE.ordinary, '20元') },
  { name: 'pay-telephone-step3', walk: (j) => telephoneToConfirm(j, TEST_FIXED.ordinary.slice(3)) },
  { name: 'pay-qq-step3', walk: (j) => qqToConfirm(j, TEST_QQ.ordinary, 'Q币', '10Q币') },
  {
    name: 'reversal-step2',
    async walk(j) {
      await j.open('pay-other');
      await j.tap('话费冲正');
      await j.waitForScreen('reversal');
      await j.waitForGone('.klv-mask');
      await j.tap('冲正', '.klv-bo-voucher');
      await j.waitForScreen('reversal-step2');
      await confirmReady(j);
    },
  },
  {
    name: 'draw-step2',
    async walk(j) {
      await j.open('pay-other');
      await j.tap('银行划扣');
      await j.waitForScreen('draw');
      await j.waitForGone('.klv-mask');
      await j.choose('银行卡', '安和银行(1234)');
      await j.fill('划扣金额', TEST_TRANSFER_AMOUNT.ordinary);
      await j.tap('下一步');
      await j.waitForScreen('draw-step2');
      await confirmReady(j);
    },
  },
];

/** The main landmark a new screen puts the focus on ("main" in the DevTools protocol, "landmark" over AT-SPI). */
const isLanding = (role: string) => role === 'main' || role === 'landmark';
const focusedLanding = (items: TreeItem[]) => items.find((i) => i.focused && isLanding(i.role));
/** The name of the focused landing: the screen's heading. */
const landedOn = (items: TreeItem[]) => focusedLanding(items)?.name.trim();
const isTab = (role: string) => role === 'tab' || role === 'page tab';

/** The walks, on one world signed in once (call inside a `describe`). */
export function screenReaderWalks(start: () => Promise<ReadingWorld>): void {
  let world: ReadingWorld;
  beforeAll(async () => {
    world = await start();
    await signInBy(world.journey);
  });
  afterAll(async () => {
    await world?.close();
  });

  it('after sign-in and its alert, the recharge centre has the focus on its content, named by its heading', async () => {
    // The sign-in of beforeAll ends on the recharge centre, the alert's "确定" tapped.
    const items = await world.read((i) => focusedLanding(i) !== undefined);
    expect(items.filter((i) => i.focused).map((i) => `${i.role}: ${i.name.trim()}`)).toEqual([
      expect.stringMatching(/^(main|landmark): 充值中心$/),
    ]);
  });

  it('the digit entry: the focus on its content named by its heading, the selected tab marked, every key named, the number said grouped as typed', async () => {
    const j = world.journey;
    await j.open('pay-mobilephone');
    let items = await world.read((i) => focusedLanding(i) !== undefined);
    expect(landedOn(items)).toBe('充值中心');
    const tabs = items
      .filter((i) => isTab(i.role))
      .map((i) => `${i.name}${i.marks.includes('selected') ? ' (selected)' : ''}`);
    expect(tabs).toEqual(['手机充值 (selected)', '固话宽带', 'QQ充值', '更多']);
    const buttons = items.filter((i) => world.isButton(i.role)).map((i) => i.name);
    expect(buttons).toEqual(
      expect.arrayContaining(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除', '确定']),
    );
    await j.typeOnKeypad('1380013');
    items = await world.read((i) => liveTexts(i).includes('138 0013'));
    expect(liveTexts(items)).toContain('138 0013');
    expect(items.filter((i) => i.name === '手机号码').map(said)).toEqual([
      expect.stringMatching(numberPattern('1380013')),
    ]);
    await j.tap('删除', '.klv-keypad');
    items = await world.read((i) => liveTexts(i).includes('138 001'));
    expect(liveTexts(items)).toContain('138 001');
  });

  it.each(CONFIRMS.map((c) => [c.name, c] as const))(
    '%s: the focus on its content named by its heading, then what is paid for, each piece on its own, no other digit',
    async (_name, c) => {
      await c.walk(world.journey);
      const items = await world.read(
        (i) => focusedLanding(i) !== undefined && piecesInOrder(i, c.pieces).length === 0,
      );
      const landing = items.findIndex((i) => i.focused && isLanding(i.role));
      expect(landedOn(items), 'the focused landing').toBe('充值中心');
      expect(piecesInOrder(items.slice(landing + 1), c.pieces)).toEqual([]);
      expect(strayDigits(items, [...c.pieces, ...(c.shown ?? [])], world.isButton)).toEqual([]);
    },
  );

  it('while an alert shows, its "确定" is the only control in the tree, and has the focus; dismissed, the keys are back', async () => {
    const j = world.journey;
    await mobileToConfirm(j, TEST_MOBILE.ordinary, '20元');
    await j.tap('充值', '.klv-keypad'); // no password typed: the alert asks for it
    const buttons = (items: TreeItem[]) => items.filter((i) => world.isButton(i.role)).map((i) => i.name);
    let items = await world.read((i) => buttons(i).length === 1);
    expect(buttons(items)).toEqual(['确定']);
    expect(items.filter((i) => i.focused).map(said)).toEqual(['确定']);
    expect(items.map(said).join('\n')).toContain('请输入交易密码！');
    await j.tap('确定', '[role="alert"]');
    items = await world.read((i) => buttons(i).includes('充值'));
    expect(buttons(items)).toEqual(expect.arrayContaining(['1', '0', '删除', '充值', '返回']));
  });

  it.each(PASSWORD_CONFIRMS.map((c) => [c.name, c] as const))(
    '%s: the password display says the count of digits typed, and the tree takes no digit from them',
    async (_name, c) => {
      const j = world.journey;
      await c.walk(j);
      const before = await world.read(() => true);
      await j.typeOnKeypad(DEMO_AGENT.transactionPassword.slice(0, 3));
      const after = await world.read((i) => liveTexts(i).includes('已输入3位'));
      expect(liveTexts(after)).toContain('已输入3位');
      // Said once: no item reads the count twice (a copy beside the live line would be, in WebKit).
      expect(after.map(said).filter((t) => /已输入3位[\s\S]*已输入3位/.test(t))).toEqual([]);
      expect(newDigitLines(before, after, world.isButton)).toEqual([]);
    },
  );

  it('on a top-up, the password display says only how many digits are typed, and the result its outcome', async () => {
    const j = world.journey;
    const password = DEMO_AGENT.transactionPassword;
    await mobileToConfirm(j, TEST_MOBILE.ordinary, '20元');
    const allowed = [numberPattern(TEST_MOBILE.ordinary), /20(\.00)?/, /已输入\d位/];
    const saysOnly = async (count: string) => {
      const items = await world.read((i) => liveTexts(i).includes(count));
      expect(liveTexts(items)).toContain(count);
      expect(strayDigits(items, allowed, world.isButton)).toEqual([]);
      expect(items.map(said).join('\n')).not.toContain(password.slice(0, 2));
      // The keys pressed took no focus (a reader that says the focused control would say each digit).
      expect(items.filter((i) => i.focused && world.isButton(i.role)).map((i) => i.name)).toEqual([]);
    };
    await j.typeOnKeypad(password.slice(0, 3));
    await saysOnly('已输入3位');
    await j.tap('删除', '.klv-keypad');
    await saysOnly('已输入2位');
    await j.tap('全部清除');
    await saysOnly('已清空');
    await j.typeOnKeypad(password);
    await saysOnly(`已输入${password.length}位`);
    await j.tap('充值', '.klv-keypad');
    await resultShown(j);
    const outcome = /充值20(\.00)?元成功/;
    const items = await world.read(
      (i) => focusedLanding(i) !== undefined && liveTexts(i).some((t) => outcome.test(t)),
    );
    expect(landedOn(items), 'the focused landing').toBe('充值中心');
    expect(liveTexts(items).join('\n')).toMatch(outcome);
  });
}

// What a screen reader gets from WebKit (the engine of every iPhone): the page's accessibility tree read
// over AT-SPI, as the desktop's screen reader reads WebKitGTK, on the confirm screens and through a
// top-up. The confirm must say what is paid for (number, amount, carrier or product, each on its own,
// in reading order, after the heading that has the focus), and the password display only its count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AGENT, TEST_FIXED, TEST_MOBILE, TEST_QQ } from '../server/testNumbers';
import { atspiItemsWhen, isAtspiButton } from './atspi';
import type { Journey } from './journey';
import { mobileToConfirm, qqToConfirm, resultShown, signInBy, telephoneToConfirm } from './journeys';
import { liveTexts, numberPattern, piecesInOrder, said, strayDigits, type TreeItem } from './tree-checks';
import { startWebKitWorld, type WebKitWorld } from './webkit';

/** A number written whole, grouped with spaces, or with the area code set off ("010-62345678"). */
const numberAsShown = (digits: string) => new RegExp(digits.split('').join('[\\s-]?'));

interface ConfirmCase {
  name: string;
  walk(j: Journey): Promise<void>;
  /** What is paid for, in reading order. */
  pieces: (string | RegExp)[];
  /** Other texts with digits the screen shows (the face values to choose from). */
  shown?: RegExp[];
}

const CONFIRMS: ConfirmCase[] = [
  {
    name: 'pay-mobilephone-step2',
    async walk(j) {
      await j.open('pay-mobilephone');
      await j.typeOnKeypad(TEST_MOBILE.ordinary);
      await j.tap('确定', '.klv-keypad');
      await j.waitForScreen('pay-mobilephone-step2');
      await j.waitForGone('.klv-mask');
    },
    pieces: [numberPattern(TEST_MOBILE.ordinary), '深圳移动'],
    shown: [/^\d+元$/],
  },
  {
    name: 'pay-mobilephone-step3',
    walk: (j) => mobileToConfirm(j, TEST_MOBILE.ordinary, '20元'),
    pieces: [numberPattern(TEST_MOBILE.ordinary), /20(\.00)?元/, '深圳移动'],
  },
  {
    name: 'pay-telephone-step3',
    walk: (j) => telephoneToConfirm(j, TEST_FIXED.ordinary.slice(3)),
    pieces: [numberAsShown(TEST_FIXED.ordinary), '58.50元'],
  },
  {
    name: 'pay-qq-step3',
    walk: (j) => qqToConfirm(j, TEST_QQ.ordinary, 'Q币', '10Q币'),
    pieces: [numberPattern(TEST_QQ.ordinary), 'Q币', '10Q币'],
  },
];

const focusedHeading = (items: TreeItem[]) => items.find((i) => i.focused && i.role === 'heading');

describe('what a screen reader gets in WebKit (AT-SPI)', () => {
  let world: WebKitWorld;
  beforeAll(async () => {
    world = await startWebKitWorld({ accessibility: true });
    await signInBy(world.journey);
  });
  afterAll(async () => {
    await world?.close();
  });
  const read = (ready: (items: TreeItem[]) => boolean) => {
    if (!world.accessibility) throw new Error('the world has no accessibility bus');
    return atspiItemsWhen(world.accessibility, ready);
  };

  it.each(CONFIRMS.map((c) => [c.name, c] as const))(
    '%s: the focus on its heading, then what is paid for, each piece on its own, no other digit',
    async (_name, c) => {
      await c.walk(world.journey);
      const items = await read(
        (i) => focusedHeading(i) !== undefined && piecesInOrder(i, c.pieces).length === 0,
      );
      const heading = items.findIndex((i) => i.focused && i.role === 'heading');
      expect(items[heading] && said(items[heading]), 'the focused heading').toBe('充值中心');
      expect(piecesInOrder(items.slice(heading + 1), c.pieces)).toEqual([]);
      expect(strayDigits(items, [...c.pieces, ...(c.shown ?? [])], isAtspiButton)).toEqual([]);
    },
  );

  it('on a top-up, the password display says only how many digits are typed, and the result its outcome', async () => {
    const j = world.journey;
    const password = DEMO_AGENT.transactionPassword;
    await mobileToConfirm(j, TEST_MOBILE.ordinary, '20元');
    const allowed = [numberPattern(TEST_MOBILE.ordinary), /20(\.00)?元/, /已输入\d位/];
    const saysOnly = async (count: string) => {
      const items = await read((i) => liveTexts(i).includes(count));
      expect(liveTexts(items)).toContain(count);
      expect(strayDigits(items, allowed, isAtspiButton)).toEqual([]);
      expect(items.map(said).join('\n')).not.toContain(password.slice(0, 2));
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
    const items = await read(
      (i) => focusedHeading(i) !== undefined && liveTexts(i).some((t) => outcome.test(t)),
    );
    expect(focusedHeading(items), 'the focused heading').toBeDefined();
    expect(liveTexts(items).join('\n')).toMatch(outcome);
  });
});

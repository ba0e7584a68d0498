// A top-up as a screen reader hears it in Chromium: the number said after each key, grouped as drawn;
// each new screen's content focused, named by its heading; the confirm's number, amount and carrier each readable on its own;
// the password only as its count; the outcome said on the result screen. Read from the accessibility
// tree over the DevTools protocol (ax-tree.ts).
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT, TEST_MOBILE } from '../server/testNumbers';
import { FRAMES } from '../src/page/frames';
import { focusFailures, readTree, recordFocus } from './ax-tree';
import { signIn, typeOnKeypad, worldsOnOneBrowser } from './harness';

const HEADINGS: Record<string, string | null> = Object.fromEntries(
  Object.entries(FRAMES).map(([name, frame]) => [name, frame.header]),
);

/** What the live lines say now, once `expected` is among them (the tree follows the page a moment later). */
async function liveSays(page: Parameters<typeof readTree>[0], expected: string): Promise<string[]> {
  let live: string[] = [];
  for (let i = 0; i < 20; i++) {
    live = (await readTree(page)).live;
    if (live.includes(expected)) break;
    await page.waitForTimeout(50);
  }
  return live;
}

describe('a mobile top-up heard through the accessibility tree (Chromium)', () => {
  const worlds = worldsOnOneBrowser();

  it('the number grouped as typed, the headings, the confirm heading, the password count, the outcome', async () => {
    const world = await worlds.start();
    const { page } = world;
    await recordFocus(page);
    await signIn(world);

    // pay-mobilephone: the display is a field named by what it holds, and each key says the number.
    const number = TEST_MOBILE.ordinary;
    const grouped = (digits: string) =>
      [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter(Boolean).join(' ');
    const field = page.getByRole('textbox', { name: '手机号码', exact: true });
    await expect(field.getAttribute('placeholder')).resolves.toBe('请输入手机号码');
    for (let i = 1; i <= number.length; i++) {
      await typeOnKeypad(page, number[i - 1]);
      expect(await liveSays(page, grouped(number.slice(0, i)))).toContain(grouped(number.slice(0, i)));
    }
    await expect(field.inputValue()).resolves.toBe(number);
    // A twelfth digit lands nowhere: the number is said again as it stands.
    await typeOnKeypad(page, '9');
    expect(await liveSays(page, '138 0013 8000')).toContain('138 0013 8000');
    await page.locator('.klv-keypad').getByRole('button', { name: '删除' }).tap();
    expect(await liveSays(page, '138 0013 800')).toContain('138 0013 800');
    await page.getByRole('button', { name: '全部清除' }).tap();
    expect(await liveSays(page, '已清空')).toContain('已清空');
    const tabs = (await readTree(page)).controls.filter((c) => c.startsWith('tab '));
    expect(tabs).toEqual(['tab 手机充值', 'tab 固话宽带', 'tab QQ充值', 'tab 更多']);
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toBe('手机充值');

    await typeOnKeypad(page, number);
    await page.locator('.klv-keypad').getByRole('button', { name: '确定' }).tap();
    await page.waitForURL(/#\/pay-mobilephone-step2/);
    await page.getByRole('button', { name: '10元' }).tap();
    await expect(page.getByRole('button', { name: '10元' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.waitForURL(/#\/pay-mobilephone-step3/);
    await page.locator('.klv-password-display').waitFor();
    await page.locator('.klv-mask').waitFor({ state: 'hidden' });

    // The confirm heading: the number, the amount and the carrier, each its own text, in reading order.
    const confirm = await readTree(page);
    const at = (t: string) => confirm.texts.indexOf(t);
    expect(at('手机号码 138 0013 8000')).toBeGreaterThanOrEqual(0);
    expect(at('手机号码 138 0013 8000')).toBeLessThan(at('充值'));
    expect(at('充值')).toBeLessThan(at('元'));
    expect(confirm.paragraphs).toEqual(['充值10元', '深圳移动']);

    // The password: its count after each key, never a digit.
    const password = DEMO_AGENT.transactionPassword;
    for (let i = 1; i <= password.length; i++) {
      await typeOnKeypad(page, password[i - 1]);
      expect(await liveSays(page, `已输入${i}位`)).toContain(`已输入${i}位`);
    }
    const typed = await readTree(page);
    expect(typed.allText).not.toContain(password);
    expect(typed.live.join('')).not.toMatch(new RegExp(`[${password}]{2,}`));
    await page.locator('.klv-keypad').getByRole('button', { name: '充值' }).tap();

    await page.waitForURL(/#\/pay-result/);
    await page.locator('.klv-result').waitFor();
    const sentence = (await page.locator('.klv-result-sentence').textContent()) ?? '';
    expect(sentence).toBe('充值10.00元成功！');
    expect(await liveSays(page, sentence)).toContain(sentence);
    await expect(
      page.evaluate(() => {
        const by = document.activeElement?.getAttribute('aria-labelledby');
        return `${document.activeElement?.tagName} ${by ? document.getElementById(by)?.textContent : ''}`;
      }),
    ).resolves.toBe('MAIN 充值中心');
    expect(await focusFailures(page, HEADINGS)).toEqual([]);
    expect(world.errors).toEqual([]);
  });
});

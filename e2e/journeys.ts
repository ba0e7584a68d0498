// The main ways an agent goes, said in the journey vocabulary, so that each engine can walk them.
import { DEMO_AGENT } from '../server/testNumbers';
import { expectWithin, type Journey } from './journey';

/** The agent's wallet at the service, in fen. */
export function walletFenOf(j: Journey, agent: string = DEMO_AGENT.number): number {
  const m = /^(\d+)\.(\d\d)$/.exec(j.service.agents.balances(agent).wallet);
  if (!m) throw new Error('the wallet is not written as yuan with two decimals');
  return Number(m[1]) * 100 + Number(m[2]);
}

/** The login screen: number, the SMS code (the service fills it in), the service password → pay-mobilephone. */
export async function signInBy(j: Journey, agent: { number: string; servicePassword: string } = DEMO_AGENT) {
  await j.open('login');
  await j.fill('代理号码', agent.number);
  await j.tap('获取验证码');
  await expectWithin(
    async () => (await j.value('短信验证码')) !== '',
    () => 'the SMS code',
    j,
  );
  await j.fill('服务密码', agent.servicePassword);
  await j.tap('登录');
  await j.waitForText('登录成功!');
  await j.tap('确定', '[role="alert"]');
  await j.waitForScreen('pay-mobilephone');
}

/** The alert toast's text, once it is shown. */
export async function alertShown(j: Journey): Promise<string> {
  await expectWithin(
    async () => (await j.countShown('[role="alert"]')) > 0,
    () => 'the alert',
    j,
  );
  const text = await j.text();
  return text;
}

/** Closes the alert toast with its "确定". */
export async function closeAlertBy(j: Journey): Promise<void> {
  await j.tap('确定', '[role="alert"]');
  await j.waitForGone('[role="alert"]');
}

const CONFIRM_PARTS = '.klv-password-display, .klv-big-enter';

/**
 * The confirm screen has decided between password mode and password-free mode. The address changes
 * before the screen starts, so the mask is looked for only once the screen is there: the screen puts
 * up its display and the mask of its password-free query in one go, and the mask goes with the answer
 * that decides (the display hidden and the big button shown in password-free mode).
 */
export async function confirmReady(j: Journey): Promise<void> {
  await expectWithin(
    () => j.evaluate<boolean>(`document.querySelector(${JSON.stringify(CONFIRM_PARTS)}) !== null`),
    () => 'the confirm screen',
    j,
  );
  await j.waitForGone('.klv-mask');
  await expectWithin(
    async () => (await j.countShown(CONFIRM_PARTS)) > 0,
    () => 'the confirm screen',
    j,
  );
}

/** pay-mobilephone → the face value → the confirm screen. */
export async function mobileToConfirm(j: Journey, phoneNumber: string, face = '10元'): Promise<void> {
  await j.open('pay-mobilephone');
  await j.typeOnKeypad(phoneNumber);
  await j.tap('确定', '.klv-keypad');
  await j.waitForScreen('pay-mobilephone-step2');
  await j.tap(face, '.klv-tiles');
  await j.tap('下一步');
  await j.waitForScreen('pay-mobilephone-step3');
  await confirmReady(j);
}

/** pay-telephone (the default area code) → the number's account → the confirm screen. */
export async function telephoneToConfirm(j: Journey, telNumber: string): Promise<void> {
  await j.open('pay-telephone');
  await expectWithin(
    async () => (await j.countShown('.klv-tel-area-cells .klv-digit-cell')) > 0,
    () => 'the area code',
    j,
  );
  await j.typeOnKeypad(telNumber);
  await j.tap('确定', '.klv-keypad');
  await j.waitForScreen('pay-telephone-step2');
  await j.waitForGone('.klv-mask');
  // The account's debt arrives from the service and becomes the amount.
  await expectWithin(
    async () => (await j.value('充值金额')) !== '',
    () => 'the amount owed',
    j,
  );
  await j.tap('下一步');
  await j.waitForScreen('pay-telephone-step3');
  await confirmReady(j);
}

/** pay-qq → product and face value → the confirm screen. */
export async function qqToConfirm(
  j: Journey,
  qqNumber: string,
  product: string,
  face: string,
): Promise<void> {
  await j.open('pay-qq');
  await j.typeOnKeypad(qqNumber);
  await j.tap('确定', '.klv-keypad');
  await j.waitForScreen('pay-qq-step2');
  await j.choose('充值产品', product);
  await j.choose('充值面额', face);
  await j.tap('下一步');
  await j.waitForScreen('pay-qq-step3');
  await confirmReady(j);
}

/** Types the password on the confirm screen's keypad and taps its "充值". */
export async function payBy(j: Journey, password: string = DEMO_AGENT.transactionPassword): Promise<void> {
  await j.typeOnKeypad(password);
  await j.tap('充值', '.klv-keypad');
}

/** The result screen's text once it is shown. */
export async function resultShown(j: Journey): Promise<string> {
  await j.waitForScreen('pay-result');
  await expectWithin(
    async () => (await j.countShown('.klv-result')) > 0,
    () => 'the result',
    j,
  );
  return j.text();
}

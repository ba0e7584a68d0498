// What the real screen reader says through sign-in and one mobile top-up: Debian's Orca listening on an
// Xvfb display and a session bus of our own, over current Chromium (Playwright, a window with the
// accessibility tree on) and over WebKitGTK's MiniBrowser (WebKitWebDriver), against the reference
// service in-process. Not a test (nor part of `npm test`): it writes, step by step, what Orca spoke,
// for a person to read. Run through vitest, which builds the client and serves it as for the journeys:
//
//   npm run orca                    (both engines)
//   npm run orca -- -t webkit       (one of them)
//
// Writes captures/orca/<engine>.txt (by step) and captures/orca/<engine>-speech.txt (every line Orca
// spoke, with its time). Needs Debian's orca, xvfb, dbus-daemon, at-spi2-core, webkit2gtk-driver and
// chromium; no sound device (Orca's speech is taken from its own log, whatever speech-dispatcher does).
import { it } from 'vitest';
import { DEMO_AGENT, TEST_MOBILE } from '../../server/testNumbers';
import { expectWithin } from '../journey';
import { confirmReady } from '../journeys';
import { listen, type Step } from './orca-run';

const password = DEMO_AGENT.transactionPassword;

/** Sign-in and one mobile top-up, step by step, as the agent goes. */
const STEPS: Step[] = [
  { name: 'sign-in screen (opened)', run: (j) => j.open('login') },
  {
    name: 'sign-in: agent number typed, SMS code asked (it fills itself in)',
    async run(j) {
      await j.fill('代理号码', DEMO_AGENT.number);
      await j.tap('获取验证码');
      await expectWithin(
        async () => (await j.value('短信验证码')) !== '',
        () => 'the SMS code',
        j,
      );
    },
  },
  {
    name: 'sign-in: service password typed, 登录 tapped (the alert)',
    async run(j) {
      await j.fill('服务密码', DEMO_AGENT.servicePassword);
      await j.tap('登录');
      await j.waitForText('登录成功!');
    },
  },
  {
    name: "recharge centre (pay-mobilephone), after the alert's 确定",
    async run(j) {
      await j.tap('确定', '[role="alert"]');
      await j.waitForScreen('pay-mobilephone');
    },
  },
  {
    name: `number typed on the keypad (${TEST_MOBILE.ordinary})`,
    run: (j) => j.typeOnKeypad(TEST_MOBILE.ordinary),
  },
  {
    name: 'step 2 (pay-mobilephone-step2), after 确定',
    async run(j) {
      await j.tap('确定', '.klv-keypad');
      await j.waitForScreen('pay-mobilephone-step2');
      await j.waitForGone('.klv-mask');
    },
  },
  { name: 'face value 20元 tapped', run: (j) => j.tap('20元', '.klv-tiles') },
  {
    name: 'step 3 confirm (pay-mobilephone-step3), after 下一步',
    async run(j) {
      await j.tap('下一步');
      await j.waitForScreen('pay-mobilephone-step3');
      await confirmReady(j);
    },
  },
  { name: 'password typed (6 digits)', run: (j) => j.typeOnKeypad(password) },
  {
    name: 'result (pay-result), after 充值',
    async run(j) {
      await j.tap('充值', '.klv-keypad');
      await j.waitForScreen('pay-result');
      await j.waitForGone('.klv-mask');
    },
  },
];

for (const engine of ['chromium', 'webkit'] as const) {
  it(engine, async () => {
    console.log(`${engine}: ${await listen(engine, STEPS)}`);
  });
}

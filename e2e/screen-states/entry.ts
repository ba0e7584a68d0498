// The entry screens in their main states: the picture, login, binding, security, the refusals.
import { DEMO_AGENT } from '../../server/testNumbers';
import { expectWithin, type Journey } from '../journey';
import { type ScreenState, settled, toast } from './steps';

/**
 * Expects the login screen to be open already. It returns once the button's text has turned into a
 * countdown, which shows the request for a code went through, so a caller can go straight on to
 * the password.
 */
async function smsSent(j: Journey): Promise<void> {
  await j.fill('代理号码', DEMO_AGENT.number);
  await j.tap('获取验证码');
  // The pattern takes any number of seconds, as the count falls while the wait runs.
  await j.waitForText(/\d+秒后重新获取/);
}

/**
 * No row here signs in, so each `reach` opens its screen by address itself.
 */
export const ENTRY_STATES: ScreenState[] = [
  {
    screen: 'showad',
    state: 'the picture shown',
    clock: 'frozen',
    // The clock is frozen before this runs, so no timer of the page can move it on from the
    // picture. The element may not exist yet, hence the null test ahead of `complete`.
    async reach(j) {
      await j.open('showad');
      await expectWithin(
        () =>
          j.evaluate<boolean>(
            "(function () { var p = document.querySelector('.klv-ad-picture'); return p !== null && p.complete; })()",
          ),
        () => 'the picture',
        j,
      );
    },
  },
  { screen: 'login', state: 'shown', reach: (j) => settled(j, 'login', '.klv-sms') },
  {
    screen: 'login',
    state: 'the SMS button counting down',
    inactive: ['.klv-sms'],
    async reach(j) {
      await j.open('login');
      await smsSent(j);
    },
  },
  {
    screen: 'login',
    state: 'a toast (wrong service password)',
    async reach(j) {
      await j.open('login');
      await smsSent(j);
      await j.fill('服务密码', '000000');
      await j.tap('登录');
      await toast(j, '代理号码、验证码或服务密码错误');
    },
  },
  {
    screen: 'login',
    state: 'a toast (signed in)',
    async reach(j) {
      await j.open('login');
      await smsSent(j);
      await j.fill('服务密码', DEMO_AGENT.servicePassword);
      await j.tap('登录');
      await toast(j, '登录成功!');
    },
  },
  {
    screen: 'bind',
    state: 'the code sent',
    // `smsSent` can't serve here: this screen words its countdown differently (秒之后 against 秒后).
    async reach(j) {
      await j.open('bind');
      await j.fill('代理号码', DEMO_AGENT.number);
      await j.tap('获取验证码');
      await j.waitForText(/\d+秒之后重新获取验证码/);
    },
  },
  {
    screen: 'security',
    state: 'shown',
    async reach(j) {
      await j.open('security');
      await j.waitForText('进入应用');
    },
  },
  {
    screen: 'security',
    state: 'a toast (no password)',
    async reach(j) {
      await j.open('security');
      await j.tap('进入应用');
      await toast(j, '请输入交易密码');
    },
  },
  {
    screen: '401',
    state: 'shown',
    async reach(j) {
      await j.open('401');
      await j.waitForText('会话超时，请重新进入应用');
    },
  },
  {
    screen: '403',
    state: 'shown',
    async reach(j) {
      await j.open('403');
      await j.waitForText('没有访问权限，请联系客服');
    },
  },
];

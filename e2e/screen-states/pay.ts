// The recharge centre's screens in their main states: mobile, fixed line, QQ, the other services and
// the result.
import { TEST_FIXED, TEST_FIXED_AREA_CODE, TEST_MOBILE, TEST_QQ } from '../../server/testNumbers';
import { expectWithin, type Journey } from '../journey';
import { confirmReady, mobileToConfirm, payBy, resultShown } from '../journeys';
import { attached, type ScreenState, shown, toast } from './steps';

/**
 * The query the mobile confirm screen is opened with, which lets rows skip the two screens before
 * it. The Chinese values must be percent-encoded: 北京 becomes %E5%8C%97%E4%BA%AC.
 */
const mobileStep3 = `phoneNumber=${TEST_MOBILE.ordinary}&facevalue=30&phoneCity=${encodeURIComponent('北京')}&phoneCarrior=${encodeURIComponent('移动')}`;
/**
 * The screen fills in the default area code itself, so only the rest of the number is typed.
 * Cutting by length holds only while the test number begins with that area code.
 */
const fixedNumber = TEST_FIXED.ordinary.slice(TEST_FIXED_AREA_CODE.length);

/** A mobile top-up paid with the password to `number`, ending on the result screen. */
async function mobileResult(j: Journey, number: string): Promise<void> {
  await mobileToConfirm(j, number, '10元');
  await payBy(j);
  await resultShown(j);
}

/** pay-telephone → the account known (`payType` chosen, `money` typed) → the confirm screen. */
async function telephoneConfirm(j: Journey, options: { payType?: '宽带缴费'; money: string }) {
  // Both callers start from a fresh `pay-telephone`; leaving out `payType` keeps the type the
  // screen has already selected.
  await telephoneStep2(j);
  // After a change of type the waits are made again: the button is pressed, the mask is gone, the
  // account is filled in. Only then is the amount typed, so it goes into a screen that has come to
  // rest.
  if (options.payType) {
    await j.tap(options.payType);
    await shown(j, '[aria-pressed="true"]');
    await j.waitForGone('.klv-mask');
    await accountKnown(j);
  }
  await j.fill('充值金额', options.money);
  await j.tap('下一步');
  await j.waitForScreen('pay-telephone-step3');
  await confirmReady(j);
}

/**
 * The area code cells are waited for before any digit is typed, so the number goes in after the
 * default code is in place.
 */
async function telephoneStep2(j: Journey): Promise<void> {
  await j.open('pay-telephone');
  await shown(j, '.klv-tel-area-cells .klv-digit-cell');
  await j.typeOnKeypad(fixedNumber);
  await j.tap('确定', '.klv-keypad');
  await j.waitForScreen('pay-telephone-step2');
  await accountKnown(j);
}

/**
 * A missing element and the "-" placeholder both count as not known yet, so this can be called
 * right after a change of screen.
 */
async function accountKnown(j: Journey): Promise<void> {
  await expectWithin(
    () =>
      j.evaluate<boolean>(
        "(function () { var v = document.querySelector('.klv-account-value'); return v !== null && v.textContent !== '-'; })()",
      ),
    () => 'the account',
    j,
  );
}

/** pay-qq → the product lists filled → (on to the confirm screen with the first product and face). */
async function qqStep2(j: Journey): Promise<void> {
  await j.open('pay-qq');
  await j.typeOnKeypad(TEST_QQ.ordinary);
  await j.tap('确定', '.klv-keypad');
  await j.waitForScreen('pay-qq-step2');
  // The options of a closed list are not drawn on the page, so they are waited for as attached
  // rather than shown.
  await attached(j, 'select option');
}

/**
 * Chooses nothing in the two lists, so their first entries are carried to the confirm screen.
 * Payment is left to the caller.
 */
async function qqConfirm(j: Journey): Promise<void> {
  await qqStep2(j);
  await j.tap('下一步');
  await j.waitForScreen('pay-qq-step3');
  await confirmReady(j);
}

/**
 * Every row signs in first. Rows that open no address carry on from the screen the sign-in ends
 * on, the mobile recharge.
 */
export const PAY_STATES: ScreenState[] = [
  {
    screen: 'pay-mobilephone',
    state: 'a number typed',
    signedIn: true,
    async reach(j) {
      await j.typeOnKeypad(TEST_MOBILE.ordinary);
    },
  },
  {
    screen: 'pay-mobilephone-step2',
    state: 'a face value chosen',
    signedIn: true,
    // The tap is limited to the tiles, so the same text elsewhere can't catch it. The mask must go
    // too, or it would still lie over the chosen value.
    async reach(j) {
      await j.open('pay-mobilephone-step2', `phoneNumber=${TEST_MOBILE.ordinary}`);
      await j.tap('50元', '.klv-tiles');
      await shown(j, '.klv-tiles [aria-pressed="true"]');
      await j.waitForGone('.klv-mask');
    },
  },
  {
    screen: 'pay-mobilephone-step2',
    state: 'a toast (no face values)',
    signedIn: true,
    async reach(j) {
      await j.open('pay-mobilephone-step2', `phoneNumber=${TEST_MOBILE.noFaceValues}`);
      await toast(j, '充值产品下架，无法充值！');
    },
  },
  {
    screen: 'pay-mobilephone-step3',
    state: 'password mode, two digits typed',
    signedIn: true,
    // Two digits leave the password unfinished and nothing is paid.
    async reach(j) {
      await j.open('pay-mobilephone-step3', mobileStep3);
      await confirmReady(j);
      await j.typeOnKeypad('12');
    },
  },
  {
    screen: 'pay-mobilephone-step3',
    state: 'password-free mode',
    signedIn: true,
    passwordFree: true,
    // The same address as in password mode; only the agent's setting, which `passwordFree` turns
    // on before the sign-in, makes the screen differ.
    async reach(j) {
      await j.open('pay-mobilephone-step3', mobileStep3);
      await confirmReady(j);
    },
  },
  {
    screen: 'pay-mobilephone-step3',
    state: 'the processing state',
    signedIn: true,
    // The payment's answer is held back for 600,000 ms, ten minutes, so the processing state stays
    // while it is examined. The delay is set after the confirm screen is ready and just before
    // paying, and `times: 1` spends it on that one call.
    async reach(j) {
      await j.open('pay-mobilephone-step3', mobileStep3);
      await confirmReady(j);
      j.service.faults.set('/transaction/MobilephoneVoucher', { kind: 'delay', ms: 600_000, times: 1 });
      await payBy(j);
      await shown(j, '.klv-loading');
      await j.waitForText('处理中，请稍后...');
    },
  },
  {
    screen: 'pay-mobilephone-step3',
    state: 'a toast (payment refused)',
    signedIn: true,
    passwordFree: true,
    // Password-free mode lets a single tap on 充值 pay, so no password is typed before the refusal.
    async reach(j) {
      await mobileToConfirm(j, TEST_MOBILE.refused, '10元');
      await j.tap('充值');
      await toast(j, '充值渠道维护中，请稍后再试');
    },
  },
  {
    screen: 'pay-result',
    state: 'success',
    signedIn: true,
    // This row and the three after it take the same path; the test number alone decides which
    // outcome the service gives.
    reach: (j) => mobileResult(j, TEST_MOBILE.ordinary),
  },
  {
    screen: 'pay-result',
    state: 'processing',
    signedIn: true,
    reach: (j) => mobileResult(j, TEST_MOBILE.processing),
  },
  {
    screen: 'pay-result',
    state: 'failed',
    signedIn: true,
    reach: (j) => mobileResult(j, TEST_MOBILE.failed),
  },
  {
    screen: 'pay-result',
    state: 'timed out',
    signedIn: true,
    reach: (j) => mobileResult(j, TEST_MOBILE.timedOut),
  },
  {
    screen: 'pay-result',
    state: 'QQ success',
    signedIn: true,
    async reach(j) {
      await qqConfirm(j);
      await payBy(j);
      await resultShown(j);
    },
  },
  {
    screen: 'pay-telephone',
    state: 'the default area code, no number yet',
    signedIn: true,
    // Waits for the area code's digits, which the screen puts in by itself, and types nothing.
    async reach(j) {
      await j.open('pay-telephone');
      await shown(j, '.klv-tel-area-cells .klv-digit-cell');
    },
  },
  {
    screen: 'pay-telephone',
    state: 'a number typed',
    signedIn: true,
    async reach(j) {
      await j.open('pay-telephone');
      await shown(j, '.klv-tel-area-cells .klv-digit-cell');
      await j.typeOnKeypad(fixedNumber);
    },
  },
  {
    screen: 'pay-telephone-step2',
    state: 'the account and an amount',
    signedIn: true,
    // An amount with a decimal part, typed but not sent on.
    async reach(j) {
      await telephoneStep2(j);
      await j.fill('充值金额', '58.5');
    },
  },
  {
    screen: 'pay-telephone-step3',
    state: 'password mode',
    signedIn: true,
    reach: (j) => telephoneConfirm(j, { money: '20' }),
  },
  {
    screen: 'pay-telephone-step3',
    state: 'password-free mode',
    signedIn: true,
    passwordFree: true,
    // Also changes the payment type, so between them the two rows of this screen take both ways
    // through `telephoneConfirm`.
    reach: (j) => telephoneConfirm(j, { payType: '宽带缴费', money: '20' }),
  },
  {
    screen: 'pay-qq',
    state: 'a number typed',
    signedIn: true,
    async reach(j) {
      await j.open('pay-qq');
      await j.typeOnKeypad(TEST_QQ.ordinary);
    },
  },
  {
    screen: 'pay-qq-step2',
    state: 'the product and face value lists',
    signedIn: true,
    reach: (j) => qqStep2(j),
  },
  {
    screen: 'pay-qq-step3',
    state: 'password mode',
    signedIn: true,
    reach: (j) => qqConfirm(j),
  },
  {
    screen: 'pay-other',
    state: 'the More menu',
    signedIn: true,
    // Reached through the 更多 button, not by address, from the screen the sign-in ends on.
    async reach(j) {
      await j.tap('更多');
      await j.waitForScreen('pay-other');
      // The address changes first; the menu comes once its group's code is loaded.
      await shown(j, '.klv-logout');
    },
  },
];

// The three payment flows: mobile top-up, fixed-line and broadband, QQ.
import './flows.css';
import type { AnyScreenDef } from '../../page/screen';
import { payMobilephone, payMobilephoneStep2, payMobilephoneStep3 } from './mobile';
import { payQq, payQqStep2, payQqStep3 } from './qq';
import { payTelephone, payTelephoneStep2, payTelephoneStep3 } from './telephone';

/**
 * The keys are the names screens use to open one another, for example 'pay-mobilephone-step2' in
 * `next` of the first mobile screen. Renaming a key means changing the places that open it as
 * well.
 */
export const flowScreens: Record<string, AnyScreenDef> = {
  'pay-mobilephone': payMobilephone,
  'pay-mobilephone-step2': payMobilephoneStep2,
  'pay-mobilephone-step3': payMobilephoneStep3,
  'pay-telephone': payTelephone,
  'pay-telephone-step2': payTelephoneStep2,
  'pay-telephone-step3': payTelephoneStep3,
  'pay-qq': payQq,
  'pay-qq-step2': payQqStep2,
  'pay-qq-step3': payQqStep3,
};

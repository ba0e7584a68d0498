// The recharge centre's More menu and the result screen.
import type { AnyScreenDef } from '../../page/screen';
import { payOther } from './other';
import { payResult } from './result';

export const centreScreens: Record<string, AnyScreenDef> = {
  'pay-other': payOther,
  'pay-result': payResult,
};

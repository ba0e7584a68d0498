// The recharge centre's More menu and the result screen.
import type { AnyScreenDef } from '../../page/screen';

export const centreScreens: Record<string, AnyScreenDef> = {};

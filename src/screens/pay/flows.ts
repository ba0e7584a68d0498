// The three payment flows: mobile top-up, fixed-line and broadband, QQ.
import type { AnyScreenDef } from '../../page/screen';

export const flowScreens: Record<string, AnyScreenDef> = {};

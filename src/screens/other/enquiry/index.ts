import type { AnyScreenDef } from '../../../page/screen';

export const screens: Record<string, AnyScreenDef> = {};

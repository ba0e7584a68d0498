/*
 * Gathers the entry screens' definitions into one record keyed by screen name, with the two bare
 * notices under '401' and '403'.
 */
import type { AnyScreenDef } from '../../page/screen';
import { security } from './security';
import { accessRefused, sessionEnded } from './session';
import { showad } from './showad';
import { bind, login } from './signin';

export const screens: Record<string, AnyScreenDef> = {
  showad,
  login,
  bind,
  security,
  '401': sessionEnded,
  '403': accessRefused,
};

import type { AnyScreenDef } from '../../page/screen';
import { accessRefused, sessionEnded } from './session';

export const screens: Record<string, AnyScreenDef> = {
  '401': sessionEnded,
  '403': accessRefused,
};

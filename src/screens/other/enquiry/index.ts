import type { AnyScreenDef } from '../../../page/screen';
import { transaction } from './transaction';

export const screens: Record<string, AnyScreenDef> = {
  transaction,
};

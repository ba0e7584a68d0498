import './account.css';
import type { AnyScreenDef } from '../../../page/screen';
import { account } from './overview';

export const screens: Record<string, AnyScreenDef> = {
  account,
};

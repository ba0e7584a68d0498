/*
 * Gathers the enquiry screens under the names passed to page.open, and loads the styles.
 */
import '../../styles';
import type { AnyScreenDef } from '../../../page/screen';
import { transFilter } from './filter';
import { transaction } from './transaction';

export const screens: Record<string, AnyScreenDef> = {
  transaction,
  'trans-filter': transFilter,
};

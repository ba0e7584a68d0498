// Test code only: what the reversal and bank-transfer screen tests share.
import type { Mounted } from '../../../page/testing';
import { visible } from '../../pay/flow-test-helpers';

/** Whether the list's loading note is shown. */
export const note = (m: Mounted) => visible(m.$('.klv-list-loading'));

// The account, enquiry and back-office journeys in WebKit: a password change, the transaction filter
// with dates picked on its calendars (each month turn is a 3D animation that must end before the next
// tap), a reversal and a bank transfer.
import { describe } from 'vitest';
import { backOfficeWalks } from './walks';
import { webkitWorlds } from './webkit';

describe('account, enquiry and back office in WebKit', () => {
  const worlds = webkitWorlds();
  backOfficeWalks(worlds);
});

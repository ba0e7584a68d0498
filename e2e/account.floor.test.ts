// The account, enquiry and back-office journeys in the floor engine, Chromium 69, in the journey
// vocabulary shared with WebKit.
import { describe } from 'vitest';
import { floorWorlds } from './floor';
import { accountWalks, backOfficeWalks } from './walks';

describe('the account in Chromium 69', () => {
  const worlds = floorWorlds();
  accountWalks(worlds);
});

describe('account, enquiry and back office in Chromium 69', () => {
  const worlds = floorWorlds();
  backOfficeWalks(worlds);
});

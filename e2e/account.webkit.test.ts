// The agent's account in WebKit: the overview with its balances and statistics, the commission
// transfer, a password change paid with, password-free mode on and off, the default area code.
import { describe } from 'vitest';
import { accountWalks } from './walks';
import { webkitWorlds } from './webkit';

describe('the account in WebKit', () => {
  const worlds = webkitWorlds();
  accountWalks(worlds);
});

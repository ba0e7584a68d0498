// The other two payments in WebKit: a fixed-line bill and a QQ recharge.
import { describe } from 'vitest';
import { otherPaymentWalks } from './walks';
import { webkitWorlds } from './webkit';

describe('fixed-line and QQ payments in WebKit', () => {
  const worlds = webkitWorlds();
  otherPaymentWalks(worlds);
});

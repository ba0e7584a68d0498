// The payment journeys in the floor engine, Chromium 69 (the oldest Android WebView and Chrome the
// client promises), in the journey vocabulary shared with WebKit.
import { describe } from 'vitest';
import { floorWorlds } from './floor';
import { otherPaymentWalks, paymentWalks } from './walks';

describe('the payment journeys in Chromium 69', () => {
  const worlds = floorWorlds();
  paymentWalks(worlds);
  otherPaymentWalks(worlds);
});

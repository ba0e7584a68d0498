import { describe, expect, it } from 'vitest';
import { keyHeight, MIN_KEY_HEIGHT_PX } from './sizing';

// 375 px wide pad: keys 120 px wide; 8 % of the width is 30 px.
const phone = { windowHeight: 667, toolbarHeight: 64, keypadWidth: 375, keyWidth: 120 };

describe('keyHeight', () => {
  it.each([
    // keypadTop, expected: floor((667 − (top + 64) − 30) / 4)
    [300, 68], // (667 − 364 − 30) / 4 = 68.25
    [303, 67], // 67.5 is floored
    [80, 120], // 130.75 is capped at the key's width
    [569, 1], // 4 px left over: one pixel
    [570, MIN_KEY_HEIGHT_PX], // 3 px left over: floor(0.75) = 0
    [900, MIN_KEY_HEIGHT_PX], // the pad starts below the window's bottom
  ])('pad top at %i px → %i px keys', (keypadTop, expected) => {
    expect(keyHeight({ ...phone, keypadTop })).toBe(expected);
  });

  it('without a toolbar the room reaches the window bottom', () => {
    expect(keyHeight({ ...phone, toolbarHeight: 0, keypadTop: 300 })).toBe(84); // (367 − 30) / 4
  });
});

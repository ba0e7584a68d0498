// The screen tables agree: every screen of the frame table is drawn by the group the registry names,
// every screen a group draws has a frame, and every screen a frame leads to exists.
import { describe, expect, it } from 'vitest';
import { FRAMES } from '../page/frames';
import { screens as entry } from './entry/index';
import { screens as account } from './other/account/index';
import { screens as backoffice } from './other/backoffice/index';
import { screens as enquiry } from './other/enquiry/index';
import { screens as pay } from './pay/index';
import { findScreen, screenNames } from './registry';

/**
 * Kept sorted because `toEqual` compares arrays position by position, so the route test sorts its
 * own side too and table order does not matter.
 */
const framed = Object.keys(FRAMES).sort();
const isFramed = (name: string) => framed.includes(name);

describe('the screen tables', () => {
  it('route exactly the screens of the frame table', () => {
    expect(screenNames().sort()).toEqual(framed);
  });

  it.each(framed)('%s is drawn by its group', async (name) => {
    expect(await findScreen(name)).not.toBeNull();
  });

  it('have a frame for every screen a group draws', () => {
    const drawn = [entry, pay, account, enquiry, backoffice].flatMap((group) => Object.keys(group));
    expect(drawn.filter((name) => !isFramed(name))).toEqual([]);
    // A set drops repeats, so a screen name drawn by two groups makes it shorter than the list.
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  it('lead back only to screens that exist', () => {
    // A frame without a back target adds an empty array, which `flatMap` flattens away.
    const targets = Object.values(FRAMES).flatMap((frame) => (frame.back?.target ? [frame.back.target] : []));
    expect(targets.filter((name) => !isFramed(name))).toEqual([]);
  });

  it('hand a screen back at once where its group is there: the entry group always, any other once loaded', async () => {
    expect(findScreen('login')).not.toBeInstanceOf(Promise);
    // One name from each group that loads on demand. The first call is awaited so that the group
    // is stored; the second must then answer without a promise.
    for (const name of ['pay-qq', 'account', 'trans-filter', 'draw']) {
      await findScreen(name);
      const again = findScreen(name);
      expect(again).not.toBeInstanceOf(Promise);
      // Null is no promise either, so the check above would pass for an unknown name.
      expect(again).not.toBeNull();
    }
  });

  it('find nothing under a name outside them', async () => {
    expect(await findScreen('pay-mobilephone-step4')).toBeNull();
    // Plain objects inherit `toString`, so this name fails unless the lookup asks for the table's
    // own keys.
    expect(await findScreen('toString')).toBeNull();
  });
});

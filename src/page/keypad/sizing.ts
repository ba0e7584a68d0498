// Key sizing: the four rows of keys share the room between the top of the keypad and the toolbar.

/**
 * The height of a key when no room at all is left above the toolbar (a comfortable touch target).
 * Any room that is left is shared, however little: 4 px make keys of 1 px.
 */
export const MIN_KEY_HEIGHT_PX = 44;

/** What the key height is worked out from, all in CSS pixels. */
export interface KeyRoom {
  windowHeight: number;
  /** Distance from the top of the page to the top of the keypad. */
  keypadTop: number;
  toolbarHeight: number;
  keypadWidth: number;
  keyWidth: number;
}

/**
 * The height of every key: the room left above the toolbar, less the gaps of a column of keys (above
 * the first row, between the rows, below the last: 8 % of the keypad's width in all), split into
 * four rows, never taller than a key is wide. Where nothing is left, `MIN_KEY_HEIGHT_PX`.
 */
export function keyHeight(room: KeyRoom): number {
  const space = room.windowHeight - (room.keypadTop + room.toolbarHeight);
  let h = Math.floor((space - 0.08 * room.keypadWidth) / 4);
  if (h > room.keyWidth) h = room.keyWidth;
  if (!(h > 0)) h = MIN_KEY_HEIGHT_PX;
  return h;
}

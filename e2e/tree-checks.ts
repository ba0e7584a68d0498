// Checks of an accessibility tree that hold in every engine, on the tree as a screen reader gets it:
// one item per object in reading order, with its role, name, text and live setting, however the
// engine's protocol spells them (AT-SPI in WebKit, the DevTools protocol in Chromium 69).

export interface TreeItem {
  /** The engine's own role name ("push button" over AT-SPI, "button" in the DevTools protocol). */
  role: string;
  name: string;
  /** Its own text or value ('' where it has none). */
  text: string;
  /** "polite" or "assertive" where the item is in a live region. */
  live: string | null;
  focused: boolean;
  /** selected, pressed, checked where they hold. */
  marks: string[];
}

const INVISIBLE = /[\u200b\ufffc]/g;

/** What a screen reader says of the item: its name, then its text where that says more. */
export function said(item: TreeItem): string {
  const name = item.name.replace(INVISIBLE, '').trim();
  const text = item.text.replace(INVISIBLE, '').trim();
  if (!text || text === name) return name;
  if (!name) return text;
  return `${name} ${text}`;
}

/** A number as a pattern that matches it written whole or grouped with spaces ("138 0013 8000"). */
export function numberPattern(digits: string): RegExp {
  return new RegExp(digits.split('').join('\\s?'));
}

function matches(text: string, piece: string | RegExp): RegExpExecArray | null {
  const pattern =
    typeof piece === 'string' ? new RegExp(piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : piece;
  return pattern.exec(text);
}

/**
 * Where the pieces are not read in the order given, each on its own: each piece must follow the one
 * before it, in a later item or in the same item after a space or a line break (never run together
 * with it, as "元深圳移动" would be). Answers the faults as sentences; [] when all is well.
 */
export function piecesInOrder(items: TreeItem[], pieces: (string | RegExp)[]): string[] {
  const lines = items.map(said);
  // Where the last piece was found: its item, and the end of it in that item's text (-1: none yet).
  let item = 0;
  let end = -1;
  for (const piece of pieces) {
    let found = false;
    for (let i = item; i < lines.length && !found; i++) {
      const from = i === item && end >= 0 ? end : 0;
      const m = matches(lines[i].slice(from), piece);
      if (!m) continue;
      if (i === item && end >= 0 && m.index === 0)
        return [`${String(piece)} runs straight on from the piece before it in "${lines[i]}"`];
      item = i;
      end = from + m.index + m[0].length;
      found = true;
    }
    if (!found) return [`${String(piece)} is not read (after the pieces before it)`];
  }
  return [];
}

/**
 * The items that say a digit other than those allowed: a keypad key (a button named by one digit),
 * and the texts `allowed` names (the number being paid for, the amount, the count "已输入3位").
 */
export function strayDigits(
  items: TreeItem[],
  allowed: (string | RegExp)[],
  isButton: (role: string) => boolean,
) {
  return items
    .filter((item) => !(isButton(item.role) && /^\d$/.test(item.name.trim())))
    .map(said)
    .filter((line) => {
      let rest = line;
      // The longest first, so that a text within another ("Q币" in "10Q币") leaves none of it behind.
      const patterns = allowed.map((a) =>
        typeof a === 'string' ? a.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : a.source,
      );
      for (const p of patterns.sort((x, y) => y.length - x.length))
        rest = rest.replace(new RegExp(p, 'g'), ' ');
      return /\d/.test(rest);
    });
}

/** The texts of the live regions, in reading order (each region's text once). */
export function liveTexts(items: TreeItem[]): string[] {
  return items
    .filter((i) => i.live !== null && i.live !== 'off')
    .map(said)
    .filter((t) => t !== '');
}

/**
 * The items that say a digit now and did not before (a key's own name and the count "已输入3位" left
 * out): with `before` read just ahead of typing, what the typing put into the tree.
 */
export function newDigitLines(before: TreeItem[], after: TreeItem[], isButton: (role: string) => boolean) {
  const lines = (items: TreeItem[]) =>
    items
      .filter((item) => !(isButton(item.role) && /^\d$/.test(item.name.trim())))
      .map((item) => said(item).replace(/已输入\d+位/g, ' '))
      .filter((line) => /\d/.test(line));
  const known = new Set(lines(before));
  return lines(after).filter((line) => !known.has(line));
}

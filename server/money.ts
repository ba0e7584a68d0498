// Money in the store is a whole number of fen (1 yuan = 100 fen); on the wire it is yuan as decimal text.

/** The largest amount a single payment, transfer or balance may hold: 10 million yuan, far inside 2^53 fen. */
export const MAX_FEN = 1_000_000_000;

/** Reads a positive yuan amount with at most two decimals ("10", "58.5", "0.01"); null for anything else. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 && fen <= MAX_FEN ? fen : null;
}

/** Writes fen as yuan with two decimals: 5850 gives "58.50", -5 gives "-0.05". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount times a rate in thousandths, rounded to the fen, halves away from zero. */
export function applyPermille(fen: number, permille: number): number {
  const product = fen * permille;
  const rounded = Math.floor((Math.abs(product) + 500) / 1000);
  return product < 0 ? -rounded : rounded;
}

/** A rate in thousandths as decimal text: 995 gives "0.995", 1000 gives "1". */
export function formatPermille(permille: number): string {
  return String(permille / 1000);
}

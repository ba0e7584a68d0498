// Prices: an amount times a factor, computed in double precision and written with exactly two
// decimals, a product exactly halfway between two such values going to the one farther from zero.
//
// The product is read as the decimal that its shortest round-trip text names (String(x)): 58.5 ×
// 0.995 is 58.2075 and so a half, written "58.21". `toFixed` rounds the binary value instead and
// gives "1.00" for 1.005, whose double lies a hair below the half.

/** A decimal text the service or a field may hold: "58.5", "-0.995", ".5", "1e3". */
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A price factor read as a number; NaN for anything that is not a finite decimal. */
export function priceNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
}

/** Adds one to a text of decimal digits ("0999" → "1000"). */
function increment(digits: string): string {
  const out = digits.split('');
  let i = out.length - 1;
  while (i >= 0 && out[i] === '9') {
    out[i] = '0';
    i--;
  }
  if (i < 0) return `1${out.join('')}`;
  out[i] = String(Number(out[i]) + 1);
  return out.join('');
}

/** `x` written with two decimals, from its shortest round-trip text, halves away from zero. */
export function twoDecimals(x: number): string {
  const text = String(Math.abs(x));
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Digits before the decimal point, counted in `digits` (may be negative or beyond its end).
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  const keep = point + 2;
  let kept: string;
  if (keep < 0) kept = '0';
  else if (keep >= digits.length) kept = digits + '0'.repeat(keep - digits.length);
  else {
    kept = digits.slice(0, keep) || '0';
    if (digits.charCodeAt(keep) >= 53 /* "5" */) kept = increment(kept);
  }
  kept = kept.replace(/^0+(?=\d)/, '');
  if (kept.length < 3) kept = '0'.repeat(3 - kept.length) + kept;
  const written = `${kept.slice(0, -2)}.${kept.slice(-2)}`;
  return x < 0 && /[1-9]/.test(kept) ? `-${written}` : written;
}

/**
 * The price `amount` × `factor`, written with exactly two decimals; "-" when either is not a number
 * (an empty text included) or the product is not finite.
 */
export function formatPrice(amount: unknown, factor: unknown): string {
  const product = priceNumber(amount) * priceNumber(factor);
  return Number.isFinite(product) ? twoDecimals(product) : '-';
}

// Date formatting after a pattern of letters, the name of a transaction status, a field of an answer as
// text, and a digits-only field.

/** A field of the answer as text: absent and null read as empty. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Writes a date after a pattern: the first run of y (1–4 letters) is the year with its first 4 − n
 * characters dropped; then the first run of M d h m s q is month, day, hour (24 h), minute, second,
 * quarter (one letter: no leading zero; two or more: two digits); a single S is the milliseconds.
 * Only the first run of each letter is replaced.
 */
export function format(date: Date, pattern: string): string {
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).substr(4 - Math.min(run.length, 4)));
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [re, value] of fields) {
    out = out.replace(re, (run) => (run.length === 1 ? String(value) : pad2(value)));
  }
  return out.replace(/S/, String(date.getMilliseconds()));
}

const STATUS_NAMES: Record<string, string> = {
  '1': '成功',
  '2': '处理中',
  '3': '失败',
  '4': '超时',
  '5': '冲正',
};

/** The name of a transaction status code, compared by value; anything else gives the empty text. */
export function converTranstatu(code: unknown): string {
  if (code === null || code === undefined || code === '') return '';
  const n = Number(code);
  return Number.isInteger(n) ? STATUS_NAMES[String(n)] || '' : '';
}

/** Empty, or a decimal numeral with optional sign, fraction and exponent, blanks around ignored. */
function readsAsNumber(text: string): boolean {
  return /^\s*([+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)?\s*$/.test(text);
}

/** Turns a text field into a digits-only field. */
export function bindNumberInput(field: HTMLInputElement): void {
  field.addEventListener('keypress', (ev: KeyboardEvent) => {
    const code = ev.charCode || ev.keyCode;
    if (code === 8 || code === 0) return;
    if (code === 46 && (ev as KeyboardEvent & { button?: number }).button === -1) return;
    if ('0123456789'.indexOf(String.fromCharCode(code)) < 0) ev.preventDefault();
  });
  field.addEventListener('keydown', (ev: KeyboardEvent) => {
    if (ev.keyCode === 229) ev.preventDefault();
  });
  field.addEventListener('keyup', () => {
    let text = field.value;
    if (readsAsNumber(text)) return;
    while (text && !readsAsNumber(text)) text = text.slice(0, -1);
    field.value = text;
  });
  field.addEventListener('cut', (ev) => ev.preventDefault());
  field.addEventListener('paste', (ev) => ev.preventDefault());
}

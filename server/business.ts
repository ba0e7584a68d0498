// The service's business vocabulary: transaction types and statuses, their texts, commission rates,
// and the service's local-time formats.

export const TYPE_MOBILE = 1;
export const TYPE_FIXED = 2;
export const TYPE_QQ = 3;

/** Names of the businesses in the statistics. */
export const BUSINESS_NAME: Record<number, string> = {
  [TYPE_MOBILE]: '手机充值',
  [TYPE_FIXED]: '固话宽带',
  [TYPE_QQ]: 'QQ充值',
};

/** Commission earned on a successful payment, in thousandths of its amount. */
export const BROKERAGE_PERMILLE: Record<number, number> = {
  [TYPE_MOBILE]: 3,
  [TYPE_FIXED]: 2,
  [TYPE_QQ]: 10,
};

/** Price of a fixed-line payment per pay type (1 综合缴费, 2 单一缴费, 3 宽带缴费), in thousandths of the amount. */
export const FIXED_DISCOUNT_PERMILLE: ReadonlyMap<string, number> = new Map([
  ['1', 995],
  ['2', 1000],
  ['3', 980],
]);

/** Status of a finished payment or transfer. */
export const STATUS_SUCCESS = 1;
export const STATUS_PROCESSING = 2;
export const STATUS_FAILED = 3;
export const STATUS_TIMED_OUT = 4;

const STATUS_TEXT: Record<number, string> = { 1: '成功', 2: '处理中', 3: '失败', 4: '超时' };

export function statusText(status: number, reversed = false): string {
  return reversed ? '已冲正' : (STATUS_TEXT[status] ?? '未知');
}

/**
 * The status filter of the transaction query: -1 any, 1 成功, 2 失败, and 3, 4, 5 all 超时 (the screen
 * offers three "超时" entries; the service has one timed-out status). Undefined for an unknown code.
 */
export function statusOfFilter(code: number): number | null | undefined {
  const map: Record<number, number | null> = { [-1]: null, 1: 1, 2: 3, 3: 4, 4: 4, 5: 4 };
  return Object.hasOwn(map, code) ? map[code] : undefined;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in the service's local time zone. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Local midnight of a "yyyy-MM-dd" day, or null when the text is not a real day. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

/** Local midnight of the day after the one that begins at `dayStartMs`. */
export function nextDay(dayStartMs: number): number {
  const d = new Date(dayStartMs);
  d.setDate(d.getDate() + 1);
  return d.getTime();
}

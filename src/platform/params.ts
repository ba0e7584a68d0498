// ScreenParams: named texts handed from one screen to the next, with one level of nested records
// written with bracketed names (data[money]=10), in form encoding.

export type ScreenParams = Record<string, string | Record<string, string>>;

function encodePart(text: string): string {
  return encodeURIComponent(text);
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function encodeParams(params: ScreenParams | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (typeof value === 'string') parts.push(`${encodePart(name)}=${encodePart(value)}`);
    else if (value && typeof value === 'object') {
      for (const member of Object.keys(value)) {
        parts.push(`${encodePart(name)}[${encodePart(member)}]=${encodePart(String(value[member] ?? ''))}`);
      }
    }
  }
  return parts.join('&');
}

const NESTED = /^([^[\]]+)\[([^[\]]*)\]$/;

/**
 * A record without a prototype: a name from an address (`__proto__`, `constructor`, `toString`)
 * is an ordinary member of it and can reach nothing beyond it.
 */
function bareRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function decodeParams(query: string): ScreenParams {
  const params = bareRecord<string | Record<string, string>>();
  if (!query) return params;
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = decodePart(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodePart(part.slice(eq + 1));
    const nested = NESTED.exec(name);
    if (nested) {
      const current = params[nested[1]];
      const record = typeof current === 'object' ? current : bareRecord<string>();
      record[nested[2]] = value;
      params[nested[1]] = record;
    } else {
      params[name] = value;
    }
  }
  return params;
}

/** A screen address: `#/<screen>?<ScreenParams>`. */
export function screenAddress(screen: string, params?: ScreenParams): string {
  const query = encodeParams(params);
  return `#/${screen}${query ? `?${query}` : ''}`;
}

export function parseAddress(hash: string): { screen: string; params: ScreenParams } | null {
  const m = /^#\/([^?]*)(?:\?(.*))?$/.exec(hash);
  if (!m?.[1]) return null;
  return { screen: decodePart(m[1]), params: decodeParams(m[2] || '') };
}

/** A text member of the params; a nested record or a missing one reads as undefined. */
export function textParam(params: ScreenParams, name: string): string | undefined {
  const v = params[name];
  return typeof v === 'string' ? v : undefined;
}

/** A text of the params; a missing one (or one that is not a text) reads as the empty text. */
export function textParamOrEmpty(params: ScreenParams, name: string): string {
  const v = params[name];
  return typeof v === 'string' ? v : '';
}

/** A nested record of the params; a missing one reads as an empty record. */
export function recordParam(params: ScreenParams, name: string): Record<string, string> {
  const v = params[name];
  return v && typeof v === 'object' ? v : bareRecord<string>();
}

// The form body of a call: `header[name]=…&data[name]=…`, or `data=…` for a text payload. Names are one
// bracket level deep, every value is one text. Anything else is refused whole (null), never half-read:
// - more than MAX_FORM_FIELDS fields (empty ones between two '&' count too);
// - a top-level name other than `header` and `data`, `header` without a member name, `data` both as a
//   text and as a record, an empty member name (`data[]`), brackets inside a member name (`data[a][b]`);
// - a name given twice (the signature covers one value per name, so no "last one wins");
// - a member name that Object.prototype has (`__proto__`, `constructor`, `toString`, …);
// - a broken %-escape.
// '+' stands for a space; names and values are decoded only when they hold a '%' or a '+'. The size of
// the body is limited before it gets here (the content type parser's body limit).

export const MAX_FORM_FIELDS = 40;

export interface Envelope {
  header: Record<string, string>;
  data: Record<string, string> | string | undefined;
}

const PROTOTYPE_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype));
const PLUS = /\+/g;

function decode(text: string): string | null {
  if (text.indexOf('%') === -1 && text.indexOf('+') === -1) return text;
  try {
    return decodeURIComponent(text.replace(PLUS, ' '));
  } catch {
    return null;
  }
}

/**
 * The name at body[start, end) read without decoding, when it is written as the client writes it:
 * `header%5Bname%5D` or `data%5Bname%5D` with nothing to decode in the member name, or `data`.
 * Null for any other writing, which is then decoded and read in full.
 */
function quickName(body: string, start: number, end: number): [string, string | null] | null {
  let top: string;
  if (body.startsWith('header%5B', start)) top = 'header';
  else if (body.startsWith('data%5B', start)) top = 'data';
  else return end - start === 4 && body.startsWith('data', start) ? ['data', null] : null;
  const from = start + top.length + 3;
  const to = end - 3;
  if (to < from || !body.startsWith('%5D', to)) return null;
  const member = body.slice(from, to);
  return member.indexOf('%') === -1 && member.indexOf('+') === -1 ? [top, member] : null;
}

/** The top-level name and the member name (null for none) of a decoded name; null when malformed. */
function splitName(name: string): [string, string | null] | null {
  const open = name.indexOf('[');
  if (open === -1) return [name, null];
  if (name.charCodeAt(name.length - 1) !== 93 /* ] */) return null;
  return [name.slice(0, open), name.slice(open + 1, name.length - 1)];
}

/** Parses the form body; null when it is not one of the shapes above. */
export function parseEnvelope(body: unknown): Envelope | null {
  if (typeof body !== 'string') return null;
  let header: Record<string, string> | undefined;
  let record: Record<string, string> | undefined;
  let text: string | undefined;
  let fields = 0;
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf('&', start);
    if (end === -1) end = body.length;
    fields += 1;
    if (fields > MAX_FORM_FIELDS) return null;
    if (end > start) {
      const eq = body.indexOf('=', start);
      const nameEnd = eq === -1 || eq > end ? end : eq;
      const value = nameEnd === end ? '' : decode(body.slice(nameEnd + 1, end));
      if (value === null) return null;
      let parts = quickName(body, start, nameEnd);
      if (!parts) {
        const name = decode(body.slice(start, nameEnd));
        parts = name === null ? null : splitName(name);
        if (!parts) return null;
      }
      const [top, member] = parts;
      if (member === null) {
        if (top !== 'data' || text !== undefined || record !== undefined) return null;
        text = value;
      } else {
        if (member === '' || member.indexOf('[') !== -1 || member.indexOf(']') !== -1) return null;
        if (PROTOTYPE_NAMES.has(member)) return null;
        let target: Record<string, string>;
        if (top === 'header') {
          if (header === undefined) header = {};
          target = header;
        } else if (top === 'data') {
          if (text !== undefined) return null;
          if (record === undefined) record = {};
          target = record;
        } else {
          return null;
        }
        // Safe as a plain object: no member name reaches Object.prototype.
        if (target[member] !== undefined) return null;
        target[member] = value;
      }
    }
    start = end + 1;
  }
  if (header === undefined) return null;
  return { header, data: record ?? text };
}

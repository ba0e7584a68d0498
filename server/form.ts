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
      const name = decode(body.slice(start, nameEnd));
      const value = nameEnd === end ? '' : decode(body.slice(nameEnd + 1, end));
      if (name === null || value === null) return null;
      const open = name.indexOf('[');
      if (open === -1) {
        if (name !== 'data' || text !== undefined || record !== undefined) return null;
        text = value;
      } else {
        const top = name.slice(0, open);
        const member = name.slice(open + 1, name.length - 1);
        if (name.charCodeAt(name.length - 1) !== 93 /* ] */ || member === '') return null;
        if (member.indexOf('[') !== -1 || member.indexOf(']') !== -1 || PROTOTYPE_NAMES.has(member))
          return null;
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

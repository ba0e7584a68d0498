// The signing text and signature of one call.
//
// The text is every data member, names in ascending UTF-16 code-unit order, each name followed by its
// value as text, then the MD5 of the signing password (of the empty text when there is none). The
// signature is the SHA-1 of that text. A call without data signs "timestamp" and the timestamp; a
// text payload signs its character positions as the member names.
import { md5, sha1 } from '../platform/digest';

/** A value of a call's data record as the callers pass it. */
export type WireValue = string | number | null;
/** A call's data record. */
export type Payload = Record<string, WireValue>;

/** A value as it enters the signing text: texts unchanged, whole numbers in decimal, null as "null". */
export function valueText(value: WireValue): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return String(value);
  return value;
}

/** Plain code-unit order (the default sort of strings), written out so that no locale can creep in. */
function byCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The signing text up to the MD5 of the password, which follows it. */
function textBeforePassword(data: Payload | string | null, timestamp: number): string {
  if (data === null || data === '') return `timestamp${timestamp}`;
  let text = '';
  if (typeof data === 'string') {
    const names = Array.from({ length: data.length }, (_, i) => String(i)).sort(byCodeUnits);
    for (const name of names) text += name + data.charAt(Number(name));
  } else {
    for (const name of Object.keys(data).sort(byCodeUnits)) text += name + valueText(data[name]);
  }
  return text;
}

/** The signing text of a record (already stamped), a text payload, or no payload (null or the empty text). */
export function signingText(data: Payload | string | null, timestamp: number, signPwd?: string): string {
  return textBeforePassword(data, timestamp) + md5(signPwd ? signPwd : '');
}

/** The signature: SHA-1 of the signing text, 40 lowercase hexadecimal characters. */
export function signature(data: Payload | string | null, timestamp: number, signPwd?: string): string {
  return sha1(signingText(data, timestamp, signPwd));
}

/**
 * The signature computed from the MD5 of the password rather than the password: what the service
 * holds. Same rules as `signature`. `sha1Hex` may stand in for the SHA-1 here (the service passes its
 * platform's own); it must give the same 40 lowercase hexadecimal characters.
 */
export function signatureWithHash(
  data: Payload | string | null,
  timestamp: number,
  pwdMd5: string,
  sha1Hex: (text: string) => string = sha1,
): string {
  return sha1Hex(textBeforePassword(data, timestamp) + pwdMd5);
}

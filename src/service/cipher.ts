// The cipher that protects a new password on its way to the service.
//
// The message is the MD5 (hex text) of the new password; the key is the first 8 characters of
// MD5(MD5(old password) + timestamp); DES-CBC without padding under an agreed 8-character
// initialisation vector; the result is the 32 enciphered bytes as 64 hex digits.
import { desCbcDecrypt, desCbcEncrypt } from '../platform/des';
import { bytesToHex, hexToBytes, md5 } from '../platform/digest';

/** Each UTF-16 code unit as lowercase hex without leading zeros, joined: "a1" gives "6131". */
export function stringToHex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16);
  return out;
}

/** Bytes of a text as `stringToHex` gives them, read back as hex (one byte per character for codes 16–255). */
function textBytes(text: string): Uint8Array {
  return hexToBytes(stringToHex(text));
}

/** The key text from the MD5 of the old password and the call's timestamp. */
export function cipherKeyText(oldPwdMd5: string, timestamp: number): string {
  return md5(oldPwdMd5 + String(timestamp)).slice(0, 8);
}

export function klvpswdencrypt(newPwd: string, oldPwd: string, timestamp: number, ivText: string): string {
  const message = textBytes(md5(newPwd));
  const key = textBytes(cipherKeyText(md5(oldPwd), timestamp));
  return bytesToHex(desCbcEncrypt(key, textBytes(ivText), message));
}

/**
 * The service's side: deciphers `newpswd_encrypt` back to the MD5 of the new password, knowing the MD5
 * of the old one and the envelope's timestamp. Returns null when the text is not 64 hex digits or does
 * not decipher to an MD5 text (a wrong old password or timestamp).
 */
export function decipherNewPasswordMd5(
  encrypted: string,
  oldPwdMd5: string,
  timestamp: number,
  ivText: string,
): string | null {
  if (!/^[0-9a-f]{64}$/.test(encrypted)) return null;
  const key = textBytes(cipherKeyText(oldPwdMd5, timestamp));
  const plain = desCbcDecrypt(key, textBytes(ivText), hexToBytes(encrypted));
  const text = String.fromCharCode(...Array.from(plain));
  return /^[0-9a-f]{32}$/.test(text) ? text : null;
}

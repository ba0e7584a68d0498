// `klvpswdencrypt` and `stringToHex` for the password-change screens. Kept apart from Page so that
// DES is loaded only by the screens that change a password, not by every screen.
import { klvpswdencrypt as encrypt, stringToHex } from '../service/cipher';
import { CONFIG } from './config';

/** The new password enciphered for "/agent/ModifyPswd", under the configured initialisation vector. */
export function klvpswdencrypt(
  newPwd: string,
  oldPwd: string,
  timestamp: number,
  ivText = CONFIG.cipherIv,
): string {
  return encrypt(newPwd, oldPwd, timestamp, ivText);
}

export { stringToHex };

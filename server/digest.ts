// Digests in the service, with Node's own crypto (the shared protocol code carries a portable one for
// the browser; both give the same lowercase hexadecimal text over the UTF-8 bytes).
import { hash } from 'node:crypto';

export function sha1Hex(text: string): string {
  return hash('sha1', text, 'hex');
}

export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex');
}

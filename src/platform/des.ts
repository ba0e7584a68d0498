// DES in CBC mode without padding: 8-byte key, 8-byte initialisation vector, data a multiple of 8 bytes.
import desjs from 'des.js';

function run(encrypt: boolean, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 8) throw new Error('DES key must be 8 bytes');
  if (iv.length !== 8) throw new Error('DES initialisation vector must be 8 bytes');
  if (data.length % 8 !== 0) throw new Error('DES-CBC without padding needs whole 8-byte blocks');
  const cipher = desjs.CBC.instantiate(desjs.DES).create({
    type: encrypt ? 'encrypt' : 'decrypt',
    key: Array.from(key),
    iv: Array.from(iv),
    padding: false,
  });
  const out = cipher.update(Array.from(data)).concat(cipher.final());
  return Uint8Array.from(out);
}

export function desCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return run(true, key, iv, data);
}

export function desCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return run(false, key, iv, data);
}

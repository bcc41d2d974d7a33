// A TON transaction hash as the seller types it: 64 hexadecimal characters, or the 32 bytes in
// base64 or base64url. Only a hash read this way goes into a path, as 64 lower-case hex characters.
import { starsOrderTexts } from './stars-order-texts.ts';

export const TON_TX_HASH_ERROR = starsOrderTexts.txHash.invalid;

const HEX = /^[0-9a-fA-F]{64}$/;
const BASE64 = /^[A-Za-z0-9+/_-]{43}=?$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeBase64(text: string): Uint8Array | null {
  const bits: number[] = [];
  for (const char of text) {
    const value = ALPHABET.indexOf(char);
    if (value < 0) return null;
    bits.push(value);
  }
  const bytes: number[] = [];
  let buffer = 0;
  let held = 0;
  for (const value of bits) {
    buffer = (buffer << 6) | value;
    held += 6;
    if (held >= 8) {
      held -= 8;
      bytes.push((buffer >> held) & 0xff);
    }
  }
  // Bits left over must be zero, or the text does not encode these bytes back.
  if ((buffer & ((1 << held) - 1)) !== 0) return null;
  return Uint8Array.from(bytes);
}

/** The hash as 64 lower-case hexadecimal characters, or null when the text is neither form. */
export function normaliseTonTxHash(input: string): string | null {
  const text = typeof input === 'string' ? input.trim() : '';
  if (HEX.test(text)) return text.toLowerCase();
  if (!BASE64.test(text)) return null;
  const standard = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=$/, '');
  const bytes = decodeBase64(standard);
  if (bytes === null || bytes.length !== 32) return null;
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

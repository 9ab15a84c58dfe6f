// Base64url (RFC 4648 §5, without padding): how bytes are written inside stored texts. Written
// over character codes and tables, as a sealed history of tens of kilobytes passes through here
// on every read and write.

const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const digitCodes = Uint8Array.from(digits, (d) => d.charCodeAt(0));
/** The value of each character code below 128, or -1 for one outside the alphabet. */
const values = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) values[digitCodes[i]] = i;

/** The two digits of each 12-bit value, so that three bytes take two look-ups. */
const pairs = Array.from({ length: 4096 }, (_, i) => digits[i >> 6] + digits[i & 63]);

/** The base64url text of `bytes`, unpadded. */
export function base64Url(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    text += pairs[n >> 12] + pairs[n & 4095];
  }
  if (i + 1 === bytes.length) {
    text += pairs[bytes[i] << 4];
  } else if (i + 2 === bytes.length) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    text += pairs[n >> 12] + digits[(n >> 6) & 63];
  }
  return text;
}

/**
 * The bytes of unpadded base64url `text`, or undefined when it is not the one text `base64Url`
 * writes for some bytes (a character outside the alphabet, padding, an impossible length, or
 * unused low bits that are not zero): so no two texts stand for the same bytes.
 */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  const length = text.length;
  if (length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((length * 3) / 4));
  let bad = 0;
  let at = 0;
  const value = (i: number) => {
    const c = text.charCodeAt(i);
    const v = c < 128 ? values[c] : -1;
    bad |= v;
    return v & 63;
  };
  let i = 0;
  for (; i + 3 < length; i += 4) {
    const n = (value(i) << 18) | (value(i + 1) << 12) | (value(i + 2) << 6) | value(i + 3);
    bytes[at++] = n >> 16;
    bytes[at++] = (n >> 8) & 255;
    bytes[at++] = n & 255;
  }
  const rest = length - i;
  if (rest > 0) {
    const n = (value(i) << 18) | (value(i + 1) << 12) | (rest === 3 ? value(i + 2) << 6 : 0);
    bytes[at] = n >> 16;
    if (rest === 3) bytes[at + 1] = (n >> 8) & 255;
    // The bits past the last whole byte must be zero.
    if ((n & (rest === 3 ? 0xff : 0xffff)) !== 0) return undefined;
  }
  return bad < 0 ? undefined : bytes;
}

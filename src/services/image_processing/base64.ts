const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The bytes of base64 text (the standard alphabet, padding optional), decoded in plain
 * JavaScript so that it runs the same on every thread; throws on a character outside it.
 */
export function base64Bytes(text: string): Uint8Array {
  const body = text.replace(/={1,2}$/, '');
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let held = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = digits.indexOf(body[i]);
    if (digit < 0) throw new Error(`Not base64: ${JSON.stringify(body[i])} at ${i}`);
    held = (held << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = held >> bits;
      held &= (1 << bits) - 1;
    }
  }
  return bytes;
}

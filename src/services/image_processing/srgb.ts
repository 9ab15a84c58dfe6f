// The sRGB transfer curve (IEC 61966-2-1) on the 0–255 scale of the frame's bytes: colour
// corrections scale light, which is linear, while the bytes hold it encoded.

/** The linear light (0–1) of an sRGB-encoded value on the 0–255 scale, fractions allowed. */
export function srgbToLinear(value: number): number {
  const e = value / 255;
  return e <= 0.04045 ? e / 12.92 : ((e + 0.055) / 1.055) ** 2.4;
}

/** The sRGB-encoded value on the 0–255 scale of linear light 0–1, the inverse of `srgbToLinear`. */
export function linearToSrgb(linear: number): number {
  const e = linear <= 0.0031308 ? 12.92 * linear : 1.055 * linear ** (1 / 2.4) - 0.055;
  return 255 * e;
}

import type { Page } from '@playwright/test';

export type Rgb = [number, number, number];

/** The colours drawn at `points` (window pixels) as the page looks now. */
export async function pixelsAt(page: Page, points: readonly [number, number][]): Promise<Rgb[]> {
  return pngPixels(page, await page.screenshot({ scale: 'css', animations: 'disabled' }), points);
}

/** The colours at `points` (pixels from the top left corner) of a PNG screenshot. */
export function pngPixels(
  page: Page,
  png: Buffer,
  points: readonly [number, number][],
): Promise<Rgb[]> {
  return page.evaluate(
    async ({ url, points }) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
        return [r, g, b] as Rgb;
      });
    },
    { url: `data:image/png;base64,${png.toString('base64')}`, points },
  );
}

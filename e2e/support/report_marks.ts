// Reads the colour squares of a page drawn by the report drawing back from its PNG.
import type { Page } from '@playwright/test';
import { markPlacement, reportPageSize } from '../../src/platform/report_image.ts';

/**
 * The colour squares in the report's mark column, top to bottom, as `#rrggbb`: runs of rows
 * whose whole mark width is one colour other than the paper's, as tall as a mark is wide. The
 * PNG is decoded by the browser's own decoder.
 */
export async function markColors(page: Page, png: Buffer, rtl: boolean): Promise<string[]> {
  const mark = markPlacement('body', rtl ? 'rtl' : 'ltr');
  return page.evaluate(
    async ({ base64, mark, size }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
        colorSpaceConversion: 'none',
        premultiplyAlpha: 'none',
      });
      const canvas = new OffscreenCanvas(size.width, size.height);
      const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
      ctx.drawImage(image, 0, 0);
      const data = ctx.getImageData(mark.x, 0, mark.size, size.height).data;
      const paper = Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)).join();
      const hex = (i: number) =>
        '#' + [0, 1, 2].map((c) => data[i + c].toString(16).padStart(2, '0')).join('');
      // The colour every pixel of a row's mark width has, or undefined.
      const rowColor = (y: number): string | undefined => {
        const first = y * mark.size * 4;
        const color = Array.from(data.slice(first, first + 3)).join();
        if (color === paper) return undefined;
        for (let x = 1; x < mark.size; x++) {
          const i = first + x * 4;
          if (Array.from(data.slice(i, i + 3)).join() !== color) return undefined;
        }
        return hex(first);
      };
      const squares: string[] = [];
      let run = { color: undefined as string | undefined, rows: 0 };
      for (let y = 0; y <= size.height; y++) {
        const color = y < size.height ? rowColor(y) : undefined;
        if (color !== undefined && color === run.color) {
          run.rows += 1;
          continue;
        }
        if (run.color !== undefined && run.rows === mark.size) squares.push(run.color);
        run = { color, rows: 1 };
      }
      return squares;
    },
    { base64: png.toString('base64'), mark, size: reportPageSize },
  );
}

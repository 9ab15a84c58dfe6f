// A share sheet for files at the platform boundary, as a phone's browser has it, for the
// browser tests of everything the app hands to it.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** A file the fake share sheet was handed, its bytes in base64. */
export interface SharedFile {
  name: string;
  type: string;
  base64: string;
}

/**
 * A share sheet for files, as a phone's browser has it: `canShare` accepts files and `share`
 * resolves once a target took them; it records every file it was handed.
 */
export async function fakeShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: { name: string; type: string; base64: string }[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', {
      value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        for (const f of data.files ?? []) {
          const bytes = new Uint8Array(await f.arrayBuffer());
          let binary = '';
          for (const b of bytes) binary += String.fromCharCode(b);
          shared.push({ name: f.name, type: f.type, base64: btoa(binary) });
        }
      },
    });
  });
}

/** Every file the fake share sheet was handed so far, in order. */
async function sharedFiles(page: Page): Promise<SharedFile[]> {
  return page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles);
}

/** Waits until the sheet was handed `count` files, and gives the last with its bytes. */
export async function lastShared(
  page: Page,
  count: number,
): Promise<{ file: SharedFile; bytes: Buffer }> {
  // Drawing and encoding the page may take a few seconds on a loaded machine.
  await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 20_000 }).toBe(count);
  const file = (await sharedFiles(page))[count - 1];
  return { file, bytes: Buffer.from(file.base64, 'base64') };
}

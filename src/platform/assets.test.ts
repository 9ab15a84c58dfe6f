/*
 * Covers how a server answer becomes asset bytes or an AssetNotFoundError, using hand-made
 * Response objects, and how browserAssets skips the request for a path outside its shipped list.
 * Error statuses and HTML pages both count as a missing asset, with the reason added to the
 * message except for a plain 404.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetBytes, AssetNotFoundError, browserAssets } from './assets.ts';

const path = 'assets/models/anemia_model.tflite';
const modelBytes = Uint8Array.from([0x1c, 0, 0, 0, 0x54, 0x46, 0x4c, 0x33]);
const indexPage = '<!doctype html><html><body><div id="root"></div></body></html>';

describe('asset bytes from a server answer', () => {
  it.each([
    ['application/octet-stream', { 'Content-Type': 'application/octet-stream' }],
    ['no content type', {}],
  ])('returns the bytes of a file served with %s', async (_, headers) => {
    const response = new Response(modelBytes, { status: 200, headers });
    expect(await assetBytes(path, response)).toEqual(modelBytes);
  });

  it.each([
    ['a 404', new Response('gone', { status: 404 }), `Asset not found: ${path}`],
    [
      'a server error',
      new Response('oops', { status: 503 }),
      `Asset not found: ${path} (HTTP 503)`,
    ],
    [
      'the index page a single-page host answers with',
      new Response(indexPage, { status: 200, headers: { 'Content-Type': 'text/html' } }),
      `Asset not found: ${path} (the server answered with an HTML page)`,
    ],
    [
      'an HTML page with a charset',
      new Response(indexPage, {
        status: 200,
        headers: { 'Content-Type': 'Text/HTML; charset=utf-8' },
      }),
      `Asset not found: ${path} (the server answered with an HTML page)`,
    ],
  ])('treats %s as a missing asset', async (_, response, message) => {
    // One promise serves both assertions, since a rejected promise gives the same error each time
    // it is awaited.
    const read = assetBytes(path, response);
    await expect(read).rejects.toBeInstanceOf(AssetNotFoundError);
    await expect(read).rejects.toThrow(message);
  });
});

describe('the browser assets', () => {
  // Puts the real fetch back, since a stubbed global would otherwise stay in place for later tests
  // in this file.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('read an asset the build did not ship as absent, without asking the server', async () => {
    // The shipped list is checked before the URL is built, so this stub is not reached and its
    // missing return value does not matter.
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const read = browserAssets(['assets/other.bin']).read(path);
    await expect(read).rejects.toBeInstanceOf(AssetNotFoundError);
    await expect(read).rejects.toThrow(`Asset not found: ${path} (not part of this build)`);
    expect(fetch).not.toHaveBeenCalled();
  });
});

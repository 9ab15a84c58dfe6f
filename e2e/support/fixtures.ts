import { test as base, expect, type Page, type Request } from '@playwright/test';

/** Every request the page and its workers made, and those that left the app's origin. */
export class RequestLog {
  readonly all: string[] = [];
  readonly foreign: string[] = [];

  constructor(private readonly origin: string) {}

  record(request: Request): void {
    const url = request.url();
    this.all.push(url);
    if (!this.isLocal(url)) this.foreign.push(url);
  }

  private isLocal(url: string): boolean {
    if (url.startsWith('data:') || url.startsWith('blob:')) return true;
    return new URL(url).origin === this.origin;
  }
}

/**
 * The test functions every browser test uses. Each test's context records every request, and a
 * test fails when any request left the app's origin (the app promises no network use).
 */
export const test = base.extend<{ requests: RequestLog }>({
  requests: [
    async ({ context, baseURL }, use) => {
      const log = new RequestLog(new URL(baseURL ?? 'http://127.0.0.1/').origin);
      context.on('request', (r) => log.record(r));
      await use(log);
      expect(log.foreign, 'requests that left the app origin').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export type { Page };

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

/** Errors the app reported while a test ran: uncaught exceptions and `console.error` lines. */
export class PageErrors {
  readonly lines: string[] = [];
  private readonly allowed: RegExp[] = [];

  /** Lets lines matching `pattern` pass: for a test that provokes that error on purpose. */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  unexpected(): string[] {
    return this.lines.filter((line) => !this.allowed.some((p) => p.test(line)));
  }
}

/**
 * The test functions every browser test uses. Each test's context records every request, and a
 * test fails when any request left the app's origin (the app promises no network use), or when
 * the app threw or logged an error (a missing icon, a failed render).
 */
export const test = base.extend<{ requests: RequestLog; pageErrors: PageErrors }>({
  pageErrors: [
    async ({ context }, use) => {
      const errors = new PageErrors();
      const watch = (page: Page) => {
        page.on('pageerror', (e) => errors.lines.push(`uncaught: ${e.message}`));
        page.on('console', (m) => {
          // The browser's own lines about failed loads (an absent optional asset, offline) are
          // not the app's errors; requests are checked by the request log.
          if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
            errors.lines.push(`console.error: ${m.text()}`);
          }
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(errors);
      expect(errors.unexpected(), 'errors reported by the app').toEqual([]);
    },
    { auto: true },
  ],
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

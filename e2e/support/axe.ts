import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

type Scheme = 'light' | 'dark';

/** Switches the page's colour scheme and waits until no colour is still in transition. */
async function showScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.evaluate(async (wanted) => {
    if (!matchMedia(`(prefers-color-scheme: ${wanted})`).matches) {
      throw new Error(`The page did not switch to the ${wanted} scheme`);
    }
    // Let a change of scheme start its transitions, then wait for them (never for the endless
    // animations of spinners).
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const transitions = document.getAnimations().filter((a) => a instanceof CSSTransition);
    await Promise.all(transitions.map((t) => t.finished.catch(() => undefined)));
  }, scheme);
}

async function violations(page: Page) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/**
 * Runs axe-core on the page (WCAG 2.x A and AA plus best practices) in the light and in the dark
 * colour scheme, and expects no violations in either; the page is left in the scheme it had.
 */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  const shown: Scheme = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  const found: Partial<Record<Scheme, unknown[]>> = {};
  for (const scheme of [shown, shown === 'light' ? 'dark' : 'light'] as const) {
    await showScheme(page, scheme);
    found[scheme] = await violations(page);
  }
  await showScheme(page, shown);
  expect(found).toEqual({ light: [], dark: [] });
}

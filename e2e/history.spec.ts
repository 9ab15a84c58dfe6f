/*
 * Checks the history screen against the records kept in the browser's storage: order and content
 * of the cards, deletion by swipe, mouse, keyboard and button, clearing everything, and recovery
 * when storage refuses a write. Tests seed records through the home screen, act on the cards, then
 * compare both the screen and the stored text, because a card leaves the screen before its
 * deletion is written. Layout is also checked in Arabic and at 200 % text size by measuring boxes
 * and reading pixels.
 */
import type { Locator, Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { ScanRecord } from '../src/models/scan_models.ts';
import { formatDateTime } from '../src/platform/date_format.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import {
  currentScreen,
  openHome,
  storedPreference,
  tap,
  waitForHistoryHolds,
  waitForTransitions,
  type Language,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { sampleScreenings, storedRecord } from './support/records.ts';
import { pixelsAt, type Rgb } from './support/pixels.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { percentSignOnRight } from './support/text_layout.ts';
import { zoomText } from './support/text_size.ts';
import { ar, en } from './support/strings.ts';

/**
 * The names give the expected order on screen, so index 0 is the newest card and index 1 the
 * middle one.
 */
const { newest, middle, oldest } = sampleScreenings;
/** Stored out of order: the screen sorts them. */
const seeded = [middle, oldest, newest];

const cards = (page: Page) => currentScreen(page).getByTestId('history-card');
/**
 * The default name is the English one; Arabic tests must pass their own or the button is not
 * found.
 */
const clearButton = (page: Page, name = en.clearHistory) =>
  currentScreen(page).getByRole('button', { name });

/** Opens the history screen from home with the records stored by an earlier run. */
async function openHistory(
  page: Page,
  records: ScanRecord[],
  language: Language = 'en',
): Promise<void> {
  // The records are stored as part of opening home, so they are in place before the history screen
  // is first shown.
  await openHome(page, language, records);
  await reopenHistory(page, language);
}

/**
 * Expects the home screen to be showing, which is also where the app stands after the reloads in
 * these tests. It seeds nothing, so what it lists comes from storage.
 */
async function reopenHistory(page: Page, language: Language = 'en'): Promise<void> {
  await tap(page, stringTables[language].history);
  await expect(
    currentScreen(page).getByRole('heading', { name: stringTables[language].historyTitle }),
  ).toBeVisible();
}

/**
 * The dates of the stored records. A card leaves the screen at once while its deletion is still
 * being written, so tests poll this rather than read it once.
 */
async function storedDates(page: Page): Promise<string[] | null> {
  // Null means that the key is absent, as after clearing the history; an empty list means that the
  // last record was deleted singly. Tests rely on telling the two apart.
  const text = await storedPreference(page, 'scan_history_v1');
  return text === null ? null : ScanRecord.decodeList(text as string).map((r) => r.date.toIso());
}

/** A real touch swipe across `target`, `dx` pixels sideways. */
async function touchSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  // Null when the target is not visible; failing here gives a clearer message than a gesture at a
  // wrong place.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  // Playwright's own mouse does not produce touch input, so the gesture goes through the DevTools
  // protocol, which exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Starts at the middle of the target. The sign of `dx` picks the direction, and at 800 pixels a
  // second a 260 pixel swipe takes about a third of a second.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    xDistance: dx,
    yDistance: 0,
    gestureSourceType: 'touch',
    speed: 800,
  });
}

test('lists the stored screenings newest first with their level, date and figures', async ({
  page,
}, testInfo) => {
  await openHistory(page, seeded);
  await expect(cards(page)).toHaveCount(3);
  // `evaluateAll` reads at once without retrying, so the count has to be awaited before it.
  const dates = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-date')));
  expect(dates).toEqual([newest, middle, oldest].map((r) => r.date.toIso()));

  const first = cards(page).first();
  await expect(first).toContainText(en.riskLow);
  await expect(first).toContainText(formatDateTime(newest.date.toDate(), 'en'));
  await expect(first).toContainText(`${en.confidence} 60%`);
  await expect(first).toContainText(`${en.quality} 80%`);
  await expect(cards(page).nth(1)).toContainText(`${en.confidence} 43%`);
  await expect(cards(page).nth(2)).toContainText(en.riskHigh);
  await expect(clearButton(page)).toBeVisible();
  await expectNoAxeViolations(page);
  await saveScreenshot(page, testInfo, 'history-en');
});

test('a swiped card leaves at once, its record is deleted, and it stays gone after a reload', async ({
  page,
}) => {
  await openHistory(page, seeded);
  const target = cards(page).nth(1);
  // Cards are sorted newest first, so index 1 is `middle`, although that record was stored first.
  await touchSwipe(page, target, -260);

  await expect(cards(page)).toHaveCount(2);
  // The card leaves at once; the store's deletion follows (it is not waited for).
  await expect.poll(() => storedDates(page)).toEqual([newest, oldest].map((r) => r.date.toIso()));

  // The reload drops everything held in memory, so the list that follows is built from storage.
  await page.reload();
  await reopenHistory(page);
  const dates = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-date')));
  expect(dates).toEqual([newest, oldest].map((r) => r.date.toIso()));
});

// Uses the mouse rather than a touch gesture, because the button can be held down while the panel
// is examined.
test('a drag shows the red delete panel, and a short drag settles back', async ({ page }) => {
  await openHistory(page, [newest]);
  const item = currentScreen(page).locator('[data-swipe-item]').first();
  const box = await item.boundingBox();
  if (!box) throw new Error('no card');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 100, y);
  await page.mouse.down();
  // Moves 40 pixels in four steps of 10, enough to reveal the panel but too little to delete. The
  // steps give the page several move events, as a real drag does.
  await page.mouse.move(box.x + 140, y, { steps: 4 });
  const panel = currentScreen(page).getByTestId('swipe-background');
  await expect(panel).toBeVisible();
  await expect(panel.locator('[data-icon="delete"]')).toBeVisible();
  await page.mouse.up();

  await expect(panel).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  // The card on screen is not enough: the record must still be stored too.
  await expect.poll(() => storedDates(page)).toEqual([newest.date.toIso()]);
});

test('swiping away the only card shows the empty state without the clear action', async ({
  page,
}, testInfo) => {
  await openHistory(page, [newest]);
  // The opposite direction to the earlier swipe: a card can be removed either way.
  await touchSwipe(page, cards(page).first(), 260);

  await expect(currentScreen(page).getByText(en.noHistory)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(clearButton(page)).toHaveCount(0);
  // An empty list, not null: deleting the last card writes back a list without records, whereas
  // clearing removes the key.
  await expect.poll(() => storedDates(page)).toEqual([]);
  await expectNoAxeViolations(page);
  await saveScreenshot(page, testInfo, 'history-empty-en');
});

test('the Delete key removes the focused card and focus moves to the next one', async ({
  page,
}) => {
  await openHistory(page, seeded);
  const items = currentScreen(page).locator('[data-swipe-item]');
  // Focus goes to the swipe item around the card, which is the element that takes the Delete key.
  await items.first().focus();
  await page.keyboard.press('Delete');

  await expect(cards(page)).toHaveCount(2);
  // The card leaves at once; the store's deletion follows (it is not waited for).
  await expect.poll(() => storedDates(page)).toEqual([middle, oldest].map((r) => r.date.toIso()));
  // The locator is resolved again, so `first()` is now the card that was second before the
  // deletion.
  await expect(items.first()).toBeFocused();

  // Screen readers reach the same action as a button inside the card.
  // (Assistive technology activates it with a click event; it is not shown on screen.)
  await items.first().getByRole('button', { name: en.delete }).dispatchEvent('click');
  // The deletion reaches storage after the card has gone: wait for it.
  await expect.poll(() => storedDates(page)).toEqual([oldest.date.toIso()]);
});

test('a full history of 200 lists every card; the oldest, far below, is reached by the keyboard and opens', async ({
  page,
}) => {
  const levels = ['low', 'moderate', 'high'] as const;
  const pad = (n: number) => String(n).padStart(2, '0');
  // Builds the records newest first, one per day, with levels repeating in threes. The last has
  // index 199, and 199 % 3 is 1, so the oldest is moderate.
  const records = Array.from({ length: 200 }, (_, i) => {
    // Day numbers beyond the month roll over into later months: day 200 is 18 July 2024 for the
    // first record, and day 1 is 1 January for the last.
    const d = new Date(2024, 0, 200 - i, 9, 30);
    // Put together from local date parts, since `toISOString` would convert to UTC and could
    // change the hour or the day.
    const iso = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T09:30:00.000`;
    return storedRecord(iso, levels[i % 3], 0.6, 0.8);
  });
  const oldestOf200 = records[199];
  await openHistory(page, records);
  await expect(cards(page)).toHaveCount(200);

  // One step back from the control below the list lands on its last card.
  await currentScreen(page).getByRole('button', { name: en.addLabResult }).focus();
  await page.keyboard.press('Shift+Tab');
  const last = currentScreen(page).locator('[data-swipe-item]').last();
  await expect(last).toBeFocused();
  await expect(last).toHaveAccessibleName(
    `${en.riskModerate}, ${formatDateTime(oldestOf200.date.toDate(), 'en')}`,
  );
  // Taking focus must also have scrolled the card into view, or a keyboard user would not see
  // where they are.
  await expect(last).toBeInViewport();
  await expect(last.getByTestId('history-card')).toContainText(en.riskModerate);

  await page.keyboard.press('Enter');
  await waitForTransitions(page);
  const risk = currentScreen(page).getByTestId('risk-card');
  // The dates are all different, so the date on the result screen shows which record was opened.
  await expect(risk).toContainText(formatDateTime(oldestOf200.date.toDate(), 'en'));
});

/**
 * Ways to remove the only card without a pointer. Each starts on a history with one record and
 * leaves none, taking the focused element off the screen with it.
 */
const lastRemovals = [
  {
    way: 'the Delete key on the last card',
    remove: async (page: Page) => {
      await currentScreen(page).locator('[data-swipe-item]').first().focus();
      await page.keyboard.press('Delete');
    },
  },
  {
    way: 'clearing from the keyboard',
    remove: async (page: Page) => {
      await clearButton(page).focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Tab');
      // Makes sure that a single Tab has reached the delete button, so that the Enter below cannot
      // press another one.
      await expect(
        page
          .getByRole('dialog', { name: en.clearHistory })
          .getByRole('button', { name: en.delete }),
      ).toBeFocused();
      await page.keyboard.press('Enter');
    },
  },
];
for (const { way, remove } of lastRemovals) {
  test(`after ${way}, focus moves to the empty state rather than falling off the screen`, async ({
    page,
  }) => {
    await openHistory(page, [newest]);
    await remove(page);

    const emptyState = currentScreen(page).locator('.history-empty');
    await expect(emptyState).toContainText(en.noHistory);
    // When a focused element is removed, the browser falls back to the page body and a keyboard
    // user loses their place, so the app has to move focus itself.
    await expect(emptyState).toBeFocused();
  });
}

/** Whether the boxes of `a` and `b` share any area. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [ra, rb] = [await a.boundingBox(), await b.boundingBox()];
  if (!ra || !rb) throw new Error('not shown');
  // The comparisons are strict, so boxes that only touch do not count: with one ending at x = 100
  // and the other starting there, 100 < 100 is false.
  return (
    ra.x < rb.x + rb.width &&
    rb.x < ra.x + ra.width &&
    ra.y < rb.y + rb.height &&
    rb.y < ra.y + ra.height
  );
}

/** How far the content of each element overruns its box sideways, in CSS pixels. */
async function overruns(target: Locator): Promise<number[]> {
  // One number per matched element, in page order; 0 means that the content fits. Comparing with
  // `[0]` therefore also checks that exactly one element matched.
  return target.evaluateAll((els) => els.map((el) => el.scrollWidth - el.clientWidth));
}

/** Where a box lies, in window pixels. */
async function rect(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not shown');
  // Edges rather than sizes, so that `inside` can compare side with side.
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/** Whether `inner` lies wholly inside `outer`. */
function inside(inner: Awaited<ReturnType<typeof rect>>, outer: typeof inner): boolean {
  // Half a pixel of tolerance on every side, because layout positions can be fractions of a pixel.
  return (
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5 &&
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5
  );
}

/** A colour seen through the dialog's dimming (black at 40 %), channel by channel. */
const dimmed = (c: Rgb): Rgb => c.map((v) => Math.round(v * 0.6)) as Rgb;
/**
 * Allows for rounding when the browser blends colours: a channel of 200 dims to 120, and 117 to
 * 123 are accepted.
 */
const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]) <= 3);

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`on a ${viewport.width}×${viewport.height} phone`, () => {
    test.use({ viewport });

    for (const language of ['en', 'ar'] as const) {
      test(`at 200 % zoom, ${language}: a card's date and figures stay apart; the clear dialog shows its title and both whole actions over a dimmed screen`, async ({
        page,
      }, testInfo) => {
        const t = stringTables[language];
        await openHistory(page, [newest], language);
        // Enlarged once the history is open, so the cards and later the dialog are both laid out
        // with the large text.
        await zoomText(page, 2);

        const card = cards(page).first();
        const main = card.locator('.history-main');
        expect(await overruns(main)).toEqual([0]);
        // With large text the date and the figures compete for the same width, so both overrun and
        // overlap are ruled out.
        expect(await overlap(main, card.locator('.history-figures'))).toBe(false);

        const strip = await rect(page.getByTestId('disclaimer-banner'));
        // Clear of the card and the dialog: the top bar's corner, the foot of the screen, the strip.
        const samples: [number, number][] = [
          [3, 3],
          [3, strip.top - 3],
          [3, strip.top + 3],
        ];
        // Taken before the dialog opens: these are the undimmed colours that the later samples are
        // measured against.
        const before = await pixelsAt(page, samples);

        await clearButton(page, t.clearHistory).click();
        const dialog = page.getByRole('dialog', { name: t.clearHistory });
        const buttons = dialog.getByRole('button');
        await expect(buttons).toHaveCount(2);
        expect(await overruns(buttons)).toEqual([0, 0]);

        // The title and both actions are whole inside the dialog, which has room for all of it
        // (the strip of a returning user takes one line): neither it nor its message scrolls.
        const box = await rect(dialog);
        // The dialog may reach down to the disclaimer strip but not cover it.
        expect(box.bottom).toBeLessThanOrEqual(strip.top + 0.5);
        for (const part of [dialog.getByRole('heading'), ...(await buttons.all())]) {
          // A ratio of 1 asks for the whole element to be within the window; the next check asks
          // the same of the dialog's box, which could cut the element off.
          await expect(part).toBeInViewport({ ratio: 1 });
          expect(inside(await rect(part), box)).toBe(true);
        }
        const scrolling = await dialog.evaluate((d) => {
          const message = d.querySelector<HTMLElement>('.confirm-dialog-message')!;
          // A hidden line counts, not the bit of Arabic glyphs below the last line.
          const halfLine = parseFloat(getComputedStyle(message).lineHeight) / 2;
          // Differences up to half a line are ignored. With a line height of 40 pixels, for
          // example, 15 hidden pixels pass and 25 count as scrolling.
          return {
            dialog: d.scrollHeight - d.clientHeight > halfLine,
            message: message.scrollHeight - message.clientHeight > halfLine,
          };
        });
        expect(scrolling).toEqual({ dialog: false, message: false });
        await expect(dialog.locator('.confirm-dialog-message')).toHaveText(t.clearConfirm);

        // The dimming covers the whole screen area, from the top bar to the strip, and stops there.
        await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
        // Read only after the animations have been finished, since a dialog still fading in would
        // give a colour between the plain and the dimmed one.
        const after = await pixelsAt(page, samples);
        expect(near(after[0], dimmed(before[0])), `top ${after[0]} ${before[0]}`).toBe(true);
        expect(near(after[1], dimmed(before[1])), `foot ${after[1]} ${before[1]}`).toBe(true);
        // The third sample lies inside the strip, which is not dimmed, so it must match exactly
        // and not just nearly.
        expect(after[2]).toEqual(before[2]);
        await expectNoAxeViolations(page);
        await saveScreenshot(
          page,
          testInfo,
          `history-clear-dialog-${viewport.width}x${viewport.height}-200-${language}`,
        );
      });
    }
  });
}

test.describe('clearing the history', () => {
  // The dialog carries the same name as the button that opens it; the role tells them apart.
  const dialog = (page: Page) => page.getByRole('dialog', { name: en.clearHistory });

  // Ways of leaving the dialog without agreeing. All must have the same result, so they share one
  // test body.
  const answers = [
    {
      way: 'cancel',
      answer: (page: Page) => dialog(page).getByRole('button', { name: en.cancel }).click(),
    },
    { way: 'Escape (the back action)', answer: (page: Page) => page.keyboard.press('Escape') },
    { way: 'a tap outside the dialog', answer: (page: Page) => page.mouse.click(20, 120) },
  ];
  for (const { way, answer } of answers) {
    test(`${way} keeps every record`, async ({ page }) => {
      await openHistory(page, seeded);
      // Compared as the raw stored text, so a rewrite that kept the records but changed their
      // order would fail too.
      const before = await storedPreference(page, 'scan_history_v1');
      await clearButton(page).click();
      await expect(dialog(page)).toBeVisible();
      await answer(page);

      // Waiting for the dialog to go first makes sure that the answer was handled before the
      // records are compared.
      await expect(dialog(page)).toBeHidden();
      await expect(cards(page)).toHaveCount(3);
      expect(await storedPreference(page, 'scan_history_v1')).toBe(before);
    });
  }

  test('the system back closes only the dialog; the next back leaves the history screen', async ({
    page,
  }) => {
    await openHistory(page, seeded);
    const before = await storedPreference(page, 'scan_history_v1');
    await clearButton(page).click();
    await expect(dialog(page)).toBeVisible();
    // With the dialog open, this back step must be used up by closing it, leaving the history
    // screen in place.
    await page.goBack();

    await expect(dialog(page)).toBeHidden();
    await expect(currentScreen(page).getByRole('heading', { name: en.historyTitle })).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    expect(await storedPreference(page, 'scan_history_v1')).toBe(before);

    // Closed by its own button, the dialog leaves no back step behind either.
    await clearButton(page).click();
    await dialog(page).getByRole('button', { name: en.cancel }).click();
    await waitForHistoryHolds(page);
    // A single step must now reach home. Had the dialog left an entry in the browser history, this
    // step would be spent on it and the history screen would stay.
    await page.goBack();
    await waitForTransitions(page);
    await expect(currentScreen(page).getByText(en.homeTitle)).toBeVisible();
    expect(await storedPreference(page, 'scan_history_v1')).toBe(before);
  });

  test('delete removes the stored history and shows the empty state; the strip stays visible', async ({
    page,
  }, testInfo) => {
    await openHistory(page, seeded);
    await clearButton(page).click();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText(en.clearConfirm);

    // The dimming stops at the top of the disclaimer strip, which stays undimmed and readable.
    const strip = page.getByTestId('disclaimer-banner');
    await expect(strip).toBeVisible();
    // The backdrop is a pseudo-element without a box that can be queried, so its computed `bottom`
    // is read instead: the distance it keeps from the window's lower edge.
    const gap = await page.evaluate(() => {
      const d = document.querySelector('dialog[open]');
      const s = document.querySelector('[data-testid="disclaimer-banner"]');
      if (!d || !s) return null;
      return {
        backdropBottom: parseFloat(getComputedStyle(d, '::backdrop').bottom),
        strip: s.getBoundingClientRect().height,
      };
    });
    expect(gap).not.toBeNull();
    // With 0 decimal places the two may differ by less than half a pixel.
    expect(gap!.backdropBottom).toBeCloseTo(gap!.strip, 0);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, 'history-clear-dialog-en');

    await dialog(page).getByRole('button', { name: en.delete }).click();
    await expect(currentScreen(page).getByText(en.noHistory)).toBeVisible();
    await expect(clearButton(page)).toHaveCount(0);
    // Null, not an empty list: clearing removes the stored key itself.
    expect(await storedPreference(page, 'scan_history_v1')).toBeNull();
  });
});

test('in Arabic the bar and label sit on the right, the figures on the left', async ({
  page,
}, testInfo) => {
  await openHistory(page, seeded, 'ar');
  const first = cards(page).first();
  await expect(first).toContainText(ar.riskLow);
  await expect(first).toContainText(formatDateTime(newest.date.toDate(), 'ar'));
  await expect(first).toContainText(`${ar.confidence} 60%`);

  const bar = await first.getByTestId('history-bar').boundingBox();
  const label = await first.getByText(ar.riskLow).boundingBox();
  const figures = await first.getByText(`${ar.quality} 80%`).boundingBox();
  if (!bar || !label || !figures) throw new Error('card parts missing');
  // From right to left the card reads bar, label, figures. The bar must start where the label
  // ends, with one pixel of tolerance, and the figures must end before the label begins.
  expect(bar.x).toBeGreaterThan(label.x + label.width - 1);
  expect(figures.x + figures.width).toBeLessThan(label.x);
  // The percentages read as on the result screen, "%" to the right of the digits ("60%").
  for (const line of await first.locator('.history-figures p').all()) {
    expect(await percentSignOnRight(line)).toBe(true);
  }
  await expect(clearButton(page, ar.clearHistory)).toBeVisible();
  await expectNoAxeViolations(page);
  await saveScreenshot(page, testInfo, 'history-ar');
});

/**
 * Makes every localStorage write of the page throw from now on, as the browser does when the
 * storage is full; `restore` undoes it.
 */
async function failStorageWrites(page: Page): Promise<{ restore: () => Promise<void> }> {
  // The change lives in the loaded page only, so a reload brings back normal writes even without
  // `restore`. Reading is untouched, and the tests can still look at what is stored.
  await page.evaluate(() => {
    const w = window as unknown as { realSetItem: Storage['setItem'] };
    // Kept on `window` because `restore` runs in a separate `evaluate`. Call the helper once per
    // load: a second call would save the throwing function as the real one.
    w.realSetItem = Storage.prototype.setItem;
    // Replaced on the prototype, which all storage objects of the page share, so no single object
    // has to be patched.
    Storage.prototype.setItem = function (key: string) {
      throw new DOMException(
        `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`,
        'QuotaExceededError',
      );
    };
  });
  return {
    restore: () =>
      page.evaluate(() => {
        Storage.prototype.setItem = (
          window as unknown as { realSetItem: Storage['setItem'] }
        ).realSetItem;
      }),
  };
}

test('a swiped card whose deletion cannot be stored comes back with a notice, and can go later', async ({
  page,
}, testInfo) => {
  await openHistory(page, seeded);
  const before = await storedPreference(page, 'scan_history_v1');
  // Comes after the records are stored and the list is open; earlier, the seeding itself could
  // fail.
  const writes = await failStorageWrites(page);
  await touchSwipe(page, cards(page).nth(1), -260);

  const notice = currentScreen(page).getByRole('alert');
  // Awaited before the cards are counted: there were three before the swipe as well, so only the
  // notice shows that a deletion was tried and failed.
  await expect(notice).toHaveText(en.deleteFailed);
  await expect(cards(page)).toHaveCount(3);
  const dates = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-date')));
  // The card must return to its old place in the order, not to the end of the list.
  expect(dates).toEqual([newest, middle, oldest].map((r) => r.date.toIso()));
  expect(await storedPreference(page, 'scan_history_v1')).toBe(before);
  await expect(cards(page).nth(1)).toBeInViewport();
  await expectNoAxeViolations(page);
  await saveScreenshot(page, testInfo, 'history-delete-failed-en');

  // Once storage takes writes again, the card that came back goes like any other.
  await writes.restore();
  // The returned card is again at index 1, so this swipe repeats the deletion that failed.
  await touchSwipe(page, cards(page).nth(1), -260);
  await expect(cards(page)).toHaveCount(2);
  // The notice belongs to the failed attempt and must not outlast a deletion that worked.
  await expect(notice).toHaveCount(0);
  await expect.poll(() => storedDates(page)).toEqual([newest, oldest].map((r) => r.date.toIso()));
});

test('in Arabic, a deletion from the keyboard that cannot be stored says so in Arabic; a reload still lists the record', async ({
  page,
}) => {
  await openHistory(page, [newest, oldest], 'ar');
  await failStorageWrites(page);
  await currentScreen(page).locator('[data-swipe-item]').first().focus();
  await page.keyboard.press('Delete');

  await expect(currentScreen(page).getByRole('alert')).toHaveText(ar.deleteFailed);
  await expect(cards(page)).toHaveCount(2);
  await expectNoAxeViolations(page);

  // Loads a fresh page with working writes, so the list shows what storage really holds and not
  // what the failed deletion left in memory.
  await page.reload();
  await reopenHistory(page, 'ar');
  await expect(cards(page)).toHaveCount(2);
  // The notice is not remembered across a load.
  await expect(currentScreen(page).getByRole('alert')).toHaveCount(0);
});

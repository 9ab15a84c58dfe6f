import { expect, test, type Page } from './support/fixtures.ts';
import { storeBundle, type StoreModule } from './support/store_bundle.ts';

/** Appends `changes` (list, change) in order through the page's journal, keeping `keep` a list. */
function append(page: Page, changes: [string, string][], keep: number): Promise<void> {
  return page.evaluate(
    async ({ changes, keep }) => {
      const { indexedDbJournal } = (window as unknown as { Store: StoreModule }).Store;
      const journal = indexedDbJournal(indexedDB);
      for (const [list, change] of changes) await journal.append(list, change, keep);
    },
    { changes, keep },
  );
}

/** The kept changes of `list`, as a new journal of the page reads them. */
function read(page: Page, list: string): Promise<string[]> {
  return page.evaluate(async (list) => {
    const { indexedDbJournal } = (window as unknown as { Store: StoreModule }).Store;
    return indexedDbJournal(indexedDB).read(list);
  }, list);
}

test('the change journal keeps each list’s newest changes in the order of appends, across tabs', async ({
  context,
}) => {
  const bundle = await storeBundle();
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) {
    await tab.route('**/e2e-journal.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>journal</title>' }),
    );
    await tab.goto('./e2e-journal.html');
    await tab.addScriptTag({ content: bundle });
  }
  expect(await read(tabs[0], 'history')).toEqual([]);

  // Two tabs append to two lists, turn by turn; each list keeps its newest three.
  for (let n = 1; n <= 5; n++) {
    await append(tabs[n % 2], [[n % 2 ? 'history' : 'labs', `change ${n}`]], 3);
    await append(tabs[(n + 1) % 2], [['history', `history ${n}`]], 3);
  }
  expect(await read(tabs[0], 'history')).toEqual(['history 4', 'change 5', 'history 5']);
  expect(await read(tabs[1], 'labs')).toEqual(['change 2', 'change 4']);

  // A journal that keeps more from now on drops nothing more; the kept ones stay in order.
  await append(tabs[1], [['labs', 'change 6']], 64);
  expect(await read(tabs[0], 'labs')).toEqual(['change 2', 'change 4', 'change 6']);
});

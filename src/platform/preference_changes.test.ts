/*
 * Checks that changes made in one tab reach a listener in another under their preference keys,
 * without the storage prefix. Each test opens two tabs on one fake origin, acts through the second
 * or dispatches an event by hand, waits a tick, then compares the list of keys told.
 */
import { describe, expect, it } from 'vitest';
import { OriginTabs } from '../../tests/fakes/web_storage.ts';
import { storagePreferenceChanges } from './preference_changes.ts';
import { openBrowserPreferences, storageKeyPrefix } from './preferences.ts';

/**
 * A timer callback runs after the promise callbacks already queued, so a test waits here before it
 * looks at `told`.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Two tabs of one origin; the first listens for the other's changes. */
async function twoTabs() {
  const origin = new OriginTabs();
  const [mine, other] = [origin.open(), origin.open()];
  const told: (string | undefined)[] = [];
  const stop = storagePreferenceChanges(mine.window, mine.storage).subscribe((key) =>
    told.push(key),
  );
  return {
    mine: await openBrowserPreferences(mine.storage),
    other: await openBrowserPreferences(other.storage),
    otherStorage: other.storage,
    mineTab: mine,
    told,
    stop,
  };
}

describe('preference changes from other tabs', () => {
  it("tell each write and removal another tab makes, by preference key, and never the tab's own", async () => {
    const { mine, other, told } = await twoTabs();
    // This write comes from the listening tab itself, so `language` must be missing from the list
    // below.
    await mine.setString('language', 'ar');
    await other.setString('scan_history_v1', '[]');
    await other.setBool('onboarding_done', true);
    await other.remove('scan_history_v1');
    await tick();
    expect(told).toEqual(['scan_history_v1', 'onboarding_done', 'scan_history_v1']);
  });

  it('tell a clear of the whole storage as no key, and nothing of items of other owners', async () => {
    const { otherStorage, told } = await twoTabs();
    otherStorage.setItem('someone else', 'x');
    otherStorage.setItem(`${storageKeyPrefix}language`, '"en"');
    // A clear arrives with a null key, which the listener gets as undefined. The item without the
    // prefix adds no entry, so three operations give two.
    otherStorage.clear();
    await tick();
    expect(told).toEqual(['language', undefined]);
  });

  it('ignore events about another storage, and stop once the listener is removed', async () => {
    const { other, mineTab, told, stop } = await twoTabs();
    const elsewhere = Object.assign(new Event('storage'), {
      key: `${storageKeyPrefix}language`,
      storageArea: {} as Storage,
    });
    // The key has the right prefix, so just the `storageArea` comparison can drop this event.
    mineTab.window.dispatchEvent(elsewhere);
    stop();
    await other.setString('language', 'ar');
    await tick();
    expect(told).toEqual([]);
  });
});

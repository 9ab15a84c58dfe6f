/*
 * Runs the controller against the real storage service over a fake web storage, so a case can
 * check both the snapshot and the raw stored text. Each case seeds damaged text, builds the
 * controller, attaches it and waits for the copying to settle before it looks at the result. The
 * first case has room for the copies; the second does not, and follows the text out through a fake
 * share sheet.
 */
import { describe, expect, it } from 'vitest';
import { WebStorage } from '../../../tests/fakes/web_storage.ts';
import { AppLocale, AppStrings } from '../../l10n/app_strings.ts';
import { RecordDate } from '../../models/record_date.ts';
import { openBrowserPreferences } from '../../platform/preferences.ts';
import type { FileSharer, OutgoingFile, ShareOutcome } from '../../platform/share.ts';
import { historyKey, labResultsKey, StorageService } from '../../services/storage_service.ts';
import { sampleRecord } from '../../services/storage_test_support.ts';
import { settle } from '../shared/screen_test_support.ts';
import { damageNotice, StoredDamageController } from './stored_damage_controller.ts';

/**
 * Fixed, because the day becomes part of the saved file's name.
 */
const clock = { now: () => RecordDate.parse('2025-05-01T10:00:00.000') };

/** A share sheet that answers `outcome` and keeps the files it was handed. */
function sheet(outcome: ShareOutcome): FileSharer & { files: OutgoingFile[] } {
  const files: OutgoingFile[] = [];
  return {
    files,
    share: async (file) => {
      files.push(file);
      return outcome;
    },
  };
}

/** Three records, the middle one with its probability written as text, `padding` long. */
function damagedHistory(padding = 0): string {
  const list = ['01', '02', '03'].map(
    (d) => sampleRecord(`2025-03-${d}T10:00:00.000`).toJson() as Record<string, unknown>,
  );
  // Text where a number belongs makes this one record unreadable while its neighbours still load.
  // The default gives '0'; a padding of 60,000 gives 60,001 zeros, which makes the whole list
  // large.
  list[1] = { ...list[1], p: '0'.repeat(padding + 1) };
  return JSON.stringify(list);
}

/**
 * Writes the raw texts before the service starts, so it meets them as data already stored. The
 * service and the test share one `prefs`, which lets a case read back exactly what was written.
 */
async function storeOver(items: [string, string][], quota?: number) {
  const prefs = await openBrowserPreferences(new WebStorage(quota));
  for (const [key, text] of items) await prefs.setString(key, text);
  const storage = new StorageService({
    openPreferences: async () => prefs,
    device: { primaryLanguage: () => 'en' },
  });
  await storage.init();
  return { prefs, storage };
}

describe('StoredDamageController', () => {
  it('keeps the copies as the screen opens, and tells each list in its words', async () => {
    const { prefs, storage } = await storeOver([
      [historyKey, damagedHistory()],
      [labResultsKey, 'not a list'],
    ]);
    const controller = new StoredDamageController(storage, sheet('shared'), clock);
    // Constructing the controller only reads the damage; copies are made by `attach`.
    expect(controller.getSnapshot().damage.map((d) => d.kept)).toEqual([false, false]);
    controller.attach();
    // `attach` starts the copying without handing back its promise, so the test has to wait here.
    await settle();
    const { damage, tried } = controller.getSnapshot();
    expect(tried).toBe(true);
    // One bad record of three can be counted; text that is no list has nothing to count, so its
    // notice names no number.
    expect(damage.map(damageNotice)).toEqual([
      '1 stored result could not be read; a copy was kept',
      'The stored lab results could not be read; a copy was kept',
    ]);
    expect(prefs.getString(`${historyKey}_unreadable`)).toBe(damagedHistory());
    AppStrings.locale.set(new AppLocale('ar'));
    try {
      expect(damageNotice(damage[0])).toBe('تعذّرت قراءة نتيجة محفوظة واحدة؛ وحُفظت نسخة منها');
    } finally {
      // The locale is shared by the whole module, so it goes back to English even if the
      // expectation fails.
      AppStrings.locale.set(new AppLocale('en'));
    }
  });

  // Two records load in every row, as the damaged one is skipped whether or not the list is
  // rewritten. Cancelling stops before the rewrite, so the damage stays.
  it.each<[ShareOutcome, number, boolean]>([
    ['shared', 2, false],
    ['downloaded', 2, false],
    ['cancelled', 2, true],
  ])(
    'a copy without room is offered as a file; %s, the list is written after it',
    async (outcome, readable, stillDamaged) => {
      const big = damagedHistory(60_000);
      // Room for 1.5 times the text: the list itself fits, a second full copy does not, so `kept`
      // stays false.
      const { prefs, storage } = await storeOver([[historyKey, big]], big.length * 1.5);
      const files = sheet(outcome);
      const controller = new StoredDamageController(storage, files, clock);
      controller.attach();
      await settle();
      const [offer] = controller.getSnapshot().damage;
      expect(offer).toMatchObject({ list: 'history', kept: false, lost: 1 });
      expect(damageNotice(offer)).toBe(AppStrings.t('unreadableResultsNoRoom'));

      await controller.saveFile(offer);
      expect(files.files.map((f) => f.name)).toEqual([
        'tessivo-scan_history_v1-unreadable-2025-05-01.txt',
      ]);
      expect(await files.files[0].data.text()).toBe(big);
      expect(storage.loadHistory()).toHaveLength(readable);
      expect(prefs.getString(historyKey) === big).toBe(stillDamaged);
      expect(controller.getSnapshot().damage).toHaveLength(stillDamaged ? 1 : 0);
      expect(controller.getSnapshot().saved).toBe(stillDamaged ? undefined : 'saved');
    },
  );
});

/*
 * Renders the result screen to static markup over a real storage service backed by in-memory
 * preferences, and checks when the study form appears and which participant code it holds. Each
 * case goes through `render`, which opens the storage, sets the study flag, optionally stores an
 * entry, and returns the HTML. The assertions then search that string, so no DOM is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { RecordDate, RegionFeatures, ScanRecord } from '../../models/scan_models.ts';
import { StudyEntry } from '../../models/study_entry.ts';
import { MemoryPreferences } from '../../../tests/fakes/preferences.ts';
import { historyKey, StorageService } from '../../services/storage_service.ts';
import { ResultScreen } from './result_screen.tsx';

const record = new ScanRecord({
  date: RecordDate.parse('2025-03-07T14:05:00.123456'),
  risk: 'moderate',
  probability: 0.5,
  confidence: 0.4,
  quality: 0.8,
  features: {
    eyelid: new RegionFeatures({ r: 0.61, g: 0.32, b: 0.3, rg: 1.9 }),
    nail: new RegionFeatures({ r: 0.7, g: 0.45, b: 0.41, rg: 1.55 }),
  },
});

/** The stored result of `record` over a real store, in or out of study mode. */
async function render(studyMode: boolean, participant?: string): Promise<string> {
  const prefs = new MemoryPreferences([[historyKey, ScanRecord.encodeList([record])]]);
  const storage = new StorageService({
    openPreferences: async () => prefs,
    device: { primaryLanguage: () => 'en' },
  });
  await storage.init();
  await storage.setStudyMode(studyMode);
  if (participant !== undefined) {
    // The entry points at its screening by the record's date, so it must carry the date of the
    // very record being rendered.
    await storage.saveStudyEntry(
      new StudyEntry({ record: record.date, participant, group: 'men' }),
    );
  }
  // Rendering to a string fires no events, so a handler that does get called here fails the test
  // by throwing.
  const never = () => {
    throw new Error('not used while rendering');
  };
  return renderToStaticMarkup(
    <ResultScreen
      back={{ canGoBack: true, onBack: never }}
      record={record}
      clock={{ now: () => RecordDate.parse('2025-03-08T09:00:00.000') }}
      storage={storage}
      sharer={{ share: never }}
      holdBack={never}
    />,
  );
}

describe('the stored result and its study entry', () => {
  it.each<[string, boolean, string | undefined, string | undefined]>([
    ['out of study mode, without an entry', false, undefined, undefined],
    ['in study mode, without an entry', true, undefined, ''],
    ['out of study mode, with an entry', false, 'P-07', 'P-07'],
    ['in study mode, with an entry', true, 'P-07', 'P-07'],
  ])('%s', async (_name, studyMode, stored, shown) => {
    const html = await render(studyMode, stored);
    // The form's first field (the participant code); an empty value may be written as no value.
    const field = /data-testid="study-entry"[\s\S]*?(<input[^>]*>)/.exec(html)?.[1];
    // Undefined means the form is absent, while an empty string means it is there but blank; the
    // table relies on the difference.
    const value = field === undefined ? undefined : (/\svalue="([^"]*)"/.exec(field)?.[1] ?? '');
    expect(value).toBe(shown);
    // The latest day allowed is the clock's, 8 March, not the record's own 7 March.
    if (shown !== undefined) expect(html).toContain('max="2025-03-08"');
  });
});

/*
 * Renders the move section to static markup with fake services and checks which of its parts
 * appear. Static rendering runs the state initialisers but no effects or click handlers, so the
 * services needed only after a press can be functions that throw.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import { RecordDate } from '../../models/record_date.ts';
import { sampleRecord } from '../../services/storage_test_support.ts';
import { RegisterMoveSection } from './register_move_section.tsx';

function render(records: number, labs: number): string {
  const never = () => {
    throw new Error('not used while rendering');
  };
  return renderToStaticMarkup(
    <RegisterMoveSection
      history={{
        // Times are spaced by one, so a count of 2 gives 1.7e15 and 1.7e15 + 1 and no two records
        // share a date.
        loadHistory: () =>
          Array.from({ length: records }, (_, i) => sampleRecord(new RecordDate(1.7e15 + i))),
        loadLabResults: () =>
          Array.from(
            { length: labs },
            () =>
              new LabResult({
                entered: new RecordDate(1.7e15),
                takenOn: CalendarDay.parse('2023-11-14'),
                hemoglobin: 12,
              }),
          ),
        loadStudyEntries: () => [],
        removeCopied: never,
      }}
      register={never}
      sharer={{ share: never }}
      clock={{ now: never }}
      holdBack={never}
    />,
  );
}

describe('RegisterMoveSection', () => {
  it('offers the export, and the copy while the one-person history holds anything', () => {
    const html = render(2, 1);
    expect(html).toContain('Export the register (CSV)');
    expect(html).toContain('Screenings: 2 · Lab results: 1 · Study entries: 0');
    // With 0 records and 0 lab results the copy block renders nothing, while the export button
    // does not depend on the history.
    const empty = render(0, 0);
    expect(empty).toContain('Export the register (CSV)');
    expect(empty).not.toContain('data-testid="history-copy"');
  });
});

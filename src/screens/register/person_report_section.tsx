/*
 * Reduces a person's screenings and laboratory values to the bare records and results that the
 * report actions take, and passes these on with the sharer and a line that names the person.
 */
import { useMemo } from 'react';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import { ReportActions } from '../report/report_actions.tsx';
import { PersonSection, type PersonSectionProps } from './person_section.tsx';
import { reportLine } from './person_text.ts';

/** The report for a doctor of the person: their own screenings and values, naming them. */
export function PersonReportSection({ records, sharer }: PersonSectionProps) {
  // Both lists keep their identity until the person's records bring a new array, so a re-render
  // alone hands the report actions no new lists.
  const scans = useMemo(() => records.screenings.map((s) => s.record), [records.screenings]);
  const labs = useMemo(() => records.labs.map((l) => l.result), [records.labs]);
  return (
    <PersonSection title={RegisterStrings.t('personReport')} testId="person-report">
      <p className="register-note">{RegisterStrings.t('personReportBody')}</p>
      <ReportActions
        records={scans}
        labResults={labs}
        sharer={sharer}
        personLine={reportLine(records.entry.person)}
      />
    </PersonSection>
  );
}

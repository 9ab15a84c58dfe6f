/*
 * Feeds a chart that may load late with one person's screenings, laboratory values and the cut-off
 * of their group. Without a screening a note takes the chart's place, even if there are laboratory
 * values.
 */
import { Suspense, useMemo, useState } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import { anaemiaCutoff } from '../../models/anaemia_cutoffs.ts';
import { trendChartComponent } from '../../widgets/trend_chart_loader.ts';
import { studyGroupLabels } from '../study/study_entry_controller.ts';
import { personStudyGroup } from './person_group.ts';
import { PersonSection, type PersonSectionProps } from './person_section.tsx';
import { personLabel } from './person_text.ts';

/**
 * The person's own trend: their screenings and laboratory values only, with the WHO cut-off of
 * their group today (from sex, age and pregnancy), under a heading that names them.
 */
export function PersonTrendSection({ records, today }: PersonSectionProps) {
  const { person } = records.entry;
  // Passed as an initializer, so React calls it once and keeps the component it returns; a new
  // component type on each render would mount the chart afresh.
  const [TrendChart] = useState(trendChartComponent);
  const scans = useMemo(() => records.screenings.map((s) => s.record), [records.screenings]);
  const labs = useMemo(() => records.labs.map((l) => l.result), [records.labs]);
  // Reckoned for today, unlike the study entry, which takes the day of the screening.
  const group = personStudyGroup(person, today);
  const groupName = group && AppStrings.t(studyGroupLabels[group]);
  // The chart gets the same object until the group or its translated name changes, and undefined
  // when there is no group.
  const cutoff = useMemo(
    () =>
      group === undefined || groupName === undefined
        ? undefined
        : { hemoglobin: anaemiaCutoff(group), group: groupName },
    [group, groupName],
  );
  return (
    <PersonSection
      title={RegisterStrings.fill('trendOf', { person: personLabel(person) })}
      testId="person-trend"
    >
      {scans.length === 0 ? (
        <p className="register-note">{RegisterStrings.t('noScreenings')}</p>
      ) : (
        <Suspense fallback={null}>
          <TrendChart records={scans} labs={labs} cutoff={cutoff} />
        </Suspense>
      )}
    </PersonSection>
  );
}

// Anaemia by haemoglobin, with the WHO cut-offs for each population group: WHO (2011),
// "Haemoglobin concentrations for the diagnosis of anaemia and assessment of severity",
// Vitamin and Mineral Nutrition Information System (VMNIS), WHO/NMH/NHD/MNM/11.1.
import { StudyGroup } from './study_entry.ts';

/** Each group with its cut-off (anaemic below it, g/dL) and a description, in table order. */
export const anaemiaCutoffs: readonly {
  readonly group: StudyGroup;
  readonly below: number;
  readonly who: string;
}[] = [
  { group: StudyGroup.children6to59m, below: 11.0, who: 'children 6–59 months' },
  { group: StudyGroup.children5to11y, below: 11.5, who: 'children 5–11 years' },
  { group: StudyGroup.children12to14y, below: 12.0, who: 'children 12–14 years' },
  { group: StudyGroup.women, below: 12.0, who: 'non-pregnant women (15 years and above)' },
  { group: StudyGroup.pregnant, below: 11.0, who: 'pregnant women' },
  { group: StudyGroup.men, below: 13.0, who: 'men (15 years and above)' },
];

/** The haemoglobin (g/dL) below which a person of `group` counts as anaemic. */
export function anaemiaCutoff(group: StudyGroup): number {
  return anaemiaCutoffs.find((c) => c.group === group)!.below;
}

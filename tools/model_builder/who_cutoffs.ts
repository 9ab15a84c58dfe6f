// Anaemia by haemoglobin, with the WHO cut-offs for each population group: WHO (2011),
// "Haemoglobin concentrations for the diagnosis of anaemia and assessment of severity",
// Vitamin and Mineral Nutrition Information System (VMNIS), WHO/NMH/NHD/MNM/11.1.

import { StudyGroup } from '../../src/models/study_entry.ts';

// The groups are the app's own: the study export writes them, this table gives their cut-offs.
export { StudyGroup };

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

/** True when `text` is one of the group names of the study CSV. */
export function isStudyGroup(text: string): text is StudyGroup {
  return anaemiaCutoffs.some((c) => c.group === text);
}

/** True when `hemoglobin` (g/dL) is below the WHO cut-off of `group`. */
export function isAnaemic(group: StudyGroup, hemoglobin: number): boolean {
  return hemoglobin < anaemiaCutoffs.find((c) => c.group === group)!.below;
}

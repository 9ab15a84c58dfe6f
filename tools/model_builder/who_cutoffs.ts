// The WHO anaemia cut-offs by population group, as the model builder reads them: the table is
// the app's own (src/models/anaemia_cutoffs.ts), so the chart and the builder use one set.

import { anaemiaCutoff, anaemiaCutoffs } from '../../src/models/anaemia_cutoffs.ts';
import { StudyGroup } from '../../src/models/study_entry.ts';

// The groups are the app's own: the study export writes them, this table gives their cut-offs.
export { anaemiaCutoffs, StudyGroup };

/** True when `text` is one of the group names of the study CSV. */
export function isStudyGroup(text: string): text is StudyGroup {
  return anaemiaCutoffs.some((c) => c.group === text);
}

/** True when `hemoglobin` (g/dL) is below the WHO cut-off of `group`. */
export function isAnaemic(group: StudyGroup, hemoglobin: number): boolean {
  return hemoglobin < anaemiaCutoff(group);
}

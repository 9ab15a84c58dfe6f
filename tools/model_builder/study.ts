// A whole study: the rows of every input file, paired and labelled, checked against the minimum
// size below which no model is written, then fitted and measured on held-out participants.
import { crossValidatedFit } from './cross_validation.ts';
import { groupedStratifiedFolds } from './folds.ts';
import { type LogisticModel, probabilityOf } from './logistic.ts';
import {
  atThreshold,
  bootstrapAucInterval,
  type CalibrationBin,
  calibrationTable,
  rocAuc,
  rocCurve,
  type ThresholdFigures,
} from './metrics.ts';
import { pairSamples, type Sample } from './pairing.ts';
import {
  featureColumns,
  readStudyFile,
  type RefusedRow,
  type StudyFile,
  type StudyRow,
} from './study_rows.ts';
import { anaemiaCutoffs, type StudyGroup } from './who_cutoffs.ts';

/** Fewest distinct participants with a paired screening for a model to be written. */
export const minimumParticipants = 100;
/** Fewest participants with an anaemic paired screening, and fewest with a non-anaemic one. */
export const minimumParticipantsPerClass = 20;
/** Cross-validation folds. */
export const foldCount = 5;
/** Bootstrap resamples of the area's interval. */
export const bootstrapResamples = 2000;
/** The app's two level thresholds: moderate from 0.35, high from 0.65. */
export const levelThresholds = [0.35, 0.65] as const;
/** Seed of the folds and of the bootstrap, so a study always gives the same report. */
const seed = 16;

/** One input file's name and text. */
export interface StudyInput {
  readonly file: string;
  readonly text: string;
}

/** Every usable sample of the inputs and every refused row, in file and line order. */
export function readStudy(
  inputs: readonly StudyInput[],
  windowDays: number,
): { samples: Sample[]; refused: RefusedRow[] } {
  return pairStudy(
    inputs.map((input) => readStudyFile(input.file, input.text)),
    windowDays,
  );
}

/**
 * The usable samples of files already read, in the order given, and every refused row in file
 * and line order. Rows are gathered one by one: a list spread into a call's arguments would
 * overflow the stack at some hundred thousand rows.
 */
export function pairStudy(
  files: readonly StudyFile[],
  windowDays: number,
): { samples: Sample[]; refused: RefusedRow[] } {
  const rows: StudyRow[] = [];
  const refused: RefusedRow[] = [];
  for (const file of files) {
    for (const row of file.rows) rows.push(row);
    for (const r of file.refused) refused.push(r);
  }
  const paired = pairSamples(rows, windowDays);
  for (const r of paired.refused) refused.push(r);
  const fileOrder = new Map<string, number>();
  files.forEach((f, i) => {
    if (!fileOrder.has(f.file)) fileOrder.set(f.file, i);
  });
  const order = (r: RefusedRow) => fileOrder.get(r.source.file) ?? 0;
  refused.sort((a, b) => order(a) - order(b) || a.source.line - b.source.line);
  return { samples: paired.samples, refused };
}

/** How many participants a study has, and how many of them were anaemic or not at any screening. */
export function participantCounts(samples: readonly Sample[]): {
  participants: number;
  anaemic: number;
  notAnaemic: number;
} {
  const anaemic = new Set<string>();
  const notAnaemic = new Set<string>();
  for (const s of samples) (s.anaemic ? anaemic : notAnaemic).add(s.participant);
  return {
    participants: new Set(samples.map((s) => s.participant)).size,
    anaemic: anaemic.size,
    notAnaemic: notAnaemic.size,
  };
}

/** Why the study is too small for a model, or undefined when it is large enough. */
export function studyShortfall(samples: readonly Sample[]): string | undefined {
  const c = participantCounts(samples);
  const short: string[] = [];
  if (c.participants < minimumParticipants) {
    short.push(`${c.participants} participants (at least ${minimumParticipants} needed)`);
  }
  if (c.anaemic < minimumParticipantsPerClass) {
    short.push(
      `${c.anaemic} anaemic participants (at least ${minimumParticipantsPerClass} needed)`,
    );
  }
  if (c.notAnaemic < minimumParticipantsPerClass) {
    short.push(
      `${c.notAnaemic} participants without anaemia (at least ${minimumParticipantsPerClass} needed)`,
    );
  }
  return short.length === 0 ? undefined : `The study is too small: ${short.join(', ')}.`;
}

/** Screenings, participants and anaemic screenings of one group. */
export interface GroupCounts {
  readonly group: StudyGroup;
  readonly participants: number;
  readonly screenings: number;
  readonly anaemic: number;
}

/** The fitted model and its figures from held-out folds. */
export interface StudyFit {
  readonly model: LogisticModel;
  readonly lambda: number;
  /** The final model's own probability for each sample, in double precision. */
  readonly probabilities: Float64Array;
  /** Each sample's probability from a model that never saw its participant. */
  readonly heldOut: Float64Array;
  readonly auc: number;
  readonly aucInterval: [number, number];
  readonly roc: [number, number][];
  readonly thresholds: ThresholdFigures[];
  readonly calibration: CalibrationBin[];
  readonly groups: GroupCounts[];
}

/** Fits a study that passed `studyShortfall`. */
export function fitStudy(samples: readonly Sample[]): StudyFit {
  const width = featureColumns.length;
  const x = new Float64Array(samples.length * width);
  samples.forEach((s, i) => x.set(s.features, i * width));
  const y = Uint8Array.from(samples, (s) => (s.anaemic ? 1 : 0));
  const participants = samples.map((s) => s.participant);
  const fold = groupedStratifiedFolds(
    participants,
    samples.map((s) => s.anaemic),
    foldCount,
    seed,
  );
  const data = { x, y, width };
  const { model, lambda, heldOut } = crossValidatedFit(data, fold, foldCount);
  const probabilities = Float64Array.from(samples, (_, i) => probabilityOf(model, x, i));
  const groups = anaemiaCutoffs
    .map(({ group }) => {
      const members = samples.filter((s) => s.group === group);
      return {
        group,
        participants: new Set(members.map((s) => s.participant)).size,
        screenings: members.length,
        anaemic: members.filter((s) => s.anaemic).length,
      };
    })
    .filter((g) => g.screenings > 0);
  return {
    model,
    lambda,
    probabilities,
    heldOut,
    auc: rocAuc(heldOut, y),
    aucInterval: bootstrapAucInterval(heldOut, y, participants, bootstrapResamples, seed),
    roc: rocCurve(heldOut, y),
    thresholds: levelThresholds.map((t) => atThreshold(heldOut, y, t)),
    calibration: calibrationTable(heldOut, y, 10),
    groups,
  };
}

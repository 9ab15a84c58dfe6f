// `npm run model -- build STUDY.csv [MORE.csv …] --out anemia_model.tflite --report report.html`:
// builds the app's risk model from exported study CSVs, checks it in LiteRT.js and writes it
// with its report. Exit code 0 when written, 1 when refused, 2 for a usage error, 3 when the
// builder itself failed.
import { writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { calendarDayYears } from '../../src/models/calendar_day.ts';
import { nodeTfliteRuntimeLoader } from '../../src/platform/tflite_runtime_node.ts';
import { largestModelDifference, modelTolerance } from './model_check.ts';
import { defaultWindowDays } from './pairing.ts';
import { renderReport } from './report.ts';
import { riskModelBytes, riskModelInputs } from './risk_model_file.ts';
import {
  fitStudy,
  foldCount,
  minimumParticipants,
  minimumParticipantsPerClass,
  pairStudy,
  participantCounts,
  studyShortfall,
} from './study.ts';
import { readStudyFileAt } from './study_files.ts';
import { featureColumns, participantMaxLength, StudyFileError } from './study_rows.ts';
import { anaemiaCutoffs } from './who_cutoffs.ts';

/**
 * Built once when the module loads. The window, column names, cut-offs, minimums and tolerance are
 * filled in from imported constants, so changing one of those changes the help too. The exit codes
 * and default file names are typed by hand here and must be kept in step with `main` and
 * `parseArguments`.
 */
export const helpText = `Tessivo model builder

Usage:
  npm run model -- build STUDY.csv [MORE.csv ...] [--out FILE] [--report FILE] [--window-days N]
  npm run model -- --help

Reads one or more study CSVs exported by the app, fits an L2-regularised logistic regression of
anaemia on the eight colour features, measures it on held-out participants, and writes the
app's model file and an HTML report.

  --out FILE          the model file to write (default anemia_model.tflite); put it at
                      public/assets/models/anemia_model.tflite before building the app
  --report FILE       the report to write (default report.html)
  --window-days N     largest number of days between a screening and its laboratory
                      value (default ${defaultWindowDays})

Input: UTF-8 CSV, RFC 4180 quoting, "." as the decimal point, a header row naming the columns
(any order; other columns ignored):
  date                the screening's date-time as stored: YYYY-MM-DDTHH:MM:SS.mmm[uuu]
  ${featureColumns.join(' ')}
                      the screening's colour features (r, g, b 0 to 1; rg 0 to 255)
  participant         the participant code, at most ${participantMaxLength} characters
  group               ${anaemiaCutoffs.map((c) => c.group).join(', ')}
  hb                  laboratory haemoglobin in g/dL (may be empty)
  hb_date             the day of the blood test, YYYY-MM-DD from ${calendarDayYears.first} to ${calendarDayYears.last} (may be empty)
Text cells that a spreadsheet would run as a formula (starting with =, +, -, @, a tab or a
carriage return) are exported with one leading apostrophe; it is dropped again here, so such a
participant code reads as typed. A header that names a column twice is refused.
The app's export also holds risk, p, conf and q; they are not used. A row that cannot be used
(bad value, no laboratory value, a value more than the window from the screening, a repeat of
a screening already read) is listed with its file, line and reason, and counted.

Anaemia is haemoglobin below the WHO cut-off of the row's group (g/dL):
${anaemiaCutoffs.map((c) => `  ${c.group.padEnd(18)}  < ${c.below.toFixed(1)}   ${c.who}`).join('\n')}
Source: WHO (2011). Haemoglobin concentrations for the diagnosis of anaemia and assessment of
severity. Vitamin and Mineral Nutrition Information System (VMNIS), WHO/NMH/NHD/MNM/11.1.

Fit: features standardised, penalty chosen from a grid by ${foldCount}-fold cross-validation
grouped by participant (no person in both training and test) and stratified by anaemia; the
reported figures come from nested held-out folds. The written model has two float32 [1, 4]
inputs, ${riskModelInputs.join(' and ')} ([r, g, b, rg]), and one [1, 1] output, the probability.

No model is written (exit code 1) when the study has fewer than ${minimumParticipants} participants, fewer than
${minimumParticipantsPerClass} anaemic participants or fewer than ${minimumParticipantsPerClass} participants without anaemia, or when the
written model, run in LiteRT.js over every screening, differs from the fitted probabilities by
${modelTolerance} or more.

Exit codes: 0 model written, 1 refused (unreadable file, too small a study, a model that fails
its check), 2 usage error, 3 the builder itself failed.

The report's figures describe this study only. Tessivo is a screening aid, not a diagnosis.
`;

/** What a build was asked to do. */
export interface BuildArguments {
  /**
   * Holds at least one path, in command-line order; a path given twice stays twice.
   */
  readonly files: readonly string[];
  readonly out: string;
  readonly report: string;
  /**
   * A whole number of days, 0 or more.
   */
  readonly windowDays: number;
}

/** Reads the command line after `npm run model --`; throws a message for a usage error. */
export function parseArguments(argv: readonly string[]): BuildArguments | 'help' {
  // Checked before anything else, so help wins wherever it stands: `build --window-days --help`
  // gives the help and not an error.
  if (argv.includes('--help') || argv.includes('-h')) return 'help';
  if (argv[0] !== 'build') throw new Error('Expected the command "build" (or --help)');
  const files: string[] = [];
  let out = 'anemia_model.tflite';
  let report = 'report.html';
  let windowDays = defaultWindowDays;
  // Starts at 1 because `argv[0]` is the command itself. Options and files may be mixed, and an
  // option given twice keeps its last value.
  for (let i = 1; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--out' || a === '--report' || a === '--window-days') {
      // Advancing `i` here keeps the option's value from being taken for a study file on the next
      // turn. Past the end it reads undefined, which is the missing-value error below.
      const value = argv[++i];
      if (value === undefined) throw new Error(`${a} needs a value`);
      if (a === '--out') out = value;
      else if (a === '--report') report = value;
      else {
        // The pattern comes before `Number` because `Number` accepts too much: it turns an empty
        // string into 0 and `1e3` into 1000. Signs and fractions such as `-3` or `1.5` are refused
        // as well.
        if (!/^\d+$/.test(value)) throw new Error('--window-days needs a whole number of days');
        windowDays = Number(value);
      }
    } else if (a.startsWith('-')) {
      // The form `--out=FILE` ends here too, since an option and its value must be separate
      // arguments.
      throw new Error(`Unknown option ${a}`);
    } else {
      files.push(a);
    }
  }
  if (files.length === 0) throw new Error('Name at least one study CSV');
  return { files, out, report, windowDays };
}

/** Runs `load` with console warnings muted: LiteRT.js warns in Node that it found no WebGPU. */
async function quietly<T>(load: () => Promise<T>): Promise<T> {
  // `console.warn` is shared by the whole process, so it is replaced only while `load` runs.
  const warn = console.warn;
  console.warn = () => {};
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // warnings before loading had finished.
    return await load();
  } finally {
    console.warn = warn;
  }
}

async function build(args: BuildArguments): Promise<number> {
  const files = [];
  // Files are read one after another, and the first that fails ends the build before any pairing.
  for (const file of args.files) files.push(await readStudyFileAt(file));
  const { samples, refused } = pairStudy(files, args.windowDays);
  // Reasons are printed before the size check, so a study refused as too small still shows which
  // rows it lost.
  for (const r of refused) {
    console.error(`${r.source.file} line ${r.source.line}: ${r.reason}`);
  }
  const counts = participantCounts(samples);
  console.log(
    `${samples.length} paired screenings from ${counts.participants} participants ` +
      `(${counts.anaemic} anaemic, ${counts.notAnaemic} without anaemia); ` +
      `${refused.length} rows not used.`,
  );
  // Stops before the fit and before LiteRT.js is loaded, as neither is of use for a study that
  // will be refused.
  const shortfall = studyShortfall(samples);
  if (shortfall !== undefined) {
    console.error(`${shortfall} No model written.`);
    return 1;
  }
  const fit = fitStudy(samples);
  // The model stays in memory until it has passed the check below; nothing is on disk yet.
  const bytes = riskModelBytes(fit.model);
  const runtime = await quietly(nodeTfliteRuntimeLoader);
  // Runs the bytes that will be written, not the fitted object, so an error in the encoding shows
  // up too. The features are passed in the order of `samples`, the same list the fitted
  // probabilities come from.
  const difference = await largestModelDifference(
    runtime,
    bytes,
    samples.map((s) => s.features),
    fit.probabilities,
  );
  // Written as a negation so that NaN is refused: `NaN < modelTolerance` is false, while a test
  // with `>=` would let NaN through.
  if (!(difference < modelTolerance)) {
    console.error(
      `The written model differs from the fitted probabilities by ${difference} in LiteRT.js ` +
        `(at most ${modelTolerance} allowed). No model written.`,
    );
    return 1;
  }
  writeFileSync(args.out, bytes);
  // The report names the studies by file name alone, so `data/site1/a.csv` appears as `a.csv` and
  // the directories stay out of it.
  writeFileSync(
    args.report,
    renderReport(fit, {
      files: args.files.map((f) => basename(f)),
      windowDays: args.windowDays,
      screenings: samples.length,
      participants: counts.participants,
      refused,
      modelDifference: difference,
    }),
  );
  const [lo, hi] = fit.aucInterval;
  // Sensitivity and specificity are fractions, scaled here to percent: 0.875 prints as `87.5 %`.
  console.log(
    `Held-out ROC AUC ${fit.auc.toFixed(3)} (95 % ${lo.toFixed(3)}–${hi.toFixed(3)}); ` +
      fit.thresholds
        .map(
          (t) =>
            `at ${t.threshold}: sensitivity ${(t.sensitivity * 100).toFixed(1)} %, ` +
            `specificity ${(t.specificity * 100).toFixed(1)} %`,
        )
        .join('; ') +
      `.`,
  );
  console.log(`Model written to ${args.out} (LiteRT.js within ${difference.toExponential(1)}).`);
  console.log(`Report written to ${args.report}.`);
  return 0;
}

/**
 * Returns the exit code instead of ending the process, which leaves that to the last line.
 */
async function main(argv: readonly string[]): Promise<number> {
  let args;
  try {
    // Parsing has its own `try` because whatever it throws is a usage error with code 2; inside
    // the block below it would be reported as a crash.
    args = parseArguments(argv);
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${helpText}`);
    return 2;
  }
  if (args === 'help') {
    console.log(helpText);
    return 0;
  }
  try {
    // Awaited so that a rejected build lands in the `catch` here and is sorted into code 1 or 3.
    return await build(args);
  } catch (e) {
    // Node's system errors carry a `code`, such as `ENOENT` for a missing file, so they count as
    // refusals along with `StudyFileError`. An error with neither mark goes to `crashed`.
    if (e instanceof StudyFileError || (e as NodeJS.ErrnoException).code !== undefined) {
      console.error(`${(e as Error).message}. No model written.`);
      return 1;
    }
    return crashed(e);
  }
}

/** A fault of the builder itself, not of its input: said as such, with its trace. */
function crashed(error: unknown): number {
  // JavaScript can throw values that are not errors; those have no stack and are printed as text.
  const trace = error instanceof Error ? (error.stack ?? error.message) : String(error);
  console.error(`The model builder failed: ${trace}\nNo model written.`);
  return 3;
}

// Setting `exitCode` lets Node finish pending output before it exits, where `process.exit` could
// cut off a long list of refused rows. `slice(2)` drops the paths of Node and the script.
// Importing this module runs the builder.
process.exitCode = await main(process.argv.slice(2)).catch(crashed);

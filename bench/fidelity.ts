// `npm run fidelity`: how close the stored tissue colour comes to the truth. Photos of scenes of
// known colour (tests/fixtures/fidelity_scenes.ts), rendered in linear light under chosen light,
// exposure, paper, framing and camera faults, go through `processBytes` as the app analyses a
// photo; the stored `RegionFeatures` of the accepted ones are held against the scene's true
// colour. Prints one plain-text table, one row per case and mode.
// `npm run fidelity -- <word> …` runs only the cases whose name holds one of the words.
import { roundHalfAwayFromZero } from '../src/models/rounding.ts';
import { CaptureMode, type ProcessedImage, QualityIssue } from '../src/models/scan_models.ts';
import { loadImageCodec } from '../src/platform/image_codec.ts';
import { loadPixelKernels } from '../src/platform/pixel_kernels_wasm.ts';
import { ImageProcessingService } from '../src/services/image_processing_service.ts';
import {
  baseScene,
  type FidelityScene,
  renderPhoto,
  type SkinTone,
  skinTones,
  tissueColours,
  type TissueShade,
  trueFeatures,
} from '../tests/fixtures/fidelity_scenes.ts';
import { mulberry32 } from '../tests/fixtures/scenes.ts';
import { median } from './measure.ts';

/** Photos per case and mode; each seed also moves the tissue and the exposure a little. */
const seeds = 6;

/** Two rows of the table, one per mode: scenes that differ from the base scene in one respect. */
interface FidelityCase {
  readonly name: string;
  readonly photos: number;
  /** What the case's photo number `index` changes, given the mode and a seeded generator. */
  scene(mode: CaptureMode, index: number, random: () => number): Partial<FidelityScene>;
}

const bothModes = [CaptureMode.eyelid, CaptureMode.nail] as const;
const tones = Object.keys(skinTones) as SkinTone[];

function plain(name: string, change: Partial<FidelityScene>, photos = seeds): FidelityCase {
  return { name, photos, scene: () => change };
}

const cases: FidelityCase[] = [
  {
    name: 'fair: 4500–6500 K, −1…+0.5 EV, any skin',
    photos: 4 * seeds,
    scene: (_, index, random) => ({
      kelvin: 4500 + 2000 * random(),
      ev: -1 + 1.5 * random(),
      skin: skinTones[tones[index % tones.length]],
    }),
  },
  ...[2700, 3000, 3500, 4000, 4500, 5000, 5500, 6500].map((kelvin) =>
    plain(`light ${kelvin} K`, { kelvin }),
  ),
  ...[-1.5, -1, -0.5, 0, 0.3, 0.5].map((ev) => plain(`exposure ${signed(ev)} EV`, { ev })),
  ...[0.6, 0.8, 1, 1.5].map((ev) => plain(`exposure ${signed(ev)} EV, paper clips`, { ev })),
  plain('paper in shadow ×0.5', { shadow: 0.5 }),
  plain('paper in shadow ×0.35', { shadow: 0.35 }),
  plain('half the paper in shadow ×0.5', { shadow: 0.5, shadowCover: 0.5 }),
  ...[0.1, 0.2, 0.3, 0.4, 0.5].map((glare) =>
    plain(`glare on ${percent(glare)} of the strip`, { glare }),
  ),
  ...[0.75, 0.5, 0.3].map((paper) => plain(`paper over ${percent(paper)} of the strip`, { paper })),
  plain('no paper', { paper: 0 }),
  plain('no paper, light skin', { paper: 0, skin: skinTones.light }),
  // Skin in the strip passes for paper only when it is near neutral: light skin, or a darker one
  // under bluer light.
  ...[4500, 8000].flatMap((kelvin) =>
    (['light', 'mediumLight'] as SkinTone[]).map((tone) =>
      plain(`no paper, skin ${tone}, ${kelvin} K`, { paper: 0, skin: skinTones[tone], kelvin }),
    ),
  ),
  // White paper beside skin of every tone, under warmer and bluer light than daylight.
  ...[4500, 8000].flatMap((kelvin) =>
    (['light', 'medium', 'dark'] as SkinTone[]).map((tone) =>
      plain(`skin ${tone}, light ${kelvin} K`, { skin: skinTones[tone], kelvin }),
    ),
  ),
  ...[0.8, 1, 1.2].map((fill) => plain(`tissue fills ${percent(fill)} of the guide`, { fill })),
  plain('guide 10 % off sideways', { shift: [0.1, 0] }),
  plain('guide 10 % off downwards', { shift: [0, 0.1] }),
  ...tones.map((tone) => plain(`skin ${tone}`, { skin: skinTones[tone] })),
  ...tones.map((tone) =>
    plain(`skin ${tone}, tissue fills 80 %`, { skin: skinTones[tone], fill: 0.8 }),
  ),
  ...tones.map((tone) =>
    plain(`skin ${tone}, guide 10 % off sideways`, { skin: skinTones[tone], shift: [0.1, 0] }),
  ),
  ...(['pale', 'red'] as TissueShade[]).flatMap((shade) =>
    tones.map((tone): FidelityCase => ({
      name: `tissue ${shade}, skin ${tone}, tissue fills 80 %`,
      photos: seeds,
      scene: (mode) => ({ tissue: tissueColours[mode][shade], skin: skinTones[tone], fill: 0.8 }),
    })),
  ),
  plain('tissue fills 40 % of the guide', { fill: 0.4 }),
  ...(['pale', 'normal', 'red'] as TissueShade[]).map((shade): FidelityCase => ({
    name: `tissue ${shade}`,
    photos: seeds,
    scene: (mode) => ({ tissue: tissueColours[mode][shade] }),
  })),
  ...[0.5, 0.75, 1, 1.5].map((blur) => plain(`blur σ ${blur} px`, { blur })),
  ...[2, 4].map((noise) => plain(`noise ×${noise}`, { noise })),
  ...[60, 75, 85, 95].map((quality) => plain(`JPEG quality ${quality}`, { quality })),
];

/** The scene of one photo: the base scene in the mode, the case's change, then the jitter. */
function sceneOf(c: FidelityCase, mode: CaptureMode, index: number): FidelityScene {
  const random = mulberry32(1000 * index + 7);
  const change = c.scene(mode, index, random);
  const scene = {
    ...baseScene,
    mode,
    tissue: tissueColours[mode].normal,
    seed: index + 1,
    ...change,
  };
  const jitter = () => 0.03 * (random() - 0.5);
  return {
    ...scene,
    shift: [scene.shift[0] + jitter(), scene.shift[1] + jitter()],
    ev: scene.ev + 0.1 * (random() - 0.5),
  };
}

/** Errors of one accepted photo, in %: stored against true. */
interface Errors {
  readonly rg: number;
  /** The channel error (r, g or b) of the largest size, with its sign. */
  readonly channel: number;
}

function errorsOf(result: ProcessedImage, scene: FidelityScene): Errors {
  const f = result.features!;
  const t = trueFeatures(scene.tissue);
  const pct = (stored: number, truth: number) => 100 * (stored / truth - 1);
  const channels = [pct(f.r, t.r), pct(f.g, t.g), pct(f.b, t.b)];
  return {
    rg: pct(f.rg, t.rg),
    channel: channels.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a)),
  };
}

const issueNames: Record<QualityIssue, string> = {
  [QualityIssue.tooDark]: 'dark',
  [QualityIssue.overexposed]: 'over',
  [QualityIssue.blurry]: 'blur',
  [QualityIssue.noRegionFound]: 'noROI',
  [QualityIssue.skinInGuide]: 'skin',
  [QualityIssue.paperClipped]: 'clip',
  [QualityIssue.paperGlare]: 'glare',
  [QualityIssue.paperShadow]: 'shadow',
  [QualityIssue.noPaper]: 'noPaper',
};

function signed(v: number): string {
  return v > 0 ? `+${v}` : v < 0 ? `−${-v}` : '0';
}

function percent(share: number): string {
  return `${roundHalfAwayFromZero(100 * share)} %`;
}

/** A figure with one decimal and its sign. */
function fixedSigned(v: number): string {
  const s = Math.abs(v).toFixed(1);
  return v > 0 && s !== '0.0' ? `+${s}` : v < 0 && s !== '0.0' ? `−${s}` : s;
}

/** The worst of a list by size, with its sign. */
function worst(values: readonly number[]): number {
  return values.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a));
}

/** Median |Δ r/g|, worst Δ r/g and worst channel error of a set of photos, or dashes. */
function errorColumns(errors: readonly Errors[]): string[] {
  if (errors.length === 0) return ['–', '–', '–'];
  return [
    median(errors.map((e) => Math.abs(e.rg))).toFixed(1),
    fixedSigned(worst(errors.map((e) => e.rg))),
    fixedSigned(worst(errors.map((e) => e.channel))),
  ];
}

const words = process.argv.slice(2);
const chosen =
  words.length === 0 ? cases : cases.filter((c) => words.some((w) => c.name.includes(w)));
if (chosen.length === 0) throw new Error(`No fidelity case's name holds ${words.join(' or ')}`);

const codec = await loadImageCodec();
await loadPixelKernels();

const started = performance.now();
const header = [
  'case',
  'mode',
  'n',
  'acc',
  'rejected',
  'paper',
  'q',
  'med|Δrg|',
  'max Δrg',
  'max Δch',
  'n paper',
  'med|Δrg|',
  'max Δrg',
  'max Δch',
];
const rows: string[][] = [];
let photos = 0;
const analysed = new Map<string, ProcessedImage>();
for (const c of chosen) {
  for (const mode of bothModes) {
    const rejected = new Map<string, number>();
    const accepted: { result: ProcessedImage; errors: Errors }[] = [];
    for (let index = 0; index < c.photos; index++) {
      const scene = sceneOf(c, mode, index);
      // Series share their reference scene (0 EV, 6500 K, …): each photo is analysed once.
      const key = JSON.stringify(scene);
      let result = analysed.get(key);
      if (result === undefined) {
        result = ImageProcessingService.processBytes(renderPhoto(scene), mode, codec);
        analysed.set(key, result);
        photos++;
      }
      if (result.accepted) accepted.push({ result, errors: errorsOf(result, scene) });
      else {
        const name = issueNames[result.issue!];
        rejected.set(name, (rejected.get(name) ?? 0) + 1);
      }
    }
    const withPaper = accepted.filter((a) => a.result.paperDetected);
    const qualities = accepted.map((a) => roundHalfAwayFromZero(100 * a.result.quality));
    rows.push([
      c.name,
      mode,
      String(c.photos),
      percent(accepted.length / c.photos),
      [...rejected].map(([name, count]) => `${name} ${count}`).join(', ') || '–',
      accepted.length === 0 ? '–' : percent(withPaper.length / accepted.length),
      qualities.length === 0 ? '–' : `${Math.min(...qualities)}–${Math.max(...qualities)}`,
      ...errorColumns(accepted.map((a) => a.errors)),
      String(withPaper.length),
      ...errorColumns(withPaper.map((a) => a.errors)),
    ]);
  }
}
const seconds = (performance.now() - started) / 1000;

const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: readonly string[]) =>
  cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
const ruleAt = widths.slice(0, 10).reduce((a, b) => a + b + 2, 0);
console.log(`${''.padEnd(ruleAt)}accepted with paper found`);
console.log(line(header));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const r of rows) console.log(line(r));
console.log(
  [
    '',
    'n: photos; acc: share accepted; rejected: issues of the others; paper: share of the',
    'accepted that say the paper was found; q: their quality, lowest–highest, in %.',
    'Errors in % of the true value, stored against true: med|Δrg| the median size of the red/green',
    'error, max Δrg and max Δch the largest red/green and r, g or b error, with its sign; first',
    'over all accepted photos, then over those that say the paper was found.',
    `${photos} photos rendered and analysed in ${seconds.toFixed(1)} s.`,
  ].join('\n'),
);

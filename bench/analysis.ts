import { benchPhoto } from '../tests/fixtures/capture_photos.ts';
// Photo analysis against decoding alone, and the memory one 12-megapixel analysis takes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import loadLibJpegTurbo from '@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs';
import { CaptureMode } from '../src/models/scan_models.ts';
import { analysisTimeLimitMs } from '../src/platform/analysis_threads.ts';
import { loadImageCodec } from '../src/platform/image_codec.ts';
import { loadPixelKernels } from '../src/platform/pixel_kernels_wasm.ts';
import { portraitCrop } from '../src/platform/still_photo.ts';
import { ImageProcessingService } from '../src/services/image_processing_service.ts';
import {
  installPixelKernels,
  javascriptKernels,
} from '../src/services/image_processing/pixel_kernels.ts';
import { uprightFrame } from '../src/services/image_processing/upright_frame.ts';
import { encodeJpeg } from '../tests/fixtures/jpeg.ts';
import { cameraHeight, cameraScene, cameraWidth } from '../tests/fixtures/camera_scenes.ts';
import { type BenchGroup, type BenchResult, interleavedMediansMs, mib, ms } from './measure.ts';
import { worstAcceptedPhotos } from './worst_photos.ts';

/**
 * Decoding only, the app's libjpeg-turbo build from bytes to pixels: `copied` takes them out of
 * its memory as the binding hands them over (a copy); otherwise they are left where they are.
 */
async function rawDecoder(copied: boolean): Promise<(bytes: Uint8Array) => number> {
  const lib = await loadLibJpegTurbo();
  return (bytes) => {
    const d = new lib.JPEGDecoder();
    try {
      d.getEncodedBuffer(bytes.length).set(bytes);
      d.readHeader();
      d.decode();
      return copied ? d.getDecodedBuffer().length : d.getFrameInfo().width;
    } finally {
      d.delete();
    }
  };
}

function speedGroup(width: number, height: number, maxRatio: number, runs: number): BenchGroup {
  return {
    title: `${width}×${height} JPEG`,
    async run(): Promise<BenchResult[]> {
      const codec = await loadImageCodec();
      const kernels = await loadPixelKernels();
      const decode = await rawDecoder(true);
      const decodeInPlace = await rawDecoder(false);
      const bytes = benchPhoto(width, height);
      const result = ImageProcessingService.processBytes(bytes, CaptureMode.eyelid, codec);
      if (!result.accepted) throw new Error(`The benchmark photo was rejected (${result.issue})`);
      const withJavaScript = () => {
        installPixelKernels(javascriptKernels);
        try {
          return ImageProcessingService.processBytes(bytes, CaptureMode.eyelid, codec);
        } finally {
          installPixelKernels(kernels);
        }
      };
      // Many runs in turns, so that a busy machine slows them alike and the ratios hold.
      const [total, upright, decodeOnly, decodeOnlyInPlace, totalJs] = await interleavedMediansMs(
        [
          () => ImageProcessingService.processBytes(bytes, CaptureMode.eyelid, codec),
          () => uprightFrame(bytes, codec),
          () => decode(bytes),
          () => decodeInPlace(bytes),
          withJavaScript,
        ],
        runs,
        3,
      );
      const ratio = total / decodeOnly;
      return [
        { name: `processBytes ${width}×${height} (${kernels.kind} kernels)`, value: ms(total) },
        { name: `  of which uprightFrame ${width}×${height}`, value: ms(upright) },
        { name: `processBytes ${width}×${height} (javascript kernels)`, value: ms(totalJs) },
        { name: `decode alone ${width}×${height}`, value: ms(decodeOnly) },
        { name: `  without the binding's copy out`, value: ms(decodeOnlyInPlace) },
        {
          name: `processBytes / decode ${width}×${height}`,
          value: ratio.toFixed(3),
          target: `≤ ${maxRatio}`,
          met: ratio <= maxRatio,
        },
        {
          name: `  against decoding without the copy`,
          value: (total / decodeOnlyInPlace).toFixed(3),
        },
        { name: `  with the javascript kernels`, value: (totalJs / decodeOnly).toFixed(3) },
      ];
    },
  };
}

/** The figures of `peak_memory.ts` for one photo file, run in a fresh process. */
function probe(file: string, ...flags: string[]): Record<string, number | string> {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', new URL('./peak_memory.ts', import.meta.url).pathname, file, ...flags],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(`Memory probe failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as Record<string, number | string>;
}

const memoryGroup: BenchGroup = {
  title: 'memory of one 12 MP analysis',
  async run(): Promise<BenchResult[]> {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-bench-'));
    try {
      const file = join(dir, 'photo.jpg');
      writeFileSync(file, benchPhoto(4032, 3024));
      const m = probe(file) as Record<string, number>;
      return [
        { name: 'peak RSS of the process (12 MP analysis)', value: mib(m.maxRss) },
        { name: 'RSS before the analysis (codec loaded)', value: mib(m.rssBefore) },
        { name: 'peak RSS growth during the analysis', value: mib(m.maxRss - m.rssBefore) },
        { name: 'ArrayBuffers + WASM memory after it', value: mib(m.arrayBuffersAfter) },
      ];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

/**
 * The photo file the app writes for a still at the preset's 1280×720: the portrait preview box's
 * 405×720 part of the camera scene, JPEG at quality 95.
 */
export function presetStillPhoto(): Uint8Array {
  const box = portraitCrop(cameraWidth, cameraHeight, cameraHeight / cameraWidth);
  const scene = cameraScene('good');
  const rgb = new Uint8Array(box.sw * box.sh * 3);
  for (let y = 0; y < box.sh; y++) {
    const from = ((box.sy + y) * cameraWidth + box.sx) * 3;
    rgb.set(scene.subarray(from, from + box.sw * 3), y * box.sw * 3);
  }
  return encodeJpeg(rgb, box.sw, box.sh, 95);
}

/**
 * The memory one analysis of a preset-size photo adds to the process it runs in, idle with the
 * decoder loaded; and what a waiting worker's priming holds, with what the analysis adds to it.
 */
const presetMemoryGroup: BenchGroup = {
  title: 'memory of one analysis of a preset-size still',
  async run(): Promise<BenchResult[]> {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-bench-'));
    try {
      const file = join(dir, 'photo.jpg');
      writeFileSync(file, presetStillPhoto());
      const idle = probe(file) as Record<string, number>;
      const primed = probe(file, '--primed') as Record<string, number>;
      writeFileSync(file, benchPhoto(1280, 720));
      const whole = probe(file) as Record<string, number>;
      const growth = idle.maxRss - idle.rssBefore;
      return [
        {
          name: 'peak RSS growth of one analysis of the 405×720 box of a 1280×720 still (the app’s photo) above idle',
          value: mib(growth),
          target: '≤ 64 MiB',
          met: growth <= 64 * 1048576,
        },
        {
          name: 'peak RSS growth of one analysis of a whole 1280×720 still above idle',
          value: mib(whole.maxRss - whole.rssBefore),
        },
        {
          name: 'RSS a waiting worker’s priming holds / what the analysis adds to it',
          value: `${mib(primed.rssBefore - primed.rssCodec)} / ${mib(primed.maxRss - primed.rssBefore)}`,
        },
      ];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

/**
 * The photos that cost most among those the byte checks let through, each analysed as the app
 * does (processFile on a fresh worker) in a fresh process: the highest peak memory, held to
 * 512 MiB, and the longest time, held to an eighth of the time limit so that it would still
 * finish on a phone 8 times slower than this machine.
 */
const worstGroup: BenchGroup = {
  title: 'the worst accepted photos',
  async run(): Promise<BenchResult[]> {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-bench-'));
    try {
      const runs: { name: string; maxRss: number; ms: number }[] = [];
      for (const { name, bytes } of worstAcceptedPhotos()) {
        const file = join(dir, 'photo.jpg');
        writeFileSync(file, bytes);
        const m = probe(file, '--worker');
        if (String(m.outcome).includes('took longer')) throw new Error(`${name}: ${m.outcome}`);
        runs.push({ name, maxRss: Number(m.maxRss), ms: Number(m.ms) });
      }
      const heaviest = runs.reduce((a, b) => (b.maxRss > a.maxRss ? b : a));
      const slowest = runs.reduce((a, b) => (b.ms > a.ms ? b : a));
      const maxMs = analysisTimeLimitMs / 8;
      return [
        {
          name: `peak memory of the worst accepted input (${heaviest.name})`,
          value: mib(heaviest.maxRss),
          target: '≤ 512 MiB',
          met: heaviest.maxRss <= 512 * 1048576,
        },
        { name: 'time limit of one analysis', value: `${analysisTimeLimitMs / 1000} s` },
        {
          name: `slowest worst accepted input, cold worker (${slowest.name})`,
          value: ms(slowest.ms),
          target: `≤ ${maxMs} ms (limit ÷ 8)`,
          met: slowest.ms <= maxMs,
        },
      ];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export const analysisGroups: BenchGroup[] = [
  speedGroup(1280, 720, 1.3, 41),
  speedGroup(4032, 3024, 1.15, 11),
  memoryGroup,
  presetMemoryGroup,
  worstGroup,
];

// Assets read from a folder of files, for tests and benchmarks under Node.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Assets } from '../services/tflite/tflite_platform.ts';
import { AssetNotFoundError } from './assets.ts';

/** Assets under `root`, read as files. */
export class FileAssets implements Assets {
  constructor(private readonly root: string) {}

  async read(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(join(this.root, path)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetNotFoundError(path);
      throw e;
    }
  }
}

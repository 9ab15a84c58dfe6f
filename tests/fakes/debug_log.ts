import type { DebugLog } from '../../src/services/tflite/tflite_platform.ts';

/** A debug log that keeps its lines, for tests. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}

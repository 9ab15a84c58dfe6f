import type { DebugLog } from '../services/tflite/tflite_platform.ts';

/** The browser's debug log: the console's debug level. */
export const consoleDebugLog: DebugLog = {
  write(line) {
    console.debug(line);
  },
};

/** A debug log that keeps its lines, for tests. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}

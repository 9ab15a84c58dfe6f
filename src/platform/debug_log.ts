import type { DebugLog } from '../services/tflite/tflite_platform.ts';

/** The browser's debug log: the console's debug level. */
export const consoleDebugLog: DebugLog = {
  write(line) {
    console.debug(line);
  },
};

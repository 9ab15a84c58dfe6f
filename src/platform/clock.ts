import { RecordDate } from '../models/record_date.ts';

/** The current local date-time, to the microsecond. */
export interface Clock {
  now(): RecordDate;
}

/** The two time sources of the platform, in milliseconds since the epoch. */
export interface TimeSources {
  /** The wall clock (`Date.now`): whole milliseconds, follows clock changes. */
  wallMs(): number;
  /** `performance.timeOrigin + performance.now()`: sub-millisecond, may drift from the wall clock. */
  preciseMs(): number;
}

const browserSources: TimeSources = {
  wallMs: () => Date.now(),
  preciseMs: () => performance.timeOrigin + performance.now(),
};

/**
 * A clock that reads the sub-millisecond time when it agrees with the wall clock and otherwise
 * (after a sleep or a clock change the two drift apart) the wall clock plus the sub-millisecond
 * fraction. Successive readings always increase, so two screenings never share a date, which
 * is their identity in the history.
 */
export function createClock(sources: TimeSources = browserSources): Clock {
  let last = Number.MIN_SAFE_INTEGER;
  return {
    now(): RecordDate {
      const wall = sources.wallMs();
      const precise = sources.preciseMs();
      const ms = Math.abs(precise - wall) < 1 ? precise : wall + (precise - Math.floor(precise));
      last = Math.max(Math.floor(ms * 1000), last + 1);
      return new RecordDate(last);
    },
  };
}

/** The clock of the running app. */
export const systemClock: Clock = createClock();

/** Calls back after a delay, on the platform's timers. */
export interface Timer {
  /** Calls `callback` once, `ms` milliseconds from now; the function returned cancels the call. */
  after(ms: number, callback: () => void): () => void;
}

/** The page's timers. */
export const systemTimer: Timer = {
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

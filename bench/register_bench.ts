// The register of many people in Chromium with the CPU slowed 4× (a mid-range phone), over a
// generated register of 10,000 people and 100,000 screenings in real IndexedDB: the due counts
// of a day (as the home screen reads them, with and without opening the database), search after
// each keystroke of typed names and codes in both languages, one person's page data (screenings,
// laboratory values and referrals), and adding a screening; then what the database takes on disk
// per screening, from the browser's estimate. CPU throttling slows the page, not the browser's
// database process, as a phone's database runs outside the page's thread too.
import { chromium } from '@playwright/test';
import { registerBundle, type RegisterModule } from '../e2e/support/register_bundle.ts';
import { generateRegister } from './register_data.ts';
import { median, ms, type BenchGroup, type BenchResult } from './measure.ts';
import { benchPort, chromiumPath, quietChromiumArgs } from './preview_browser.ts';

const people = 10_000;
const screeningsEach = 10;
/** Typed as a worker would: Arabic names (with and without hamza), Latin names and codes. */
const typed = ['فاطمة', 'أحمد محمد', 'amina', 'Yusuf H', 'K-1234', '٥٦٧'];

declare global {
  interface Window {
    Register: RegisterModule;
  }
}

interface Figures {
  generateMs: number;
  bytesBefore: number;
  bytesAfter: number;
  countsCold: number[];
  countsWarm: number[];
  counts: Record<string, number>;
  keystrokes: number[];
  personPage: number[];
  pageScreenings: number;
  addScreening: number[];
}

/** Generates the register in the page, then measures with the CPU slowed 4×. */
async function measure(): Promise<Figures> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs],
  });
  try {
    const context = await browser.newContext();
    // The bench runs through a transpiler that names the functions it is given with a helper of
    // its own: the page gets that helper, doing nothing, before the functions reach it.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
    // A page of its own origin, fulfilled here: nothing of the app is on it but the register.
    const url = `http://127.0.0.1:${benchPort(16)}/register-bench.html`;
    await page.route(url, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto(url);
    await page.addScriptTag({ content: await registerBundle() });

    const generated = await generateRegister(page, { people, screeningsEach });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const timed = await page.evaluate(
      async ({ typed, people }) => {
        const R = window.Register;
        const today = R.CalendarDay.parse('2025-03-15');
        const time = async (work: () => Promise<unknown>) => {
          const t0 = performance.now();
          await work();
          return performance.now() - t0;
        };
        // The home screen's counts: a fresh service opening the database, then reading again.
        const countsCold: number[] = [];
        const countsWarm: number[] = [];
        let counts: Record<string, number> = {};
        for (let run = 0; run < 9; run++) {
          const register = await R.pageRegister();
          countsCold.push(
            await time(async () => (counts = { ...(await register.dueCounts(today)) })),
          );
          countsWarm.push(await time(() => register.dueCounts(today)));
        }
        const register = await R.pageRegister();
        await register.dueCounts(today);
        const keystrokes: number[] = [];
        for (const text of typed) {
          for (let n = 1; n <= text.length; n++) {
            keystrokes.push(await time(() => register.search(text.slice(0, n))));
          }
        }
        const personPage: number[] = [];
        let pageScreenings = 0;
        for (let run = 0; run < 15; run++) {
          const id = `person-${(run * 7919) % people}`;
          personPage.push(
            await time(
              async () => (pageScreenings = (await register.personRecords(id))!.screenings.length),
            ),
          );
        }
        const addScreening: number[] = [];
        for (let run = 0; run < 15; run++) {
          const id = `person-${(run * 104729) % people}`;
          const record = R.sampleScan(
            `2025-03-15T10:${String(run).padStart(2, '0')}:00.000`,
            'moderate',
          );
          addScreening.push(await time(() => register.addScreening(id, record)));
        }
        return {
          countsCold,
          countsWarm,
          counts,
          keystrokes,
          personPage,
          pageScreenings,
          addScreening,
        };
      },
      { typed, people },
    );
    return { ...generated, ...timed };
  } finally {
    await browser.close();
  }
}

export const registerGroup: BenchGroup = {
  title: 'register of many people',
  async run(): Promise<BenchResult[]> {
    const f = await measure();
    const screenings = people * screeningsEach;
    const goal = (name: string, value: number, limit: number): BenchResult => ({
      name,
      value: ms(value),
      target: `≤ ${limit} ms`,
      met: value <= limit,
    });
    const { today, overdue, thisWeek } = f.counts;
    return [
      {
        name: `generate ${people.toLocaleString('en')} people, ${screenings.toLocaleString('en')} screenings (bulk)`,
        value: `${(f.generateMs / 1000).toFixed(1)} s`,
      },
      goal(
        `due counts of a day, opening the database, 4× CPU (${today}/${overdue}/${thisWeek})`,
        median(f.countsCold),
        300,
      ),
      goal('due counts of a day, database open, 4× CPU', median(f.countsWarm), 300),
      goal(
        `search after a keystroke, ${f.keystrokes.length} keystrokes, 4× CPU (median)`,
        median(f.keystrokes),
        50,
      ),
      goal('search after a keystroke, 4× CPU (slowest)', Math.max(...f.keystrokes), 50),
      goal(
        `one person's page data (${f.pageScreenings} screenings, values, referrals), 4× CPU`,
        median(f.personPage),
        200,
      ),
      goal('add a screening (strict durability), 4× CPU', median(f.addScreening), 50),
      {
        name: 'database size per screening (browser estimate, people included)',
        value: `${((f.bytesAfter - f.bytesBefore) / screenings).toFixed(0)} B`,
      },
    ];
  },
};

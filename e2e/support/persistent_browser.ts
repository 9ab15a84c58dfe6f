import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type Page } from '@playwright/test';

/**
 * A Chromium of its own over a profile on disk, started as a process group that a test kills
 * outright (SIGKILL of every process, as Android kills a browser in the background) and starts
 * again over the same profile. Unlike a crashed tab (`Page.crash`), this loses whatever the
 * browser process still held in memory, such as `localStorage` writes not yet committed.
 */
export class PersistentBrowser {
  private constructor(
    private readonly process: ChildProcess,
    private readonly browser: Browser,
  ) {}

  /** Starts `executable` over `profile` with `args`, reached through the DevTools protocol. */
  static async start(
    executable: string,
    profile: string,
    args: string[],
  ): Promise<PersistentBrowser> {
    // A browser killed before leaves its port's file behind: only this run's may be read.
    rmSync(portFile(profile), { force: true });
    const child = spawn(
      executable,
      [
        '--headless',
        '--no-sandbox',
        `--user-data-dir=${profile}`,
        '--remote-debugging-port=0',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...args,
        'about:blank',
      ],
      { detached: true, stdio: 'ignore' },
    );
    const port = await devToolsPort(profile, child);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    return new PersistentBrowser(child, browser);
  }

  /** The browser's first page, sized as the other browser tests' pages are. */
  async page(): Promise<Page> {
    const [context] = this.browser.contexts();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 412, height: 915 });
    return page;
  }

  /** Kills every process of the browser at once and waits until none is left. */
  async kill(): Promise<void> {
    const group = this.process.pid;
    if (group === undefined) return;
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    process.kill(-group, 'SIGKILL');
    await exited;
    while (groupAlive(group)) await sleep(20);
  }
}

/**
 * Whether a process of `group` still runs. A killed process whose parent has not collected it
 * yet (a zombie: the browser's children pass to an init that may collect them late) has ended.
 */
function groupAlive(group: number): boolean {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // After the command's closing parenthesis: state, parent, process group.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === group && state !== 'Z') return true;
  }
  return false;
}

/** The port Chromium chose, from the file it writes into the profile once it listens. */
async function devToolsPort(profile: string, child: ChildProcess): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < 20_000) {
    if (child.exitCode !== null) throw new Error(`Chromium exited with ${child.exitCode}`);
    try {
      const port = Number(readFileSync(portFile(profile), 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // Not written yet.
    }
    await sleep(50);
  }
  throw new Error('Chromium did not open its DevTools port');
}

const portFile = (profile: string) => `${profile}/DevToolsActivePort`;

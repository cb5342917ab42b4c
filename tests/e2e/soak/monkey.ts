import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../harness';
import { probePlayback } from '../pages/playback-probe';
import { type Action, availableActions, type Expectation, type World } from './actions';
import { demoPlaylists } from './catalogue';
import { Driver } from './driver';
import { checkScreen, type Finding, type InvariantKind } from './invariants';
import { Random } from './random';
import { readScreen, type Screen } from './screen';

/*
 * A seeded monkey on the demo app: each step reads the screen, does what a user could do there
 * (now and then several taps in a burst), waits a random moment, and checks that what the page
 * shows agrees with what plays. The choices of step n come from the seed and n alone, so running
 * a seed again goes the same way as far as the app answers the same.
 */

export interface SoakOptions {
  readonly browser: Browser;
  readonly appOrigin: string;
  readonly seed: number;
  readonly steps: number;
  /**
   * Scales the random pauses between steps and the user's waits (1 unless told): a short run
   * takes less time for as many steps, and makes the same choices.
   */
  readonly pace?: number;
  /** Ends the run at its first violation (a test), or goes on and counts them (a benchmark). */
  readonly stopAtFirst?: boolean;
  /** Lines of progress and of each violation. */
  readonly log?: (line: string) => void;
  /** Logs every action as it is done, and the outcome of each step's checks (to follow a replay). */
  readonly trace?: boolean;
  /** How to run this seed again, for the report of a violation. */
  readonly replay?: (seed: number, steps: number) => string;
  /** Called before the app is opened: a replay may watch more of the page. */
  readonly setUp?: (context: BrowserContext) => Promise<void>;
  /** Called after the last step, before the run's browser context closes (to measure the page). */
  readonly atEnd?: (page: Page, cdp: CDPSession) => Promise<void>;
}

export interface Violation {
  readonly kind: InvariantKind;
  readonly seed: number;
  readonly step: number;
  readonly detail: string;
  readonly lastActions: readonly string[];
}

export interface SoakResult {
  readonly seed: number;
  readonly steps: number;
  readonly actions: number;
  /** How often each sort of action was done (names with their particulars left out). */
  readonly actionsBySort: Readonly<Record<string, number>>;
  /** Steps whose checks found some audio playing. */
  readonly stepsPlaying: number;
  readonly violations: readonly Violation[];
  readonly milliseconds: number;
}

const RECENT = 15;
const POLL_MS = 100;
const ACTION_TIMEOUT_MS = 20_000;

interface Report {
  readonly time: number;
  readonly kind: 'console-error' | 'page-error';
  readonly text: string;
  readonly url: string;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Formats a violation as the run reports it: the seed, the step, the rule and what led there. */
export function describeViolation(violation: Violation, replay?: string): string {
  return [
    `soak violation: ${violation.kind} at step ${violation.step} of seed ${violation.seed}`,
    `  ${violation.detail}`,
    '  last actions:',
    ...violation.lastActions.map((line) => `    ${line}`),
    ...(replay ? [`  replay: ${replay}`] : []),
  ].join('\n');
}

export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const { browser, appOrigin, seed, steps } = options;
  const log = options.log ?? (() => {});
  const started = Date.now();
  const playlists = demoPlaylists();
  const onlinePaths = playlists.flatMap((playlist) =>
    playlist.tracks.filter((t) => t.online).map((t) => t.path),
  );
  // A User-Agent of its own, so that the ad network's rules for this run apply to it alone.
  const userAgent = `${PHONE.userAgent} soak/${seed}`;
  const context = await browser.newContext({ ...PHONE, userAgent });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const driver = new Driver(page, context, cdp, appOrigin, onlinePaths);
  const pace = options.pace ?? 1;
  const world: World = { driver, playlists, pace };
  const reports: Report[] = [];
  page.on('pageerror', (error) =>
    reports.push({ time: Date.now(), kind: 'page-error', text: error.stack ?? error.message, url: '' }),
  );
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    reports.push({
      time: Date.now(),
      kind: 'console-error',
      text: message.text(),
      url: message.location().url,
    });
  });
  // Another window (a store page, an ad's landing page) is not the app's: close it.
  context.on('page', (other) => {
    if (other !== page) void other.close();
  });

  const adNetwork = async (path: string, init: RequestInit) => {
    const response = await fetch(`${appOrigin}/__standin/ad-network/${path}`, init);
    await response.body?.cancel();
  };
  // Interstitials fill (at the app's pacing) so that there are ads to close.
  await adNetwork('ads', {
    method: 'POST',
    body: JSON.stringify({ client: userAgent, kind: 'interstitial', outcome: 'fill' }),
  });
  await probePlayback({ context });
  // The rate prompt is due at the first page build of the first start.
  await context.addInitScript((origin) => {
    if (window.top !== window || location.origin !== origin || sessionStorage.getItem('soak-started')) return;
    sessionStorage.setItem('soak-started', '1');
    localStorage.setItem('rateApp_minimumDate', '0');
  }, new URL(appOrigin).origin);

  const violations: Violation[] = [];
  const recent: string[] = [];
  /** Kinds found at the last check: one that goes on failing is counted once. */
  const standing = new Set<InvariantKind>();
  let reportsSeen = 0;
  let actionCount = 0;
  let stepsRun = 0;
  let stepsPlaying = 0;
  const actionsBySort: Record<string, number> = {};

  /** A rule that goes on failing is one violation; a report or an expectation each is one (`once`). */
  const violate = (kind: InvariantKind, step: number, detail: string, once = false) => {
    if (!once) {
      if (standing.has(kind)) return;
      standing.add(kind);
    }
    const violation: Violation = { kind, seed, step, detail, lastActions: [...recent] };
    violations.push(violation);
    log(describeViolation(violation, options.replay?.(seed, step + 1)));
  };

  const newReports = (step: number) => {
    for (const report of reports.slice(reportsSeen)) {
      if (report.kind === 'console-error' && driver.excuses(report.url, report.text)) continue;
      violate(report.kind, step, `${report.text}${report.url ? ` (${report.url})` : ''}`, true);
    }
    reportsSeen = reports.length;
  };

  /**
   * Reads the screen until the page answers (a reload may be on its way). Back from the first page
   * leaves the app, as on a phone: the user then opens it again.
   */
  const screenNow = async (step: number): Promise<Screen | undefined> => {
    for (let attempt = 0; attempt < 50; attempt++) {
      const screen = await readScreen(page);
      if (screen && !screen.url.startsWith(appOrigin)) {
        recent.push(`step ${step}: the app was left for ${screen.url}; open it again`);
        try {
          await page.goto(`${appOrigin}/`, { waitUntil: 'load' });
        } catch (error) {
          // Offline before its worker has taken over, the app cannot be opened at all: the user
          // waits for the network, as on a phone.
          if (!driver.offline) throw error;
          recent.push(`step ${step}: it cannot be opened offline yet; back online to open it`);
          await driver.setOffline(false);
          await page.goto(`${appOrigin}/`, { waitUntil: 'load' });
        }
        continue;
      }
      if (screen) return screen;
      await sleep(POLL_MS);
    }
    return undefined;
  };

  const act = async (step: number, action: Action): Promise<Expectation | undefined> => {
    actionCount++;
    const sort = action.name
      .replace(/(row|of|turn) "[^"]*"/g, '$1 …')
      .replace(/(?<![a-z])\d+(\.\d+)?/gi, 'n');
    actionsBySort[sort] = (actionsBySort[sort] ?? 0) + 1;
    recent.push(`step ${step}: ${action.name}`);
    if (recent.length > RECENT) recent.shift();
    try {
      return await withTimeout(action.run(driver), ACTION_TIMEOUT_MS, action.name);
    } catch (error) {
      // A tap that found nothing to tap is a monkey's tap; only the checks decide what is wrong.
      recent[recent.length - 1] += ` (did not complete: ${(error as Error).message.split('\n')[0]})`;
      return undefined;
    } finally {
      if (options.trace) log(recent.at(-1) ?? '');
    }
  };

  /** Checks every rule until each holds, or fails past its grace; and the expectations of the step. */
  const check = async (step: number, expectations: Expectation[]) => {
    const begun = Date.now();
    const pending = [...expectations];
    let counted = false;
    for (;;) {
      newReports(step);
      const screen = await screenNow(step);
      const elapsed = Date.now() - begun;
      if (!counted && screen?.elements.some((element) => !element.paused)) {
        counted = true;
        stepsPlaying++;
      }
      const findings: Finding[] = screen
        ? checkScreen(screen, playlists, {
            offline: driver.offlineLately,
            faulted: driver.faultedLately,
            broken: driver.broken,
          })
        : [{ kind: 'blank-page', detail: 'the page does not answer', graceMs: 5_000 }];
      for (const expectation of [...pending]) {
        const result = screen
          ? expectation.check(screen)
          : { outcome: 'pending' as const, detail: 'no screen' };
        if (result.outcome === 'met') pending.splice(pending.indexOf(expectation), 1);
        else if (result.outcome === 'failed' || elapsed >= expectation.deadlineMs) {
          pending.splice(pending.indexOf(expectation), 1);
          violate(expectation.kind, step, result.detail, true);
        }
      }
      const failing = new Set(findings.map((finding) => finding.kind));
      for (const kind of [...standing]) {
        if (!failing.has(kind)) standing.delete(kind);
      }
      const waiting = findings.filter((finding) => elapsed < finding.graceMs && !standing.has(finding.kind));
      for (const finding of findings) {
        if (elapsed >= finding.graceMs) violate(finding.kind, step, finding.detail);
      }
      if (waiting.length === 0 && pending.length === 0) return;
      if (options.stopAtFirst && violations.length > 0) return;
      await sleep(POLL_MS);
    }
  };

  try {
    await options.setUp?.(context);
    await driver.clearFaults();
    await page.goto(`${appOrigin}/`, { waitUntil: 'load' });
    for (let step = 0; step < steps; step++) {
      stepsRun = step + 1;
      const rng = Random.forStep(seed, step);
      const burst = rng.chance(0.12) ? rng.int(2, 4) : 1;
      const expectations: Expectation[] = [];
      for (let tap = 0; tap < burst; tap++) {
        const screen = await screenNow(step);
        if (!screen) break;
        const choices = availableActions(screen, world, rng).filter((action) => burst === 1 || !action.slow);
        const action = rng.weighted(choices);
        if (!action) break;
        const expectation = await act(step, action);
        if (expectation) expectations.push(expectation);
      }
      const pause = rng.next();
      const idle = pause < 0.7 ? rng.int(0, 250) : pause < 0.95 ? rng.int(250, 1_000) : rng.int(1_000, 3_000);
      await sleep(Math.round(idle * pace));
      await check(step, expectations);
      if (options.stopAtFirst && violations.length > 0) break;
      if ((step + 1) % 100 === 0) {
        log(
          `soak seed ${seed}: ${step + 1} steps, ${violations.length} violations, ${Math.round((Date.now() - started) / 1000)} s`,
        );
      }
    }
    await options.atEnd?.(page, cdp);
  } finally {
    await driver.close();
    await adNetwork(`scenario?client=${encodeURIComponent(userAgent)}`, { method: 'DELETE' });
    await context.close();
  }
  return {
    seed,
    steps: stepsRun,
    actions: actionCount,
    actionsBySort,
    stepsPlaying,
    violations,
    milliseconds: Date.now() - started,
  };
}

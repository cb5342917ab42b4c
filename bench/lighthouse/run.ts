import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { serveDemo } from '../../scripts/serve-demo';
import { findChromium } from '../../scripts/setup.mjs';
import { PHONE } from '../../tests/e2e/harness';
import { recordFigure } from '../results';
import { median, round } from '../stats';
import { type AuditResult, type LighthouseResult, tally } from './audits';
import { checkInstallability } from './installability';

/*
 * Lighthouse on the demo app's dashboard with its default mobile profile (412x823 phone, simulated
 * slow 4G and 4x CPU): several cold runs, the median score of each category, the audits that kept
 * a category below 100, and what bears on installing the app. Lighthouse 12 has no PWA category any
 * more, so the manifest and the service worker are checked in the same browser afterwards.
 *
 *   npx tsx bench/lighthouse/run.ts [--runs 5] [--reports <dir>]
 *
 * --reports keeps each run's report (HTML and JSON) for a look at the trace and the opportunities.
 */

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, reports: { type: 'string' } },
});
const runs = Math.max(3, Number(values.runs));
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TARGETS: Partial<Record<(typeof CATEGORIES)[number], number>> = { performance: 95, accessibility: 100 };
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

const chromePath = process.env.CHROMIUM_PATH || findChromium();
if (!chromePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');

const server = await serveDemo('dist/bench-lighthouse');
const chrome = await launch({
  chromePath,
  // Root has no sandbox; the GPU process has nothing to draw on here.
  chromeFlags: ['--headless', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  logLevel: 'error',
});
const url = `${server.appOrigin}/`;
const results: LighthouseResult[] = [];
let installability: Awaited<ReturnType<typeof checkInstallability>>;

try {
  for (let run = 0; run < runs; run++) {
    // Each run resets the origin's storage first (service worker, caches, consent), so every load is cold.
    const outcome = await lighthouse(url, {
      port: chrome.port,
      output: ['json', 'html'],
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!outcome) throw new Error('Lighthouse returned no result');
    if (outcome.lhr.runtimeError) throw new Error(`Lighthouse: ${outcome.lhr.runtimeError.message}`);
    results.push(outcome.lhr);
    if (values.reports) {
      await mkdir(values.reports, { recursive: true });
      const [json, html] = outcome.report as string[];
      await writeFile(join(values.reports, `dashboard-${run + 1}.json`), json!);
      await writeFile(join(values.reports, `dashboard-${run + 1}.html`), html!);
    }
  }
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    installability = await checkInstallability(browser, PHONE, url);
  } finally {
    await browser.close();
  }
} finally {
  chrome.kill();
  await server.close();
}

const first = results[0]!;
console.log(
  `lighthouse ${first.lighthouseVersion}: ${runs} cold runs of the dashboard, ${first.configSettings.formFactor} profile, ${first.configSettings.throttlingMethod} throttling (${first.configSettings.throttling.rttMs} ms RTT, ${round(first.configSettings.throttling.throughputKbps / 1024, 1)} Mbit/s, ${first.configSettings.throttling.cpuSlowdownMultiplier}x CPU), ${first.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}`,
);

const score = (lhr: LighthouseResult, category: string) =>
  Math.round((lhr.categories[category]?.score ?? 0) * 100);
for (const category of CATEGORIES) {
  const scores = results.map((lhr) => score(lhr, category));
  const value = median(scores);
  const target = TARGETS[category];
  const verdict = target === undefined ? '' : `   target >= ${target}: ${value >= target ? 'met' : 'missed'}`;
  console.log(
    `  ${first.categories[category]?.title ?? category}: median ${value} (runs ${scores.join(', ')})${verdict}`,
  );
  recordFigure({
    bench: 'lighthouse',
    name: `${first.categories[category]?.title ?? category} score (mobile)`,
    value,
    unit: 'score',
    ...(target === undefined ? {} : { target: `>= ${target}`, met: value >= target }),
  });
}

console.log('  metrics (median of the runs):');
for (const id of METRICS) {
  const audit = (lhr: LighthouseResult): AuditResult | undefined => lhr.audits[id];
  const values = results.map((lhr) => audit(lhr)?.numericValue ?? Number.NaN);
  const unit = audit(first)?.numericUnit === 'millisecond' ? ' ms' : '';
  console.log(`    ${audit(first)?.title ?? id}: ${round(median(values), unit ? 0 : 3)}${unit}`);
}

// The run with the median performance score; failing audits show as in it where they failed there.
const medianRun = [...results].sort((a, b) => score(a, 'performance') - score(b, 'performance'))[
  Math.floor(runs / 2)
]!;
for (const category of CATEGORIES) {
  const failing = tally([...results.filter((lhr) => lhr !== medianRun), medianRun], category);
  if (failing.length === 0) continue;
  console.log(`  ${first.categories[category]?.title ?? category}, audits below 100:`);
  for (const { audit, runs: failedIn } of failing) {
    console.log(
      `    ${audit.id}: ${audit.title} (score ${audit.score === null ? '-' : round(audit.score, 2)}${audit.displayValue ? `, ${audit.displayValue}` : ''}; in ${failedIn} of ${runs} runs)`,
    );
    for (const item of audit.nodes.slice(0, 8)) console.log(`      ${item}`);
  }
}

// Where the simulated paint's time goes (the element audit needs trace events that Chromium 156 no
// longer writes, so it errors).
const phases = (medianRun.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)
  ?.items?.[0];
if (phases?.lcpLoadStart !== undefined) {
  console.log(
    `  largest contentful paint, simulated (median run): first byte ${phases.timeToFirstByte} ms, image request ${phases.lcpLoadStart} ms, image loaded ${phases.lcpLoadEnd} ms, painted ${phases.largestContentfulPaint} ms`,
  );
}

console.log('  installability (Lighthouse 12 has no PWA category):');
const viewport = results.map((lhr) => lhr.audits.viewport?.score === 1);
console.log(
  `    ${first.audits.viewport?.title ?? 'viewport'}: ${viewport.every(Boolean) ? 'passed' : 'failed'} in ${viewport.filter(Boolean).length} of ${runs} runs`,
);
recordFigure({
  bench: 'lighthouse',
  name: 'viewport meta tag for mobile',
  value: viewport.every(Boolean) ? 1 : 0,
  unit: 'check',
  target: 'pass',
  met: viewport.every(Boolean),
});
for (const line of installability.lines) console.log(`    ${line}`);
for (const check of installability.checks) {
  recordFigure({
    bench: 'lighthouse',
    name: check.name,
    value: check.passed ? 1 : 0,
    unit: 'check',
    target: 'pass',
    met: check.passed,
  });
}

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './harness';
import { describeViolation, runSoak } from './soak/monkey';

/*
 * The seeded monkey on the demo app, a short run of one seed. A violation prints the seed, the step
 * and the actions before it; SOAK_SEED and SOAK_STEPS run another seed or stop at a step. The
 * user's idle waits are halved (SOAK_PACE) to keep the run short; the benchmark runs at full pace.
 */

const SEED = Number(process.env.SOAK_SEED ?? 21_021);
const STEPS = Number(process.env.SOAK_STEPS ?? 200);
const PACE = Number(process.env.SOAK_PACE ?? 0.5);

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('random use of the demo app', () => {
  it(
    `keeps what every page shows in agreement with what plays (seed ${SEED}, ${STEPS} steps)`,
    async () => {
      const replay = (seed: number, steps: number) =>
        `SOAK_SEED=${seed} SOAK_STEPS=${steps} SOAK_PACE=${PACE} npx vitest run --config vitest.e2e.config.ts tests/e2e/soak.e2e.ts`;
      const result = await runSoak({
        browser,
        appOrigin: inject('appOrigin'),
        seed: SEED,
        steps: STEPS,
        pace: PACE,
        stopAtFirst: true,
        trace: !!process.env.SOAK_TRACE,
        log: (line) => console.log(line),
        replay,
      });
      if (process.env.SOAK_VERBOSE)
        console.log(JSON.stringify({ ...result, violations: undefined }, null, 1));
      const reports = result.violations.map((violation) =>
        describeViolation(violation, replay(violation.seed, violation.step + 1)),
      );
      expect(reports).toEqual([]);
      expect(result.steps).toBe(STEPS);
    },
    10 * 60_000,
  );
});

import { describe, expect, it } from 'vitest';
import { runFuzz } from './fuzz-run';

// The short run of the fuzz; the long one is bench/fuzz/run.ts. A failure names its input, which
// `npx tsx bench/fuzz/run.ts --seed 20260415 --only '<id>'` replays.
describe('fuzzing the tag reader and the ping-answer handling', () => {
  it('takes every cut of the fixtures and thousands of generated, mutated tags and answers without a throw or a hang', async () => {
    const report = await runFuzz({
      seed: 20260415,
      tagInputs: 3_000,
      pingInputs: 2_000,
      cutEvery: 'fixtures',
      // Hangs only: a generous budget, since other suites share the machine.
      budgetMs: 2_000,
    });
    expect(report.throws).toEqual([]);
    expect(report.faults).toEqual([]);
    expect(report.overBudget).toEqual([]);
    expect(report.inputs['ping answer']).toBe(2_000);
    expect(report.inputs['tag reader']).toBeGreaterThan(3_000);
  }, 60_000);
});

import type { Result } from 'lighthouse';

export type LighthouseResult = Result;
export type AuditResult = Result['audits'][string];

export interface FailingAudit {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly weight: number;
  readonly displayValue?: string;
  /** The elements or resources the audit names, one line each. */
  readonly nodes: readonly string[];
}

/** Only audits that are scored can hold a category back; the rest are notes or manual checks. */
const SCORED = new Set(['binary', 'numeric', 'metricSavings']);

function describeItem(item: unknown): string | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const fields = item as Record<string, unknown>;
  const node = fields.node as Record<string, unknown> | undefined;
  if (node && typeof node === 'object') {
    const explanation =
      typeof node.explanation === 'string' ? ` (${node.explanation.replace(/\s+/g, ' ')})` : '';
    return `${String(node.selector ?? '')} ${String(node.snippet ?? '')}${explanation}`;
  }
  const savings = [
    typeof fields.wastedMs === 'number' ? `${Math.round(fields.wastedMs)} ms` : '',
    typeof fields.wastedBytes === 'number' ? `${Math.round(fields.wastedBytes / 1024)} KB` : '',
  ]
    .filter(Boolean)
    .join(', ');
  if (typeof fields.url === 'string') return `${fields.url}${savings ? `: ${savings}` : ''}`;
  return undefined;
}

/** The scored audits of a category that did not get full marks in one run, heaviest first. */
export function failingAudits(lhr: LighthouseResult, category: string): FailingAudit[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  return (
    refs
      // Hidden audits (time to interactive, max potential FID) are not shown in Lighthouse's report either.
      .filter((ref) => ref.group !== 'hidden')
      .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
      .filter(
        ({ audit }) =>
          audit !== undefined &&
          SCORED.has(audit.scoreDisplayMode) &&
          audit.score !== null &&
          audit.score < 1,
      )
      .map(({ ref, audit }) => {
        const details = audit!.details as { items?: unknown[] } | undefined;
        return {
          id: ref.id,
          title: audit!.title,
          score: audit!.score,
          weight: ref.weight,
          ...(audit!.displayValue ? { displayValue: audit!.displayValue } : {}),
          nodes: (details?.items ?? []).map(describeItem).filter((line) => line !== undefined),
        };
      })
      .sort((a, b) => b.weight - a.weight)
  );
}

/** The audits that failed in any run of a category, each as in the last run given that it failed in, with how often. */
export function tally(
  results: readonly LighthouseResult[],
  category: string,
): { audit: FailingAudit; runs: number }[] {
  const seen = new Map<string, { audit: FailingAudit; runs: number }>();
  for (const lhr of results) {
    for (const audit of failingAudits(lhr, category)) {
      seen.set(audit.id, { audit, runs: (seen.get(audit.id)?.runs ?? 0) + 1 });
    }
  }
  return [...seen.values()].sort((a, b) => b.audit.weight - a.audit.weight || b.runs - a.runs);
}

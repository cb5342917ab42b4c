import { HttpError } from '../http-helpers';

/*
 * How the test ad network answers. Rules are matched newest first: those a test posted, then the
 * run's defaults (kept across resets), then the built-in answer (everything fills at once, consent
 * not required, a form available). A rule's `client` is a User-Agent, so each browser context can have its own.
 */

export type AdKind = 'banner' | 'interstitial' | 'native';

/**
 * fill: an ad; noFill: none (204); error: the request fails (500); showFailure: an ad that cannot
 * be shown; brokenMedia: a native ad whose image cannot be loaded.
 */
export type AdOutcome = 'fill' | 'noFill' | 'error' | 'showFailure' | 'brokenMedia';
export type CreativeKind = 'test' | 'hostile';

export interface AdRule {
  readonly client?: string;
  readonly kind?: AdKind;
  readonly unitId?: string;
  readonly outcome?: AdOutcome;
  readonly latencyMs?: number;
  readonly creative?: CreativeKind;
  /** The mediation adapter named in the answer; null for none. */
  readonly adapter?: string | null;
  /** Applies to this many requests, then goes. */
  readonly times?: number;
}

export interface InitializationRule {
  readonly client?: string;
  readonly delayMs?: number;
  readonly fail?: boolean;
}

export interface ConsentRule {
  readonly client?: string;
  readonly required?: boolean;
  readonly formAvailable?: boolean;
  readonly fail?: boolean;
}

export interface RuleSet {
  ads: AdRule[];
  initialization: InitializationRule[];
  consent: ConsentRule[];
}

export const emptyRules = (): RuleSet => ({ ads: [], initialization: [], consent: [] });

const MAX_DELAY_MS = 120_000;
const KINDS = new Set<unknown>(['banner', 'interstitial', 'native']);
const OUTCOMES = new Set<unknown>(['fill', 'noFill', 'error', 'showFailure', 'brokenMedia']);
const CREATIVES = new Set<unknown>(['test', 'hostile']);

function record(input: unknown, what: string, keys: readonly string[]): Record<string, unknown> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new HttpError(400, `${what} must be a JSON object`);
  }
  const value = input as Record<string, unknown>;
  const unknownKey = Object.keys(value).find((key) => !keys.includes(key));
  if (unknownKey !== undefined) throw new HttpError(400, `unknown ${what} field: ${unknownKey}`);
  if (value.client !== undefined && typeof value.client !== 'string') {
    throw new HttpError(400, `${what}.client must be a User-Agent text`);
  }
  return value;
}

const isInteger = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function delay(value: unknown, name: string): void {
  if (value !== undefined && !isInteger(value, 0, MAX_DELAY_MS)) {
    throw new HttpError(400, `${name} must be an integer 0-${MAX_DELAY_MS}`);
  }
}

const flag = (value: unknown, name: string) => {
  if (value !== undefined && typeof value !== 'boolean')
    throw new HttpError(400, `${name} must be true or false`);
};

export function parseAdRule(input: unknown): AdRule {
  const rule = record(input, 'ad rule', [
    'client',
    'kind',
    'unitId',
    'outcome',
    'latencyMs',
    'creative',
    'adapter',
    'times',
  ]);
  if (rule.kind !== undefined && !KINDS.has(rule.kind))
    throw new HttpError(400, 'kind must be banner, interstitial or native');
  if (rule.unitId !== undefined && typeof rule.unitId !== 'string')
    throw new HttpError(400, 'unitId must be a text');
  if (rule.outcome !== undefined && !OUTCOMES.has(rule.outcome)) {
    throw new HttpError(400, 'outcome must be fill, noFill, error, showFailure or brokenMedia');
  }
  delay(rule.latencyMs, 'latencyMs');
  if (rule.creative !== undefined && !CREATIVES.has(rule.creative))
    throw new HttpError(400, 'creative must be test or hostile');
  if (rule.adapter !== undefined && rule.adapter !== null && typeof rule.adapter !== 'string') {
    throw new HttpError(400, 'adapter must be a class name or null');
  }
  if (rule.times !== undefined && !isInteger(rule.times, 1, Number.MAX_SAFE_INTEGER)) {
    throw new HttpError(400, 'times must be a positive integer');
  }
  return rule as AdRule;
}

export function parseInitializationRule(input: unknown): InitializationRule {
  const rule = record(input, 'initialization rule', ['client', 'delayMs', 'fail']);
  delay(rule.delayMs, 'delayMs');
  flag(rule.fail, 'fail');
  return rule as InitializationRule;
}

export function parseConsentRule(input: unknown): ConsentRule {
  const rule = record(input, 'consent rule', ['client', 'required', 'formAvailable', 'fail']);
  flag(rule.required, 'required');
  flag(rule.formAvailable, 'formAvailable');
  flag(rule.fail, 'fail');
  return rule as ConsentRule;
}

export function parseRuleSet(input: unknown): RuleSet {
  const set = record(input, 'defaults', ['ads', 'initialization', 'consent']);
  const list = <T>(value: unknown, name: string, parse: (item: unknown) => T): T[] => {
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw new HttpError(400, `${name} must be a list`);
    return value.map(parse);
  };
  return {
    ads: list(set.ads, 'ads', parseAdRule),
    initialization: list(set.initialization, 'initialization', parseInitializationRule),
    consent: list(set.consent, 'consent', parseConsentRule),
  };
}

export interface AdQuery {
  readonly client: string;
  readonly kind: AdKind;
  readonly unitId: string;
}

/** The newest rule for the request, searching the test's rules before the defaults; counts `times`. */
export function matchAdRule(sets: readonly RuleSet[], query: AdQuery): AdRule | undefined {
  for (const set of sets) {
    for (let index = set.ads.length - 1; index >= 0; index--) {
      const rule = set.ads[index]!;
      if (rule.client !== undefined && rule.client !== query.client) continue;
      if (rule.kind !== undefined && rule.kind !== query.kind) continue;
      if (rule.unitId !== undefined && rule.unitId !== query.unitId) continue;
      if (rule.times !== undefined) {
        if (rule.times <= 1) set.ads.splice(index, 1);
        else set.ads[index] = { ...rule, times: rule.times - 1 };
      }
      return rule;
    }
  }
  return undefined;
}

export function matchClientRule<T extends { readonly client?: string }>(
  lists: readonly (readonly T[])[],
  client: string,
): T | undefined {
  for (const list of lists) {
    for (let index = list.length - 1; index >= 0; index--) {
      const rule = list[index]!;
      if (rule.client === undefined || rule.client === client) return rule;
    }
  }
  return undefined;
}

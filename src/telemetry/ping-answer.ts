import type { HttpResponse } from '../platform/http';

/** Where the settings of a ping answer go. */
export interface PingAnswerTarget {
  setRemoteEnabled(enabled: boolean): void;
  setMinimumInterval(ms: number): void;
  publishSplashDelay(delay: number): void;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  return Array.isArray(value) ? 'a list' : value === null ? 'null' : `a ${typeof value}`;
}

function wholeNumber(answer: Readonly<Record<string, unknown>>, member: string): number {
  const value = answer[member];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${member}" must be a whole number, got ${describe(value)}`);
  }
  return value;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** A whole number from min to max, both included. */
export function drawSplashDelay(min: number, max: number, random: () => number): number {
  if (max < min) throw new RangeError(`"splashDelayMax" ${max} is below "splashDelayMin" ${min}`);
  return min + Math.floor(random() * (max - min + 1));
}

/**
 * Applies the members in their fixed order. A member of the wrong type throws at that point, so the
 * members before it stay applied; absent and null members leave their setting as it was.
 */
export function applyPingAnswer(answer: unknown, target: PingAnswerTarget, random: () => number): void {
  if (!isRecord(answer))
    throw new TypeError(`The ping answer must be a JSON object, got ${describe(answer)}`);
  if (present(answer.isEnabled)) {
    if (typeof answer.isEnabled !== 'boolean') {
      throw new TypeError(`"isEnabled" must be true or false, got ${describe(answer.isEnabled)}`);
    }
    target.setRemoteEnabled(answer.isEnabled);
  }
  if (present(answer.interstitialDelay)) {
    const delay = wholeNumber(answer, 'interstitialDelay');
    // A negative interval has no meaning; it would turn the pacing off.
    if (delay < 0) throw new RangeError(`"interstitialDelay" must not be negative, got ${delay}`);
    target.setMinimumInterval(delay);
  }
  if (present(answer.splashDelayMin) && present(answer.splashDelayMax)) {
    const min = wholeNumber(answer, 'splashDelayMin');
    const max = wholeNumber(answer, 'splashDelayMax');
    target.publishSplashDelay(drawSplashDelay(min, max, random));
  }
}

/** The body in the character set its content type names; JSON's own UTF-8 otherwise. */
export function decodeAnswer(response: HttpResponse): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(response.contentType)?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(response.body);
}

import type { AdRequestJson } from '../../src/ads/sdk/web/protocol';
import { HttpError } from '../http-helpers';

/*
 * What the test network accepts of an ad request, as the real one would refuse it: a request of a
 * known kind for a well-formed unit id, with its consent signals in their forms.
 */

export const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
const KINDS = new Set<unknown>(['banner', 'interstitial', 'native']);
/** A TC string: URL-safe base64 segments joined by dots. */
const TC_STRING = /^[A-Za-z0-9_-]{1,4096}(\.[A-Za-z0-9_-]{1,4096}){0,3}$/;

export function parseRequest(body: unknown): AdRequestJson {
  if (typeof body !== 'object' || body === null)
    throw new HttpError(400, 'an ad request must be a JSON object');
  const request = body as Partial<Record<keyof AdRequestJson, unknown>>;
  if (!KINDS.has(request.kind)) throw new HttpError(400, 'kind must be banner, interstitial or native');
  if (typeof request.adUnitId !== 'string' || !AD_UNIT_ID.test(request.adUnitId)) {
    throw new HttpError(400, 'adUnitId is not an ad unit id');
  }
  if (!Array.isArray(request.keywords) || !request.keywords.every((k) => typeof k === 'string')) {
    throw new HttpError(400, 'keywords must be a list of texts');
  }
  if (request.gdpr !== undefined && request.gdpr !== 0 && request.gdpr !== 1) {
    throw new HttpError(400, 'gdpr must be 0 or 1');
  }
  const tcString = request.gdpr_consent;
  if (tcString !== undefined && (typeof tcString !== 'string' || !TC_STRING.test(tcString))) {
    throw new HttpError(400, 'gdpr_consent must be a TC string');
  }
  if (request.npa !== undefined && request.npa !== 1) throw new HttpError(400, 'npa must be 1 when present');
  return request as AdRequestJson;
}

/** The consent a request carried, as a network honours it. */
export interface RequestConsent {
  /** Absent when the SDK did not know whether the GDPR applies. */
  readonly gdpr?: 0 | 1;
  readonly gdprConsent?: string;
  /** The ad may not be personalised. */
  readonly npa: boolean;
}

export const consentOf = (request: AdRequestJson): RequestConsent => ({
  ...(request.gdpr !== undefined && { gdpr: request.gdpr }),
  ...(request.gdpr_consent !== undefined && { gdprConsent: request.gdpr_consent }),
  npa: request.npa === 1,
});

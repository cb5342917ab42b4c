import { createHash } from 'node:crypto';
import type { AppDefinition } from '../../src/config/definition';
import { ARTWORK_WORKER_POLICY, SERVICE_WORKER_POLICY } from '../../src/platform/trusted-types';
import { isValidHost } from './forms';
import { launchScreenCss } from './launch-theme';

/*
 * The Content-Security-Policy of an app, derived from its definition when it is built: scripts by
 * the hashes of the entry and its preloads (and what those load), Trusted Types for every script
 * sink, styles, fonts and the service worker only from the app's own origin; network connections
 * only to the services the definition names and to its online tracks' hosts; frames only from the
 * ad network. Another app gets the policy of its own definition.
 */

/** Written beside index.html by the build; hosts send its one line as the header on every response. */
export const POLICY_FILE = 'content-security-policy.txt';

export type Directives = ReadonlyMap<string, readonly string[]>;

/** A CSP hash source of a text, as the browser computes it over the element's UTF-8 contents. */
export function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The policy of the app's page, whose scripts have these hash sources (its one inline style is the launch screen's). */
export function pagePolicy(definition: AppDefinition, scriptHashes: readonly string[]): Directives {
  return contentSecurityPolicy(definition, { inlineStyles: [launchScreenCss(definition)], scriptHashes });
}

/**
 * The script sources of a strict policy: the hashes of the scripts that index.html names (which
 * carry the same digests as their `integrity`), and `'strict-dynamic'`, which lets what those load
 * run as well. `'self'` is read only by browsers that know neither hashes of files nor
 * `'strict-dynamic'`; the others ignore it.
 */
export function strictScriptSources(scriptHashes: readonly string[]): string[] {
  if (scriptHashes.length === 0) throw new Error('A strict script policy needs the hash of the entry script');
  return [...scriptHashes, "'strict-dynamic'", "'self'"];
}

/**
 * The origin of an http(s) address, rebuilt from its parsed parts, or undefined for anything else
 * (an empty DSN, a packaged path). A host that is not a DNS name or an IP address ("*", "a;b")
 * never becomes a source of the policy, whatever got it past validation.
 */
export function webOrigin(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !isValidHost(url.hostname)) return undefined;
  return `${url.protocol}//${url.hostname}${url.port ? `:${url.port}` : ''}`;
}

const origins = (addresses: readonly string[]) =>
  [...new Set(addresses.map(webOrigin).filter((origin) => origin !== undefined))].sort();

export interface PagePieces {
  /** The texts of the `<style>` elements the build puts in index.html (the launch screen). */
  readonly inlineStyles: readonly string[];
  /** The hash sources of the entry script and its module preloads, as their `integrity` says. */
  readonly scriptHashes: readonly string[];
}

/** The directives of an app, with its page's inline styles and scripts allowed by their hashes. */
export function contentSecurityPolicy(
  definition: AppDefinition,
  { inlineStyles, scriptHashes }: PagePieces,
): Directives {
  const trackSources = definition.activities.flatMap(({ config }) =>
    config.kind === 'audio_player_activity' ? config.tracks.map((track) => track.source) : [],
  );
  const adNetwork = origins([definition.webServices.adNetworkAddress]);
  const connections = origins([
    definition.statsService.baseAddress,
    definition.webServices.usageAnalyticsAddress,
    // The crash ingest is the DSN's host; its key sits in the user part, which an origin drops.
    definition.crashReport.dsn,
    definition.webServices.adNetworkAddress,
    ...trackSources,
  ]);
  return new Map([
    ['default-src', ["'none'"]],
    ['script-src', strictScriptSources(scriptHashes)],
    // Inline style attributes are not needed: the theme's custom properties are set through the
    // CSSOM (element.style), which a policy does not govern.
    ['style-src', ["'self'", ...inlineStyles.map(sha256Source)]],
    // blob: for artwork decoded from the tracks' tags; the ad network's for native-ad images.
    ['img-src', ["'self'", 'blob:', ...adNetwork]],
    // blob: for adaptive streams, which the stream engine feeds through a MediaSource.
    ['media-src', ["'self'", 'blob:', ...origins(trackSources)]],
    ['font-src', ["'self'"]],
    // 'self' for tag reads of packaged tracks and the service worker's precache.
    ['connect-src', ["'self'", ...connections]],
    ['frame-src', adNetwork.length > 0 ? adNetwork : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    // No string reaches a script or HTML sink (innerHTML, script.src, srcdoc...) unless a policy
    // made it; the only policy allowed turns the service worker's address into a script URL.
    ['require-trusted-types-for', ["'script'"]],
    ['trusted-types', [SERVICE_WORKER_POLICY, ARTWORK_WORKER_POLICY]],
  ]);
}

/** The directives of a policy's header value, in their order; a repeated directive counts once. */
export function parsePolicy(line: string): Directives {
  const directives = new Map<string, readonly string[]>();
  for (const part of line.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

/** The same policy with other script sources, for another page served beside the app. */
export function withScriptSources(directives: Directives, scriptSources: readonly string[]): Directives {
  return new Map(
    [...directives].map(([name, sources]) => [name, name === 'script-src' ? scriptSources : sources]),
  );
}

/** Directives that a `<meta>` element cannot carry; the browser ignores them there with a warning. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy as a header value, or (`forMeta`) as the content of a `<meta http-equiv>` fallback. */
export function serializePolicy(directives: Directives, { forMeta = false } = {}): string {
  return [...directives]
    .filter(([name]) => !forMeta || !HEADER_ONLY.has(name))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/*
 * Checks the policy derived from an app definition, mostly by comparing whole source lists, so an
 * added, missing or reordered source fails a case. The cases start from one demo definition or
 * from a changed copy of it, while the page's style texts and script hashes are supplied
 * separately. From there they follow the policy from its map of directives to the header text,
 * back through the parser, and on to another page's script sources. No case changes the shared
 * definition, so they can run in any order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AppDefinition, AudioPlayerDefinition } from '../../src/config/definition';
import { ARTWORK_WORKER_POLICY, SERVICE_WORKER_POLICY } from '../../src/platform/trusted-types';
import {
  contentSecurityPolicy,
  type PagePieces,
  parsePolicy,
  serializePolicy,
  sha256Source,
  strictScriptSources,
  withScriptSources,
} from './csp';
import { demoDefinition } from './testing/demo-fixture';

/**
 * Built once and shared by all cases, so variants must be spread copies; writing into it would
 * leak into later cases.
 */
const demo: AppDefinition = demoDefinition();

/** Another app of the template: its services and tracks on hosts of their own. */
function otherApp(): AppDefinition {
  // Only the first track of an audio activity moves to another host. The rest keep theirs, so the
  // media sources must show both hosts.
  const activities = demo.activities.map((entry) => {
    // The check on the kind also narrows the config type, without which `tracks` could not be read
    // below.
    if (entry.config.kind !== 'audio_player_activity') return entry;
    const config: AudioPlayerDefinition = {
      ...entry.config,
      tracks: entry.config.tracks.map((track, index) =>
        index === 0 ? { ...track, source: 'https://cdn.tracks.example/a/one.mp3?x=1' } : track,
      ),
    };
    return { ...entry, config };
  });
  // The addresses carry parts that an origin must drop (path, query, user part) and one it must
  // keep: the port 8443.
  return {
    ...demo,
    activities,
    statsService: { ...demo.statsService, baseAddress: 'https://stats.example' },
    crashReport: { ...demo.crashReport, dsn: 'https://0123abcd@o1.ingest.crash.example/42' },
    webServices: {
      ...demo.webServices,
      usageAnalyticsAddress: 'https://collect.usage.example/v1/batch',
      adNetworkAddress: 'https://ads.example:8443',
    },
  };
}

/**
 * The policy code copies script hashes through without checking them, so these need only look like
 * hash sources, not match a real script.
 */
const ENTRY = "'sha384-ZW50cnk='";
const PRELOAD = "'sha384-cHJlbG9hZA=='";
/**
 * Styles default to none, but the script hashes are always present, because an empty list makes
 * the policy throw.
 */
const pieces = (inlineStyles: readonly string[] = []): PagePieces => ({
  inlineStyles,
  scriptHashes: [ENTRY, PRELOAD],
});
/**
 * A missing directive reads as an empty list, so the comparison fails with a readable difference.
 */
const sources = (definition: AppDefinition, name: string) =>
  contentSecurityPolicy(definition, pieces(['a{b:c}'])).get(name) ?? [];

describe('Content-Security-Policy of an app definition', () => {
  it('allows no inline or evaluated script, no plugin, no base element and no framing of the app', () => {
    const policy = contentSecurityPolicy(demo, pieces());
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // Searches the whole serialized header, so a wildcard, a data: source or an unsafe keyword is
    // caught in any directive.
    expect(serializePolicy(policy)).not.toMatch(/unsafe-|\*|data:/);
  });

  it("runs the page's scripts by their hashes, what they load by 'strict-dynamic', and 'self' only for old browsers", () => {
    expect(contentSecurityPolicy(demo, pieces()).get('script-src')).toEqual([
      ENTRY,
      PRELOAD,
      "'strict-dynamic'",
      "'self'",
    ]);
    // Without a hash, 'strict-dynamic' would refuse every script: a build that lost them stops.
    expect(() => contentSecurityPolicy(demo, { inlineStyles: [], scriptHashes: [] })).toThrow(/hash/);
  });

  it("requires Trusted Types for every script sink and allows only the two workers' policies", () => {
    const policy = contentSecurityPolicy(demo, pieces());
    expect(policy.get('require-trusted-types-for')).toEqual(["'script'"]);
    // No 'allow-duplicates': a second policy of that name, made by anyone, is refused.
    expect(policy.get('trusted-types')).toEqual([SERVICE_WORKER_POLICY, ARTWORK_WORKER_POLICY]);
  });

  it("connects only to the definition's services and track hosts, framing only the ad network", () => {
    const app = otherApp();
    // 'self' comes first, then the origins without duplicates in string order: "http:" sorts
    // before "https:" because the colon precedes the letter s.
    expect(sources(app, 'connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:8080',
      'https://ads.example:8443',
      'https://cdn.tracks.example',
      'https://collect.usage.example',
      'https://o1.ingest.crash.example',
      'https://stats.example',
    ]);
    expect(sources(app, 'frame-src')).toEqual(['https://ads.example:8443']);
    expect(sources(app, 'img-src')).toEqual(["'self'", 'blob:', 'https://ads.example:8443']);
    // The demo's other online tracks stay on the loopback stand-in.
    expect(sources(app, 'media-src')).toEqual([
      "'self'",
      'blob:',
      'http://127.0.0.1:8080',
      'https://cdn.tracks.example',
    ]);
    // The DSN's key is not part of an origin, so it never reaches the header.
    expect(serializePolicy(contentSecurityPolicy(app, pieces()))).not.toContain('0123abcd');
  });

  it('allows the inline styles it is given by their SHA-256, and nothing else inline', () => {
    const css = 'html{background:#000803}';
    // Computed here independently of sha256Source, so the two must agree on both the digest and
    // its base64 form.
    const digest = createHash('sha256').update(css).digest('base64');
    expect(sha256Source(css)).toBe(`'sha256-${digest}'`);
    expect(contentSecurityPolicy(demo, pieces([css])).get('style-src')).toEqual([
      "'self'",
      `'sha256-${digest}'`,
    ]);
  });

  it('leaves the directives a <meta> element cannot carry out of the fallback', () => {
    const policy = contentSecurityPolicy(demo, pieces());
    expect(serializePolicy(policy)).toContain("frame-ancestors 'none'");
    // The filter works at serialization, so the same map gives both texts and keeps its
    // frame-ancestors entry.
    const meta = serializePolicy(policy, { forMeta: true });
    expect(meta).not.toContain('frame-ancestors');
    // The expected text spans two directives, which also pins their order and the "; " between
    // them.
    expect(meta).toContain(`script-src ${ENTRY} ${PRELOAD} 'strict-dynamic' 'self'; style-src 'self'`);
    expect(meta).toContain("require-trusted-types-for 'script'");
  });

  it('reads a header value back into the same directives, and swaps the script sources of another page', () => {
    const policy = contentSecurityPolicy(otherApp(), pieces(['a{b:c}']));
    expect(parsePolicy(serializePolicy(policy))).toEqual(policy);
    // Names in any case, spaces around, and the first of a repeated directive, as browsers read it.
    expect(parsePolicy(" Script-Src 'self' ;img-src  blob:;script-src *; ")).toEqual(
      new Map([
        ['script-src', ["'self'"]],
        ['img-src', ['blob:']],
      ]),
    );
    // Replaces the page's hashes instead of adding to them: ENTRY and PRELOAD must be gone from
    // the result.
    const page = withScriptSources(policy, strictScriptSources(["'sha384-cGFnZQ=='"]));
    expect(page.get('script-src')).toEqual(["'sha384-cGFnZQ=='", "'strict-dynamic'", "'self'"]);
    // With script-src filtered from both sides, this shows that the swap leaves every other
    // directive as it was.
    expect(new Map([...page].filter(([name]) => name !== 'script-src'))).toEqual(
      new Map([...policy].filter(([name]) => name !== 'script-src')),
    );
  });

  it('takes only parsed origins with a DNS name or IP host, whatever addresses it is handed', () => {
    // Parsing turns %2A into "*", and a space in the host makes it fail; javascript: and data:
    // addresses do parse, but their protocol is refused. Only the last entry yields an origin, and
    // its path goes, semicolons included.
    const hostile = [
      'https://*/x.mp3',
      'https://%2A/x.mp3',
      "https://a.example;script-src 'unsafe-inline'/x.mp3",
      "https://b.example'/x.mp3",
      'https://c..example/x.mp3',
      'javascript:alert(1)',
      'data:audio/mpeg;base64,AAAA',
      'https://good.example:8443/path;with;semicolons.mp3',
    ];
    const activities = demo.activities.map((entry) => {
      if (entry.config.kind !== 'audio_player_activity') return entry;
      // Lends its other fields to every hostile track, so each audio activity of the demo needs at
      // least one track.
      const first = entry.config.tracks[0]!;
      const tracks = hostile.map((source) => ({ ...first, source }));
      return { ...entry, config: { ...entry.config, tracks } };
    });
    const app: AppDefinition = {
      ...demo,
      activities,
      statsService: { ...demo.statsService, baseAddress: 'https://*' },
      webServices: { ...demo.webServices, adNetworkAddress: 'https://ads.example;frame-ancestors *' },
    };
    const header = serializePolicy(contentSecurityPolicy(app, pieces()));
    const directives = header.split('; ');
    // A "; " smuggled in through an address would add a directive name here, so the names must
    // equal the demo's in number and order.
    expect(directives.map((directive) => directive.split(' ')[0])).toEqual([
      ...contentSecurityPolicy(demo, pieces()).keys(),
    ]);
    expect(sources(app, 'media-src')).toEqual(["'self'", 'blob:', 'https://good.example:8443']);
    // The ad address holds a space and does not parse, which leaves no origin, and the directive
    // falls back to 'none' instead of standing empty.
    expect(sources(app, 'frame-src')).toEqual(["'none'"]);
    // Drops each directive's name and tests every remaining word; a semicolon left inside a source
    // would match none of the allowed forms.
    for (const source of directives.flatMap((directive) => directive.split(' ').slice(1))) {
      // Keywords, hashes, schemes, origins, and the names of the Trusted Types policies.
      expect(source).toMatch(
        /^('[a-z-]+'|'sha(256|384)-[A-Za-z0-9+/=]+'|blob:|https?:\/\/[a-z0-9.:-]+|[a-z]+(-[a-z]+)+)$/,
      );
    }
  });
});

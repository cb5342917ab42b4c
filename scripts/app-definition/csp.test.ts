import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AppDefinition, AudioPlayerDefinition } from '../../src/config/definition';
import { contentSecurityPolicy, serializePolicy, sha256Source } from './csp';
import { demoDefinition } from './demo-fixture';

const demo: AppDefinition = demoDefinition();

/** Another app of the template: its services and tracks on hosts of their own. */
function otherApp(): AppDefinition {
  const activities = demo.activities.map((entry) => {
    if (entry.config.kind !== 'audio_player_activity') return entry;
    const config: AudioPlayerDefinition = {
      ...entry.config,
      tracks: entry.config.tracks.map((track, index) =>
        index === 0 ? { ...track, source: 'https://cdn.tracks.example/a/one.mp3?x=1' } : track,
      ),
    };
    return { ...entry, config };
  });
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

const sources = (definition: AppDefinition, name: string) =>
  contentSecurityPolicy(definition, ['a{b:c}']).get(name) ?? [];

describe('Content-Security-Policy of an app definition', () => {
  it('allows no inline or evaluated script, no plugin, no base element and no framing of the app', () => {
    const policy = contentSecurityPolicy(demo, []);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(serializePolicy(policy)).not.toMatch(/unsafe-|\*|data:/);
  });

  it("connects only to the definition's services and track hosts, framing only the ad network", () => {
    const app = otherApp();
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
    expect(serializePolicy(contentSecurityPolicy(app, []))).not.toContain('0123abcd');
  });

  it('allows the inline styles it is given by their SHA-256, and nothing else inline', () => {
    const css = 'html{background:#000803}';
    const digest = createHash('sha256').update(css).digest('base64');
    expect(sha256Source(css)).toBe(`'sha256-${digest}'`);
    expect(contentSecurityPolicy(demo, [css]).get('style-src')).toEqual(["'self'", `'sha256-${digest}'`]);
  });

  it('leaves the directives a <meta> element cannot carry out of the fallback', () => {
    const policy = contentSecurityPolicy(demo, []);
    expect(serializePolicy(policy)).toContain("frame-ancestors 'none'");
    const meta = serializePolicy(policy, { forMeta: true });
    expect(meta).not.toContain('frame-ancestors');
    expect(meta).toContain("script-src 'self'; style-src 'self'");
  });

  it('takes only parsed origins with a DNS name or IP host, whatever addresses it is handed', () => {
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
    const header = serializePolicy(contentSecurityPolicy(app, []));
    const directives = header.split('; ');
    expect(directives.map((directive) => directive.split(' ')[0])).toEqual([
      ...contentSecurityPolicy(demo, []).keys(),
    ]);
    expect(sources(app, 'media-src')).toEqual(["'self'", 'blob:', 'https://good.example:8443']);
    expect(sources(app, 'frame-src')).toEqual(["'none'"]);
    for (const source of directives.flatMap((directive) => directive.split(' ').slice(1))) {
      expect(source).toMatch(/^('[a-z-]+'|'sha256-[A-Za-z0-9+/=]+'|blob:|https?:\/\/[a-z0-9.:-]+)$/);
    }
  });
});

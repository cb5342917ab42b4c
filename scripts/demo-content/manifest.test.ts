import { describe, expect, it } from 'vitest';
import { onlineOutput, readTargets } from './manifest';

/** A build variable as the definition writes it, e.g. ${PORT:-8080}. */
const v = (expression: string): string => `\${${expression}}`;

describe('onlineOutput', () => {
  it.each([
    [`http://127.0.0.1:${v('STANDIN_PORT:-8080')}/online/track-01.mp3`, 'online/track-01.mp3'],
    [`https://${v('HOST:-example.com')}/online/sub/a%20b.mp3`, 'online/sub/a b.mp3'],
    [`http://${v('HOST')}:8080/online/x.mp3`, undefined], // no default: not a usable URL
    ['http://127.0.0.1:8080/streams/x.mp3', undefined],
    ['http://127.0.0.1:8080/online/', undefined],
    ['http://127.0.0.1:8080/online/%2E%2E/secret.mp3', undefined], // the URL parser resolves the dots
  ])('maps %s to %s', (source, expected) => {
    expect(onlineOutput(source)).toBe(expected);
  });

  it('refuses an encoded path that would climb out of online/', () => {
    expect(() => onlineOutput('http://127.0.0.1:8080/online/..%2F..%2Fapp.json')).toThrow(
      /not a relative path/,
    );
  });
});

const definition = (overrides: Record<string, unknown> = {}) => ({
  musicIcon: 'music-icon.png',
  launcherIcons: [{ src: 'icons/launcher-48.png', size: 48, purpose: 'any' }],
  activities: [
    {
      config: {
        title: 'Playlist 01',
        tracks: [
          { kind: 'assets', source: 'downloaded_assets/p1/a.mp3', title: 'A', artist: 'X' },
          { kind: 'assets', source: 'downloaded_assets/p1/b.mp3', title: 'B', artist: 'Y' },
        ],
      },
      items: { '/dash': { kind: 'activityTile', image: 'downloaded_assets/p1/tile.jpg' } },
    },
    {
      config: {
        title: 'Online',
        tracks: [
          { kind: 'network', source: `http://h:${v('PORT:-1')}/online/t1.mp3`, title: 'C', artist: 'Z' },
          { kind: 'network', source: 'https://cdn.example/elsewhere.mp3', title: 'D', artist: 'Z' },
        ],
      },
      items: { '/dash': { kind: 'activityTile', image: 'downloaded_assets/p2/tile.jpg' } },
    },
    {
      config: { title: 'Home' },
      items: {
        group: { kind: 'titleListGroup', title: 'ADS' },
        card: { kind: 'linkCard', image: 'downloaded_assets/card/c.jpg' },
      },
    },
  ],
  ...overrides,
});

describe('readTargets', () => {
  it('collects every generated file in definition order', () => {
    const t = readTargets(definition());
    expect(t.packaged.map((p) => [p.output, p.title, p.playlist, p.position])).toEqual([
      ['downloaded_assets/p1/a.mp3', 'A', 'Playlist 01', 1],
      ['downloaded_assets/p1/b.mp3', 'B', 'Playlist 01', 2],
    ]);
    expect(t.online.map((p) => p.output)).toEqual(['online/t1.mp3']);
    expect(t.unserved).toEqual(['https://cdn.example/elsewhere.mp3']);
    expect(t.tiles).toEqual([
      { output: 'downloaded_assets/p1/tile.jpg', ordinal: 1 },
      { output: 'downloaded_assets/p2/tile.jpg', ordinal: 2 },
    ]);
    expect(t.cards).toEqual([{ output: 'downloaded_assets/card/c.jpg', ordinal: 1 }]);
    expect(t.musicIcon).toBe('music-icon.png');
    expect(t.launcherIcons).toEqual([{ output: 'icons/launcher-48.png', size: 48, purpose: 'any' }]);
  });

  it.each([
    [{ activities: 'none' }, /"activities" must be an array/],
    [{ musicIcon: '../outside.png' }, /not a relative path/],
    [{ musicIcon: '/etc/icon.png' }, /not a relative path/],
    [{ launcherIcons: [{ src: 'i.png', size: 48, purpose: 'round' }] }, /"purpose"/],
    [{ launcherIcons: [{ src: 'i.png', size: 4.5, purpose: 'any' }] }, /"size"/],
    [
      { activities: [{ config: { tracks: [{ kind: 'tape', source: 's', title: 't', artist: 'a' }] } }] },
      /unknown track kind/,
    ],
    [{ activities: [{ config: { tracks: [{ kind: 'assets', source: 'a.mp3', artist: 'a' }] } }] }, /"title"/],
  ])('rejects %j', (overrides, message) => {
    expect(() => readTargets(definition(overrides))).toThrow(message);
  });
});

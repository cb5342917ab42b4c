import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AudioPlayerDefinition } from '../src/config/definition';
import { loadApp } from './app-definition/load';
import { DEMO_VARIABLES } from './app-definition/testing/demo-fixture';
import { writeScaleApp } from './scale-app';

const root = mkdtempSync(join(tmpdir(), 'scale-app-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('large app definitions', () => {
  it.each([
    { items: 10, tracks: 10 },
    { items: 100, tracks: 3 },
    { items: 1000, tracks: 1000 },
  ])(
    '$items items and a first playlist of $tracks tracks pass every check of the build',
    async ({ items, tracks }) => {
      const dir = writeScaleApp({ items, tracks, out: join(root, `scale-${items}`) });
      const loaded = await loadApp(dir, { variables: DEMO_VARIABLES });
      if (!loaded.ok) throw new Error(loaded.report);
      const { definition, files, warnings } = loaded.app;
      expect(warnings).toEqual([]);
      const dashboard = definition.activities.find((entry) => entry.config.kind === 'dashboard_activity');
      expect(dashboard?.config.kind === 'dashboard_activity' && dashboard.config.itemRefs.length).toBe(items);
      const players = definition.activities
        .map((entry) => entry.config)
        .filter((config): config is AudioPlayerDefinition => config.kind === 'audio_player_activity');
      expect(players[0]?.tracks).toHaveLength(tracks);
      // Every track has a file of its own, so queue items stay distinct.
      const sources = players.flatMap((player) => player.tracks.map((track) => track.source));
      expect(new Set(sources).size).toBe(sources.length);
      expect(files.length).toBeGreaterThan(sources.length);
      expect(statSync(join(dir, files[0]!.file)).size).toBeGreaterThan(0);
    },
  );

  it('refuses a dashboard too small for its fixed items', () => {
    expect(() => writeScaleApp({ items: 2, out: join(root, 'small') })).toThrow('--items');
  });
});

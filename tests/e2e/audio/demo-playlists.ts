import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { HARNESS_FOLDER } from './build-harness';
import type { HarnessTrack, StateSummary } from './harness-api';

interface DefinitionTrack {
  readonly kind: 'assets' | 'network';
  readonly source: string;
  readonly title: string;
  readonly artist: string;
}

interface DefinitionActivity {
  readonly config: {
    readonly kind: string;
    readonly route: string;
    readonly tracks?: readonly DefinitionTrack[];
  };
}

const definition: { readonly activities: readonly DefinitionActivity[] } = JSON.parse(
  readFileSync(new URL('../../../apps/demo/app.json', import.meta.url), 'utf8'),
);

export interface DemoPlaylist {
  readonly route: string;
  readonly tracks: readonly HarnessTrack[];
}

/** The demo app's playlists, with the online tracks pointed at the stand-in server of this run. */
export function demoPlaylists(appOrigin: string): { packaged: DemoPlaylist[]; online: DemoPlaylist } {
  const port = new URL(appOrigin).port;
  const playlists = definition.activities
    .filter((entry) => entry.config.kind === 'audio_player_activity')
    .map(({ config }) => ({
      route: config.route,
      tracks: (config.tracks ?? []).map((track) => ({
        kind: track.kind === 'assets' ? 0 : 1,
        source: track.source.replace(/\$\{STANDIN_PORT(:-\d+)?\}/, port),
        title: track.title,
        artist: track.artist,
      })),
    }));
  return {
    packaged: playlists.filter((playlist) => playlist.tracks.every((track) => track.kind === 0)),
    online: playlists.find((playlist) => playlist.tracks.some((track) => track.kind === 1))!,
  };
}

/** The engine's test page in one browser page, with its API called through Playwright. */
export class EngineHarness {
  constructor(readonly page: Page) {}

  static async open(page: Page, appOrigin: string, query = ''): Promise<EngineHarness> {
    await page.goto(`${appOrigin}/${HARNESS_FOLDER}/harness.html${query}`);
    await page.waitForFunction(() => 'audioHarness' in window);
    return new EngineHarness(page);
  }

  /** Runs `call` in the page, where `window.audioHarness` is the harness. */
  run<R, A>(call: (argument: A) => R | Promise<R>, argument: A): Promise<R> {
    // Plain data crosses into the page unchanged, which Playwright's types cannot see through a generic.
    return this.page.evaluate(call as (argument: unknown) => R | Promise<R>, argument);
  }

  openPage(playlist: DemoPlaylist): Promise<number> {
    return this.run(({ route, tracks }) => window.audioHarness.openPage(route, tracks), playlist);
  }

  state(page: number): Promise<StateSummary> {
    return this.run((id) => window.audioHarness.state(id), page);
  }

  /** Waits until the page's state meets `check`, and returns it. */
  async until(
    page: number,
    check: (state: StateSummary) => boolean,
    timeout = 20_000,
  ): Promise<StateSummary> {
    let last: StateSummary | undefined;
    await expect
      .poll(
        async () => {
          last = await this.state(page);
          return check(last);
        },
        { timeout, interval: 50 },
      )
      .toBe(true);
    return last!;
  }

  /** How far the position moves in `ms` of wall-clock time. */
  async advanceOver(page: number, ms: number): Promise<number> {
    const before = (await this.state(page)).position;
    await this.page.waitForTimeout(ms);
    return (await this.state(page)).position - before;
  }
}

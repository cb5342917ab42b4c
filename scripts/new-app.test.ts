import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forms } from './app-definition/forms';
import { JSON_SCHEMA_FILE } from './app-definition/json-schema';
import { loadApp } from './app-definition/load';
import { encodeJpeg } from './demo-content/image/encode';
import { playlistTile } from './demo-content/image/tiles';
import { writeTestTrack } from './demo-content/test-tracks';
import { kebab, NewAppError, newApp, titleFromFileName } from './new-app';

let root: string;
let source: string;
const cover = encodeJpeg(playlistTile(2, 64), 80);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'new-app-'));
  source = join(root, 'My Music');
  writeTestTrack(join(source, '01 - Opening_Theme.mp3'), { seconds: 0.5 });
  writeTestTrack(join(source, 'Chill', '2 Second.mp3'), {
    seconds: 0.5,
    id3v2: { title: 'Second Wind', artist: 'Ana Roe', cover: { mime: 'image/jpeg', data: cover } },
  });
  writeTestTrack(join(source, 'Chill', '10 Tenth.mp3'), {
    seconds: 0.5,
    id3v2: { title: 'Tenth', artist: 'Ana Roe' },
  });
  writeTestTrack(join(source, 'Rock', 'old.mp3'), {
    seconds: 0.5,
    id3v1: { title: 'Old Tag', artist: 'V One' },
  });
  writeFileSync(join(source, 'Rock', 'notes.txt'), 'liner notes');
  mkdirSync(join(source, 'Fake'));
  writeFileSync(join(source, 'Fake', 'fake.mp3'), 'not audio at all');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('npm run new-app', () => {
  it('makes a playlist per sub-folder, titles and artists from the tags, and a folder that builds', async () => {
    const out = join(root, 'apps', 'my-mix');
    const app = await newApp({ from: source, name: 'My Mix', out });
    expect(app.playlists.map((p) => [p.title, p.tracks.map((t) => [t.title, t.artist])])).toEqual([
      ['My Music', [['Opening Theme', '']]],
      [
        'Chill',
        [
          ['Second Wind', 'Ana Roe'],
          ['Tenth', 'Ana Roe'],
        ],
      ],
      ['Rock', [['Old Tag', 'V One']]],
    ]);
    expect(app.skipped).toEqual([
      'Fake/fake.mp3: not an MP3: it has neither an ID3 tag nor an MPEG audio frame at its start',
      'Fake/: no MP3 files',
      'Rock/notes.txt: not an .mp3 file',
    ]);

    const definition = JSON.parse(readFileSync(join(out, 'app.json'), 'utf8'));
    const players = definition.activities.filter(
      (e: { config: { kind: string } }) => e.config.kind === 'audio_player_activity',
    );
    for (const { config } of players) {
      expect(config.route).toMatch(forms.playerRoute.pattern);
      for (const track of config.tracks)
        expect(track.source.startsWith(`downloaded_assets${config.route}/file_`)).toBe(true);
    }
    // The tile of a playlist whose first tagged track has a JPEG cover is that cover.
    const chillTile = players[1].items[definition.initialRoute].image;
    expect(new Uint8Array(readFileSync(join(out, chillTile)))).toEqual(cover);
    expect(readFileSync(join(out, players[1].config.tracks[0].source))).toEqual(
      readFileSync(join(source, 'Chill', '2 Second.mp3')),
    );
    expect(resolve(out, definition.$schema)).toBe(JSON_SCHEMA_FILE);

    const loaded = await loadApp(out, { variables: { STANDIN_PORT: '9000', ADNET_PORT: '9001' } });
    expect(loaded.ok && loaded.app.warnings).toEqual([]);
    expect(loaded.ok && loaded.app.definition.appName).toBe('My Mix');
  });

  it('refuses a folder without MP3 files, and an app folder that exists, writing nothing', async () => {
    const empty = join(root, 'empty');
    mkdirSync(join(empty, 'sub'), { recursive: true });
    await expect(newApp({ from: empty, name: 'X', out: join(root, 'x') })).rejects.toThrow(
      new NewAppError(`${empty} holds no MP3 files, at its top or in its sub-folders`),
    );
    await expect(newApp({ from: source, name: 'My Mix', out: join(root, 'apps', 'my-mix') })).rejects.toThrow(
      /already exists; choose another --name or --out/,
    );
  });

  it.each([
    ['03 - Blue_Morning.mp3', 'Blue Morning'],
    ['Track.MP3', 'Track'],
    ['2020.mp3', '2020'],
  ])('titles %j as %j when its tags have none', (file, title) => {
    expect(titleFromFileName(file)).toBe(title);
  });

  it('names the folder in kebab case', () => {
    expect(kebab('Tom & Jérôme’s $& Mix')).toBe('tom-jerome-s-mix');
  });
});

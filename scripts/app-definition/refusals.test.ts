/*
 * Runs the real build on altered copies of the demo app and compares the error text with what a
 * person should read. A row of the table holds a title, a change and a pattern: `demoCopy` applies
 * the change to a new folder, `refusal` builds that folder and returns the error's message, and
 * the shared body checks both the message and its layout. The later tests send syntax errors, deep
 * nesting and a repeated field through the same two helpers, and the last one calls the loader
 * directly to show what is accepted. All copies live under one temporary root, made before the
 * first test and removed after the last.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDefinitionError, buildApp } from '../build-app';
import { loadApp } from './load';
import { DEMO_VARIABLES, demoFonts } from './testing/demo-fixture';

/*
 * Definition folders that must never build: each case is a copy of the demo with one hostile or
 * mistaken change, handed to the build, which must stop before it bundles anything, with an error
 * at the field's line and column.
 */

const DEMO = resolve(import.meta.dirname, '../../apps/demo');
const TRACKS = 'downloaded_assets/audioplayer_1613742311_a7c2e91b04';
/**
 * The demo's definition names this file as `tracks[1]`, which is why the patterns for a changed
 * track look for that path.
 */
const TRACK = `${TRACKS}/file_1613743000001.mp3`;
const TILE = `${TRACKS}/file_1613743000010.jpg`;
/**
 * Read once and handed to each change as a string, so an edit touches only its own copy and never
 * the demo.
 */
const definitionText = readFileSync(join(DEMO, 'app.json'), 'utf8');

let root: string;
let folder: string;
/**
 * Lies beside the copies under the same root, so the final clean-up takes it as well.
 */
let out: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'refusals-'));
  out = join(root, 'dist');
});

afterAll(() => {
  // A recursive removal deletes a link itself and not what it points to, so the copy that links
  // outside the root leaves that file alone.
  rmSync(root, { recursive: true, force: true });
});

/**
 * Gives each copy a folder of its own, since a single test may make several: the syntax test makes
 * three.
 */
let count = 0;
/** A fresh copy of the demo folder, changed by `change`. */
function demoCopy(change: (dir: string, text: string) => string | undefined): string {
  count += 1;
  folder = join(root, `app-${count}`);
  cpSync(DEMO, folder, { recursive: true, filter: (source) => !source.endsWith('.content-stamp') });
  // A change may alter files in the folder and return undefined, which keeps the copied
  // `app.json`, or return new text to be written over it.
  const text = change(folder, definitionText);
  if (text !== undefined) writeFileSync(join(folder, 'app.json'), text);
  return folder;
}

/** A build variable as a definition writes it: ${NAME}. */
const variable = (expression: string) => `\${${expression}}`;

/** Replaces the first occurrence, and insists there was one. */
function edit(text: string, from: string, to: string): string {
  // Without this check, an edit whose wording is gone from the demo would change nothing, and the
  // test would fail later for a reason that is hard to trace.
  expect(text).toContain(from);
  // A function's result is inserted as it stands, whereas a replacement string gives sequences
  // such as `$&` and `$$` a special meaning.
  return text.replace(from, () => to);
}

async function refusal(dir: string): Promise<string> {
  // Both outcomes become a value: a build that succeeds gives undefined, which then fails the
  // class check below, and a rejection gives its error.
  const failure = await buildApp(dir, out, { variables: { ...DEMO_VARIABLES }, fonts: demoFonts }).then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(AppDefinitionError);
  return (failure as AppDefinitionError).message;
}

/** `file:line:column  path: rule`, one line per error, then the count. */
const ERROR_LINE = /^\S*app\.json:\d+:\d+ {2}\S.*$/;

describe('the build refuses a hostile or broken definition folder', () => {
  it.each<[string, (dir: string, text: string) => string | undefined, RegExp]>([
    [
      'a track that is a link to a file outside the folder',
      (dir) => {
        // The copied track has to go first, because a link cannot be created where a file already
        // exists.
        rmSync(join(dir, TRACK));
        symlinkSync('/etc/passwd', join(dir, TRACK));
        return undefined;
      },
      /tracks\[1\]\.source: names ".*file_1613743000001\.mp3", which leads out of the app folder/,
    ],
    [
      'a track that is a folder',
      (dir) => {
        rmSync(join(dir, TRACK));
        mkdirSync(join(dir, TRACK));
        return undefined;
      },
      /tracks\[1\]\.source: names ".*", which is not a regular file/,
    ],
    [
      'an environment variable it does not declare',
      (_dir, text) =>
        edit(text, '"aboutText": ""', `"aboutText": "${variable('HOME')} ${variable('ANY_SECRET:-x')}"`),
      /:\d+:\d+ {2}activities\[5\]\.config\.aboutText: uses the build variable HOME, which the definition does not declare/,
    ],
    [
      'a wildcard track host',
      (_dir, text) =>
        edit(text, `"http://127.0.0.1:${variable('STANDIN_PORT')}/online/track-01.mp3"`, '"https://*/x.mp3"'),
      /activities\[3\]\.config\.tracks\[0\]\.source: must name its host as a DNS name or an IP address/,
    ],
    [
      'a service host with a directive in it',
      (_dir, text) =>
        edit(
          text,
          '"storeAddress": "https://play.google.com"',
          '"storeAddress": "https://play.example;frame-src"',
        ),
      /webServices\.storeAddress: must name its host as a DNS name or an IP address/,
    ],
    [
      'an inherited name as a colour scheme',
      (_dir, text) => edit(text, '"colourScheme": "app"', '"colourScheme": "toString"'),
      /pageTheme\.colourScheme: must name a colour scheme of colourSchemes; there is none called "toString"/,
    ],
    [
      'an inherited name as an item key',
      (_dir, text) =>
        edit(text, '"itemKey": "titlelistgroup_1613742610_8f1d2c3b4a"', '"itemKey": "constructor"'),
      /itemRefs\[2\]\.itemKey: must name an item of activities\[4\]; it has none under "constructor"/,
    ],
    [
      'a column count no screen can show',
      (_dir, text) => edit(text, '"columnCount": 2', '"columnCount": 1e9'),
      /config\.columnCount: must be 1 to 6/,
    ],
    [
      'a header taller than any screen',
      (_dir, text) => edit(text, '"headerHeight": 56', '"headerHeight": 1e308'),
      /config\.headerHeight: must be 0 to 400/,
    ],
    [
      'a prompt delay past the last date',
      (_dir, text) => edit(text, '"daysBeforePrompt": 1', '"daysBeforePrompt": 1e15'),
      /ratePrompt\.daysBeforePrompt: must be 0 to 3650/,
    ],
    [
      'the definition file as the music icon',
      (_dir, text) => edit(text, '"musicIcon": "music-icon.png"', '"musicIcon": "app.json"'),
      /musicIcon: must be a PNG or JPEG image; "app\.json" is not one/,
    ],
    [
      'the definition file as a launcher icon',
      (_dir, text) => edit(text, '"src": "icons/launcher-48.png"', '"src": "app.json"'),
      /launcherIcons\[0\]\.src: must be a PNG image; "app\.json" is not one/,
    ],
    [
      'a launcher icon of another size than it says',
      (_dir, text) => edit(text, '"src": "icons/launcher-48.png"', '"src": "icons/launcher-72.png"'),
      /launcherIcons\[0\]\.src: is 72x72 pixels, not the 48x48 that size says/,
    ],
    [
      'a text file named as a track',
      (dir) => {
        // The name still ends in `.mp3`, so only a look at the content can refuse it.
        writeFileSync(join(dir, TRACK), 'not audio at all\n');
        return undefined;
      },
      /tracks\[1\]\.source: must be an MP3 file: it has neither an ID3 tag nor an MPEG audio frame/,
    ],
    [
      'a text file named as a tile picture',
      (dir) => {
        // These are the opening bytes of a GIF under a `.jpg` name, so the picture's content must
        // decide and not its extension.
        writeFileSync(join(dir, TILE), 'GIF89a');
        return undefined;
      },
      /\.image: must be a JPEG image/,
    ],
  ])('%s', async (_name, change, expected) => {
    const report = await refusal(demoCopy(change));
    expect(report).toMatch(expected);
    const lines = report.split('\n');
    // The last line is the count, so it is left out here and matched by its own pattern below.
    expect(lines.slice(0, -1).every((line) => ERROR_LINE.test(line))).toBe(true);
    expect(lines.at(-1)).toMatch(/^\d+ errors? in \S*app\.json; nothing was built\.$/);
    // A line that starts with "at" after spaces would be a stack trace, which a report to the
    // definition's writer must not contain.
    expect(report).not.toMatch(/\n\s+at /);
  });

  it('names the line and column of a JSON syntax error, and the comma that causes the commonest', async () => {
    const broken = await refusal(
      demoCopy((_dir, text) => edit(text, '"versionCode": 1017,', '"versionCode": 1017,,')),
    );
    // Column 23 is the second comma: two spaces, `"versionCode":` up to column 16, a space, 1017
    // in columns 18 to 21, then commas at 22 and 23.
    expect(broken).toMatch(/^\S*app\.json:6:23 {2}JSON syntax: /);
    const trailing = await refusal(
      demoCopy((_dir, text) => edit(text, '"storeId": "com.demo.audioplaylists",\n', '"storeId": "x",\n}')),
    );
    // Parsing stops at the first syntax error, so the report is one error line and the count.
    expect(trailing.split('\n')).toHaveLength(2);
    const comma = await refusal(demoCopy((_dir, text) => edit(text, '"opacity": 1\n', '"opacity": 1,\n')));
    expect(comma).toMatch(
      /app\.json:\d+:\d+ {2}JSON syntax: a comma after the last member of a list or record; remove it/,
    );
  });

  it('refuses a definition nested 10,000 deep and one with a field twice, without a crash', async () => {
    // The outer record takes the first of the 32 levels and 31 lists fill the rest, so the 32nd
    // bracket is refused, at column 44.
    const deep = `{"appName": ${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    expect(await refusal(demoCopy(() => deep))).toMatch(
      /app\.json:1:\d+ {2}nests lists and records deeper than 32 levels/,
    );
    // The second `appName` goes in where `appVersion` stood, and the error points at this repeat,
    // not at the first one.
    const twice = await refusal(
      demoCopy((_dir, text) => edit(text, '"appVersion"', '"appName": "Again",\n  "appVersion"')),
    );
    expect(twice).toMatch(/app\.json:5:3 {2}appName: appears twice in its record/);
  });

  it('accepts the demo as it is, and a link that stays inside the folder', async () => {
    const dir = demoCopy((target) => {
      const other = `${TRACKS}/file_1613743000000.mp3`;
      rmSync(join(target, TRACK));
      // The link target is an absolute path to another track of the same copy, so following it
      // stays inside the folder.
      symlinkSync(join(target, other), join(target, TRACK));
      return undefined;
    });
    const loaded = await loadApp(dir, { variables: { ...DEMO_VARIABLES }, fonts: demoFonts });
    // The entry keeps the name the definition uses, while `realPath` is where the link leads. A
    // failed load makes the expression false, which fails the comparison too.
    expect(loaded.ok && loaded.app.files.find((file) => file.file === TRACK)?.realPath).toBe(
      join(dir, TRACKS, 'file_1613743000000.mp3'),
    );
  });
});

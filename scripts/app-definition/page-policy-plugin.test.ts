/*
 * Runs withScriptIntegrity on small HTML strings, with an in-memory map in place of the built
 * files, and compares the rewritten page and the returned digests with SHA-384 values computed
 * here through node:crypto. The failure cases expect a throw, not a page left without integrity.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha384Digest, withScriptIntegrity } from './page-policy-plugin';

const files: Record<string, string> = {
  './assets/index.js': 'import "./shared.js";',
  './assets/shared.js': 'export const x = 1;',
  './legacy.js': 'var y = 2;',
};
/**
 * An href outside the map gives undefined, which is how the last cases present a file that the
 * build lacks.
 */
const fileOf = (href: string) => files[href];
const digest = (text: string) => `sha384-${createHash('sha384').update(text).digest('base64')}`;

describe('integrity of a built page', () => {
  it('gives the module script, its preloads and a classic script their digests, the entry preloaded ahead', () => {
    const { html, digests } = withScriptIntegrity(
      [
        '<script type="module" crossorigin src="./assets/index.js"></script>',
        '<link rel="modulepreload" crossorigin href="./assets/shared.js" />',
        '<link rel="stylesheet" crossorigin href="./assets/index.css">',
        '<script src="./legacy.js"></script>',
      ].join('\n'),
      fileOf,
    );
    const [entry, shared, legacy] = ['./assets/index.js', './assets/shared.js', './legacy.js'].map((href) =>
      digest(files[href] ?? ''),
    );
    // The stylesheet must come back unchanged: its href is absent from the map too, yet that
    // neither throws nor adds an attribute.
    expect(html.split('\n')).toEqual([
      `<link rel="modulepreload" crossorigin href="./assets/index.js" integrity="${entry}">`,
      `    <script type="module" crossorigin src="./assets/index.js" integrity="${entry}"></script>`,
      `<link rel="modulepreload" crossorigin href="./assets/shared.js" integrity="${shared}" />`,
      '<link rel="stylesheet" crossorigin href="./assets/index.css">',
      `<script src="./legacy.js" integrity="${legacy}"></script>`,
    ]);
    // The entry's digest is listed once, though two tags of the page now carry it.
    expect(digests).toEqual([entry, shared, legacy]);
    expect(sha384Digest(new TextEncoder().encode(files['./legacy.js'] ?? ''))).toBe(legacy);
  });

  it.each([
    ['an inline script, which the policy refuses', '<script>run()</script>', /inline script/],
    ['a script that is not in the build', '<script type="module" src="./gone.js"></script>', /gone\.js/],
    ['a preload that is not in the build', '<link rel="modulepreload" href="./gone.js">', /gone\.js/],
  ])('stops the build at %s', (_, html, message) => {
    expect(() => withScriptIntegrity(html, fileOf)).toThrow(message);
  });
});

import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Version } from 'csp_evaluator/dist/csp.js';
import { CspEvaluator } from 'csp_evaluator/dist/evaluator.js';
import { Severity, Type } from 'csp_evaluator/dist/finding.js';
import { CspParser } from 'csp_evaluator/dist/parser.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../build-app';
import { POLICY_FILE, parsePolicy, serializePolicy } from './csp';

/*
 * The policy of a real build of an app whose services and tracks are all on https hosts, as a
 * published app's are (the demo's loopback stand-ins speak http, which the evaluator rightly flags).
 */

let root: string;
let out: string;
let policy: string;
let page: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'https-app-'));
  const appDir = join(root, 'app');
  await cp('apps/demo', appDir, { recursive: true });
  // The stand-ins' loopback addresses, the crash DSN's key kept, on https hosts of their own.
  const definition = (await readFile(join(appDir, 'app.json'), 'utf8')).replace(
    /http:\/\/([^"/@]*@)?127\.0\.0\.1:\$\{(\w+)(?::-\d+)?\}/g,
    (_, key = '', variable: string) =>
      `https://${key}${variable === 'ADNET_PORT' ? 'ads.example' : 'services.example'}`,
  );
  expect(definition).not.toMatch(/127\.0\.0\.1|http:/);
  await writeFile(join(appDir, 'app.json'), definition);
  out = await buildApp(appDir, join(root, 'dist'));
  policy = (await readFile(join(out, POLICY_FILE), 'utf8')).trim();
  page = await readFile(join(out, 'index.html'), 'utf8');
}, 120_000);

afterAll(() => rm(root, { recursive: true, force: true }));

const VERSIONS = [Version.CSP1, Version.CSP2, Version.CSP3];

/**
 * What Google's CSP Evaluator finds above INFO in a policy, as browsers of each CSP level read it.
 * Browsers before CSP3 know neither hashes of files nor 'strict-dynamic' and read the 'self' the
 * policy keeps for them, which the evaluator notes there; that one note is expected.
 */
function concerns(line: string): string[] {
  return VERSIONS.flatMap((version) =>
    new CspEvaluator(new CspParser(line).csp, version)
      .evaluate()
      .filter((finding) => finding.severity < Severity.INFO)
      .filter(
        (finding) =>
          version === Version.CSP3 ||
          finding.type !== Type.SCRIPT_ALLOWLIST_BYPASS ||
          finding.value !== "'self'",
      )
      .map((finding) => `CSP${version} ${finding.directive} ${finding.value ?? ''}: ${finding.description}`),
  );
}

const withScripts = (line: string, change: (sources: readonly string[]) => readonly string[]) => {
  const directives = new Map(parsePolicy(line));
  directives.set('script-src', change(directives.get('script-src') ?? []));
  return serializePolicy(directives);
};

describe('the Content-Security-Policy of a build for https services', () => {
  it("has no finding above INFO in Google's CSP Evaluator, at any CSP level", () => {
    expect(policy).toContain("'strict-dynamic'");
    expect(concerns(policy)).toEqual([]);
  });

  const plants: [string, (line: string) => string, RegExp][] = [
    [
      "a planted 'unsafe-inline'",
      (line) => withScripts(line, (sources) => [...sources, "'unsafe-inline'"]),
      /^CSP1 script-src 'unsafe-inline'/,
    ],
    [
      "a planted 'unsafe-eval'",
      (line) => withScripts(line, (sources) => [...sources, "'unsafe-eval'"]),
      /^CSP3 script-src 'unsafe-eval'/,
    ],
    [
      'scripts from data: addresses',
      (line) => withScripts(line, (sources) => [...sources, 'data:']),
      /^CSP1 script-src data:/,
    ],
    [
      'scripts from any host',
      (line) => withScripts(line, (sources) => [...sources, '*']),
      /^CSP1 script-src \*/,
    ],
    [
      "the former 'self'-only script policy",
      (line) => withScripts(line, () => ["'self'"]),
      /^CSP3 script-src 'self'/,
    ],
    [
      'no object-src',
      (line) => line.replace("object-src 'none'; ", '').replace("default-src 'none'; ", ''),
      /^CSP3 object-src/,
    ],
    [
      'an http service',
      (line) => line.replace('https://services.example', 'http://services.example'),
      /^CSP3 [a-z-]+ http:\/\/services.example/,
    ],
  ];
  it.each(plants)('fails the evaluator with %s', (_, plant, concern) => {
    const planted = plant(policy);
    expect(planted).not.toBe(policy);
    expect(concerns(planted)).toContainEqual(expect.stringMatching(concern));
  });

  it("allows exactly the page's scripts, each by the digest of its file, the entry preloaded ahead of its script", async () => {
    const tags = [...page.matchAll(/<(?:script|link rel="modulepreload")[^>]*>/g)].map((match) => match[0]);
    const named = tags.map((tag) => ({
      tag,
      integrity: /integrity="([^"]+)"/.exec(tag)?.[1],
      file: /(?:src|href)="\.\/([^"]+)"/.exec(tag)?.[1] ?? '',
    }));
    // The boot guard's deferred plain script, then the entry's preload and script.
    expect(named.map(({ tag }) => tag.slice(0, 7))).toEqual(['<script', '<link r', '<script']);
    expect(named[0]?.file).toMatch(/^assets\/boot-guard-/);
    expect(named[1]?.file).toBe(named[2]?.file);
    for (const { file, integrity } of named) {
      const digest = createHash('sha384')
        .update(await readFile(join(out, file)))
        .digest('base64');
      expect(integrity, file).toBe(`sha384-${digest}`);
    }
    expect(parsePolicy(policy).get('script-src')).toEqual([
      `'${named[0]?.integrity}'`,
      `'${named[1]?.integrity}'`,
      "'strict-dynamic'",
      "'self'",
    ]);
  });

  it('puts the same policy in the page, less what a <meta> element cannot carry, ahead of every script', () => {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(page);
    const header = new Map(parsePolicy(policy));
    header.delete('frame-ancestors');
    expect(parsePolicy(meta?.[1] ?? '')).toEqual(header);
    expect(page.indexOf('http-equiv')).toBeLessThan(page.search(/<script|<link|<style/));
  });
});

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_VARIABLES } from './app-definition/testing/demo-fixture';
import { buildApp } from './build-app';
import { COMPILE_ALL_HINT, compileHintsPlugin } from './compile-hints-plugin';

describe('compile hints in the production build', () => {
  it('open the start-up and player chunks, ahead of what the build itself puts first, and no other script', async () => {
    const out = await mkdtemp(join(tmpdir(), 'compile-hints-'));
    try {
      await buildApp('apps/demo', out, { variables: DEMO_VARIABLES });
      const assets = join(out, 'assets');
      const hinted: string[] = [];
      for (const file of (await readdir(assets)).filter((name) => name.endsWith('.js'))) {
        const code = await readFile(join(assets, file), 'utf8');
        if (code.startsWith(COMPILE_ALL_HINT)) hinted.push(file.replace(/-[\w-]{8}\.js$/, ''));
      }
      expect(hinted.sort()).toEqual(['browser-audio-platform', 'index', 'player-page-content']);
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });

  it('moves the source map of a hinted chunk down by the added line', () => {
    const chunk = {
      type: 'chunk',
      name: 'index',
      fileName: 'assets/index.js',
      code: 'run();',
      map: { mappings: 'AAAA' },
    };
    const mapAsset = { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) };
    const other = {
      type: 'chunk',
      name: 'other',
      fileName: 'assets/other.js',
      code: 'x();',
      map: { mappings: 'AAAA' },
    };
    const bundle = { 'assets/index.js': chunk, 'assets/index.js.map': mapAsset, 'assets/other.js': other };
    const hook = compileHintsPlugin(['index']).generateBundle as {
      handler: (options: unknown, bundle: unknown) => void;
    };
    hook.handler({}, bundle);
    expect(chunk.code).toBe(`${COMPILE_ALL_HINT}run();`);
    expect(chunk.map.mappings).toBe(';AAAA');
    expect(JSON.parse(mapAsset.source).mappings).toBe(';AAAA');
    expect(other).toMatchObject({ code: 'x();', map: { mappings: 'AAAA' } });
  });
});

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './build-app';
import { COMPILE_ALL_HINT } from './compile-hints-plugin';

describe('compile hints in the production build', () => {
  it('open the player chunks, ahead of what the build itself puts first, and no other script', async () => {
    const out = await mkdtemp(join(tmpdir(), 'compile-hints-'));
    try {
      await buildApp('apps/demo', out);
      const assets = join(out, 'assets');
      const hinted: string[] = [];
      for (const file of (await readdir(assets)).filter((name) => name.endsWith('.js'))) {
        const code = await readFile(join(assets, file), 'utf8');
        if (code.startsWith(COMPILE_ALL_HINT)) hinted.push(file.replace(/-[\w-]{8}\.js$/, ''));
      }
      expect(hinted.sort()).toEqual(['browser-audio-platform', 'player-page-content']);
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
});

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Plugin, transformWithOxc } from 'vite';
import { FIRST_FRAME_MARK, START_FAILED_MARK } from '../src/platform/first-frame';

const SOURCE = resolve(import.meta.dirname, '../src/startup/boot-guard.ts');

/** The boot guard as a classic script: compiled, its one export called with the app's two marks. */
export async function bootGuardScript(): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(SOURCE, 'utf8'), SOURCE, { lang: 'ts' });
  const body = code.replace(/^export\s+/gm, '');
  return `(function () {\n${body}\ninstallBootGuard(window, ${JSON.stringify(FIRST_FRAME_MARK)}, ${JSON.stringify(START_FAILED_MARK)});\n})();\n`;
}

/**
 * Publishes the boot guard (src/startup/boot-guard.ts) and has index.html run it before anything
 * else: a plain script with its digest, like the app's own, so that the page's policy allows it.
 */
export function bootGuardPlugin(): Plugin {
  let script = '';
  let file = '';
  return {
    name: 'boot-guard',
    apply: 'build',
    async buildStart() {
      script = await bootGuardScript();
      file = `assets/boot-guard-${createHash('sha256').update(script).digest('hex').slice(0, 10)}.js`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: file, source: script });
    },
    transformIndexHtml: {
      order: 'post',
      // Deferred, so that it holds up neither the parser nor the launch screen, and just ahead of
      // the module script, so that it runs first (deferred scripts run in the page's order).
      handler: (html, context) => {
        const tag = `<script defer src="${context.server ? '/' : './'}${file}"></script>\n    `;
        const at = html.search(/<script type="module"/);
        if (at < 0) throw new Error('index.html has no module script for the boot guard to precede');
        return `${html.slice(0, at)}${tag}${html.slice(at)}`;
      },
    },
  };
}

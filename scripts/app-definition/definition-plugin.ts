import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import type { Plugin } from 'vite';
import type { AppDefinition } from '../../src/config/definition';
import { publishDefinition } from '../../src/config/published-definition';
import type { LoadedApp } from './load';
import { virtualModule } from './virtual-module';

const MIME: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
};

/**
 * The definition as the build publishes it: a JSON file of its own, and one for each playlist, each
 * named by its content.
 */
export interface PublishedDefinition {
  /** The file's path in the build, which `virtual:app-definition` exports. */
  readonly file: string;
  readonly json: string;
  /** The playlists' files by path, with their text. */
  readonly trackFiles: ReadonlyMap<string, string>;
}

const digestOf = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 10);

// The definition is data beside the script, not code in it: the entry stays the same size however
// many pages an app has, and JSON parses far faster than an object literal of it evaluates.
export function publishedDefinition(definition: AppDefinition): PublishedDefinition {
  const { data, trackFiles } = publishDefinition(
    definition,
    (json) => `assets/tracks-${digestOf(json)}.json`,
  );
  const json = JSON.stringify(data);
  return { file: `assets/app-definition-${digestOf(json)}.json`, json, trackFiles };
}

/**
 * Publishes the definition as its JSON file and copies the folder's packaged files into the output;
 * during development it serves both from memory and the folder.
 */
export function definitionPlugin(app: LoadedApp, published: PublishedDefinition): Plugin {
  // From where validation found each file to be, inside the definition folder.
  const files = new Map(app.files.map((entry) => [entry.file, entry.realPath]));
  return {
    ...virtualModule('app-definition', 'virtual:app-definition', () => exportDefault(published.file)),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: published.file, source: published.json });
      for (const [file, json] of published.trackFiles)
        this.emitFile({ type: 'asset', fileName: file, source: json });
      for (const [file, realPath] of files) {
        this.emitFile({ type: 'asset', fileName: file, source: readFileSync(realPath) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        let path: string;
        try {
          path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '').replace(/^\/+/, '');
        } catch {
          next();
          return;
        }
        const json = path === published.file ? published.json : published.trackFiles.get(path);
        if (json !== undefined) {
          res.setHeader('Content-Type', 'application/json');
          res.end(json);
          return;
        }
        const realPath = files.get(path);
        if (realPath === undefined) {
          next();
          return;
        }
        res.setHeader('Content-Type', MIME[extname(path)] ?? 'application/octet-stream');
        res.end(readFileSync(realPath));
      });
    },
  };
}

/** A module's text that exports one JSON value. */
export function exportDefault(value: unknown): string {
  return `export default ${JSON.stringify(value)};`;
}

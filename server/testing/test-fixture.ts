import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createStandinServer, type StandinServer, type StandinService } from '../standin-server';

/** 1000 bytes whose values follow their offsets, so any slice is recognisable. */
export const TRACK = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
export const SECRET = 'TOP SECRET, outside every served root';

export interface Fixture {
  readonly root: string;
  readonly distDir: string;
  readonly appDir: string;
  readonly server: StandinServer;
  close(): Promise<void>;
}

/**
 * A temp tree `root/{dist,app/online,secret.txt}` served on free ports. `secret.txt` sits right next to
 * both roots, where a traversal would land.
 */
export async function startFixture(
  files: Record<string, string | Buffer> = {},
  services: StandinService[] = [],
): Promise<Fixture> {
  const root = await mkdtemp(join(tmpdir(), 'standin-'));
  const distDir = join(root, 'dist');
  const appDir = join(root, 'app');
  const all: Record<string, string | Buffer> = {
    'dist/index.html': '<!doctype html><title>app</title>',
    'app/online/track-01.mp3': TRACK,
    'secret.txt': SECRET,
    ...files,
  };
  for (const [path, content] of Object.entries(all)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), content);
  }
  await symlink(join(root, 'secret.txt'), join(distDir, 'link-out.txt'));
  const server = await createStandinServer({ distDir, appDir, port: 0, adNetworkPort: 0, services });
  return {
    root,
    distDir,
    appDir,
    server,
    async close() {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

export interface RawResponse {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** Sends the request target exactly as given; fetch would normalise `..` and backslashes away. */
export function rawRequest(
  origin: string,
  target: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({
      hostname,
      port,
      path: target,
      method: init.method ?? 'GET',
      headers: init.headers,
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.end();
  });
}

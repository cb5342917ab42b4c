import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MAIN = join(import.meta.dirname, 'main.ts');
// The stand-ins check what they receive against the served app's definition.
const APP = join(import.meta.dirname, '..', 'apps', 'demo');
let dist: string;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'standin-cli-'));
  await writeFile(join(dist, 'index.html'), 'cli');
});
afterAll(() => rm(dist, { recursive: true, force: true }));

interface Run {
  readonly child: ChildProcess;
  stdout: string;
  stderr: string;
  readonly exited: Promise<number | null>;
}

function run(args: string[], env: Record<string, string> = {}): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, PORT: '', ADNET_PORT: '', ...env },
  });
  const state: Run = {
    child,
    stdout: '',
    stderr: '',
    exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
  };
  child.stdout.on('data', (chunk: Buffer) => {
    state.stdout += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    state.stderr += chunk.toString();
  });
  return state;
}

async function firstLine(state: Run): Promise<string> {
  while (!state.stdout.includes('\n')) {
    if (state.child.exitCode !== null) throw new Error(`exited early: ${state.stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return state.stdout.split('\n')[0] ?? '';
}

function occupyPort(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

describe('server/main.ts', () => {
  it('prints one line once listening, serves, and exits 0 on SIGTERM', async () => {
    const state = run(['--dist', dist, '--app', APP, '--port', '0', '--adnet-port', '0']);
    const line = await firstLine(state);
    const match =
      /^Serving (.+) at (http:\/\/127\.0\.0\.1:\d+)\/ \(ad network at (http:\/\/127\.0\.0\.1:\d+)\)$/.exec(
        line,
      );
    expect(match?.[1]).toBe(dist);
    const health = await (await fetch(`${match?.[2]}/__standin/health`)).json();
    expect(health).toMatchObject({ ok: true, appOrigin: match?.[2], adNetworkOrigin: match?.[3] });
    expect(await (await fetch(`${match?.[2]}/`)).text()).toBe('cli');

    state.child.kill('SIGTERM');
    expect(await state.exited).toBe(0);
    expect(state.stdout).toBe(`${line}\n`);
  }, 20_000);

  it('takes the ports from PORT, with the ad network on PORT + 1 by default', async () => {
    const blocker = await occupyPort();
    const port = (blocker.address() as { port: number }).port;
    await new Promise((resolve) => blocker.close(resolve));
    const state = run(['--dist', dist, '--app', APP], { PORT: String(port) });
    expect(await firstLine(state)).toContain(
      `at http://127.0.0.1:${port}/ (ad network at http://127.0.0.1:${port + 1})`,
    );
    state.child.kill('SIGINT');
    expect(await state.exited).toBe(0);
  }, 20_000);

  it('fails with one line and exit code 1 when the port is taken', async () => {
    const blocker = await occupyPort();
    const port = (blocker.address() as { port: number }).port;
    try {
      const state = run(['--dist', dist, '--app', APP, '--port', String(port), '--adnet-port', '0']);
      expect(await state.exited).toBe(1);
      expect(state.stderr.trim().split('\n')).toEqual([`stand-in server: port ${port} is already in use`]);
      expect(state.stdout).toBe('');
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  }, 20_000);
});

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/*
 * A desktop for a headful browser: a virtual X display (Xvfb) and a private session bus, on which
 * Chromium publishes its media controls over MPRIS. Both are started per run and stopped after it.
 */

const START_LIMIT_MS = 15_000;
const STOP_LIMIT_MS = 5_000;

/**
 * A session bus of its own, without service activation: nothing is started on it behind our back
 * (Chromium asks for the accessibility bus), so stopping the daemon leaves nothing running.
 */
const BUS_CONFIG = `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=DIR</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

export interface DesktopSession {
  /** The X display, as DISPLAY takes it (":5"). */
  readonly display: string;
  /** The session bus, as DBUS_SESSION_BUS_ADDRESS takes it. */
  readonly busAddress: string;
  stop(): Promise<void>;
}

/** The first line a child writes on `stream`, within the start limit; a clear error otherwise. */
function firstLine(
  child: ChildProcess,
  stream: Readable,
  what: string,
  stderr: () => string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const fail = (reason: string) => {
      clearTimeout(timer);
      reject(new Error(`${what} did not start: ${reason}${stderr() ? `\n${stderr()}` : ''}`));
    };
    const timer = setTimeout(() => fail(`no answer within ${START_LIMIT_MS / 1000} s`), START_LIMIT_MS);
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf('\n');
      if (end < 0) return;
      clearTimeout(timer);
      resolve(text.slice(0, end).trim());
    });
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code, signal) => fail(`it exited (${signal ?? `code ${code}`})`));
  });
}

function collectStderr(child: ChildProcess): () => string {
  let text = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-2_000);
  });
  return () => text.trim();
}

/** Ends a child: SIGTERM, then SIGKILL when it has not gone within the stop limit. */
async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
  await gone;
  clearTimeout(timer);
}

export async function startDesktopSession(): Promise<DesktopSession> {
  const folder = mkdtempSync(join(tmpdir(), 'desktop-session-'));
  const children: ChildProcess[] = [];
  // Should the run die without its teardown, its X server and bus die with it.
  const killAll = () => {
    for (const child of children) child.kill('SIGKILL');
  };
  process.once('exit', killAll);
  const stop = async () => {
    process.off('exit', killAll);
    await Promise.all(children.map(end));
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    // -displayfd: the server takes a free display number and writes it on fd 3 once it accepts clients.
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    children.push(xvfb);
    const xvfbErrors = collectStderr(xvfb);
    const number = await firstLine(xvfb, xvfb.stdio[3] as Readable, 'Xvfb', xvfbErrors);

    const config = join(folder, 'session.conf');
    writeFileSync(config, BUS_CONFIG.replace('DIR', folder));
    const bus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(bus);
    const busErrors = collectStderr(bus);
    const busAddress = await firstLine(bus, bus.stdout!, 'dbus-daemon', busErrors);
    return { display: `:${number}`, busAddress, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

import { execFile } from 'node:child_process';

/*
 * The desktop media controls that Chromium publishes over MPRIS on the session bus, read and
 * pressed with playerctl: the nearest real client of a phone's media notification.
 */

const COMMAND_LIMIT_MS = 5_000;

export type ControlStatus = 'Playing' | 'Paused' | 'Stopped';

export interface ControlMetadata {
  readonly title: string;
  readonly artist: string;
  /** Track length in milliseconds, 0 when the player gives none. */
  readonly lengthMs: number;
}

/** What one playerctl call printed, or the error it gave ("No players found", ...). */
export interface ControlAnswer {
  readonly ok: boolean;
  readonly text: string;
}

const FIELD_SEPARATOR = '\u001f';

export class MediaControls {
  constructor(private readonly env: NodeJS.ProcessEnv) {}

  /**
   * Runs playerctl; the run's private bus has the one browser on it, whatever its player's name.
   * Failures come back as answers, never as throws.
   */
  run(...args: string[]): Promise<ControlAnswer> {
    return new Promise((resolve) => {
      execFile(
        'playerctl',
        args,
        { env: this.env, timeout: COMMAND_LIMIT_MS, encoding: 'utf8' },
        (error, stdout, stderr) => {
          const text = (error ? stderr || error.message : stdout).trim();
          resolve({ ok: !error && !/No player could handle this command/.test(stderr), text });
        },
      );
    });
  }

  /** Presses a control; throws with playerctl's answer when no player took it. */
  async press(command: 'play' | 'pause' | 'next' | 'previous' | 'play-pause'): Promise<void> {
    const answer = await this.run(command);
    if (!answer.ok) throw new Error(`The media controls' ${command} was refused: ${answer.text}`);
  }

  /** Seeks through the controls to `seconds` in the current track. */
  async seekTo(seconds: number): Promise<void> {
    const answer = await this.run('position', seconds.toFixed(3));
    if (!answer.ok) throw new Error(`The media controls' seek was refused: ${answer.text}`);
  }

  /** Playing, Paused or Stopped; the error text when no player is there. */
  async status(): Promise<ControlStatus | string> {
    return (await this.run('status')).text;
  }

  /** Seconds into the current track, as the controls show it. */
  async position(): Promise<number> {
    const answer = await this.run('position');
    return answer.ok ? Number(answer.text) : Number.NaN;
  }

  async metadata(): Promise<ControlMetadata | undefined> {
    const format = ['{{xesam:title}}', '{{xesam:artist}}', '{{mpris:length}}'].join(FIELD_SEPARATOR);
    const answer = await this.run('metadata', '--format', format);
    if (!answer.ok) return undefined;
    const [title = '', artist = '', length = ''] = answer.text.split(FIELD_SEPARATOR);
    return { title, artist, lengthMs: Math.round(Number(length || 0) / 1000) };
  }

  /** Status and title together, as a test compares them. */
  async shown(): Promise<{ status: string; title: string | undefined }> {
    const [status, metadata] = await Promise.all([this.status(), this.metadata()]);
    return { status, title: metadata?.title };
  }
}

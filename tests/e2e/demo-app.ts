import { readFileSync } from 'node:fs';

interface DemoActivity {
  readonly config: { readonly kind: string; readonly route: string; readonly title: string };
}

/** The demo app's declarations, as the browser tests look pages up. */
export const demo: {
  readonly activities: readonly DemoActivity[];
  readonly initialRoute: string;
  readonly appName: string;
} = JSON.parse(readFileSync(new URL('../../apps/demo/app.json', import.meta.url), 'utf8'));

export const dashboard = demo.activities.find((entry) => entry.config.kind === 'dashboard_activity')!.config;
export const players = demo.activities
  .filter((entry) => entry.config.kind === 'audio_player_activity')
  .map((entry) => entry.config);
export const about = demo.activities.find((entry) => entry.config.kind === 'about_activity')!.config;

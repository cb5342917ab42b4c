import type { VNode } from 'preact';
import type {
  AboutConfig,
  ActivityConfig,
  AppConfig,
  AudioPlayerConfig,
  DashboardConfig,
} from '../config/types';
import type { PageContext } from './app-context';

/** How each kind of declaration becomes a page; filled by the composition root. */
export interface PageBuilders {
  dashboard(config: DashboardConfig, page: PageContext): VNode;
  audioPlayer(config: AudioPlayerConfig, page: PageContext): VNode;
  about(config: AboutConfig, page: PageContext): VNode;
}

export type PageBuilder = (page: PageContext) => VNode;

/** The first declaration with this route. */
export function findDeclaration(config: AppConfig, route: string): ActivityConfig | undefined {
  return config.activities.find((entry) => entry.config.route === route)?.config;
}

function build(declaration: ActivityConfig, page: PageContext, builders: PageBuilders): VNode {
  switch (declaration.kind) {
    case 'dashboard_activity':
      return builders.dashboard(declaration, page);
    case 'audio_player_activity':
      return builders.audioPlayer(declaration, page);
    case 'about_activity':
      return builders.about(declaration, page);
  }
}

/** One builder per declared route; a later declaration with the same route replaces an earlier one. */
export function createRouteTable(
  config: AppConfig,
  builders: PageBuilders,
): ReadonlyMap<string, PageBuilder> {
  const table = new Map<string, PageBuilder>();
  for (const { config: own } of config.activities) {
    table.set(own.route, (page) => {
      const declaration = findDeclaration(page.app.config, own.route) ?? own;
      return build(declaration, page, builders);
    });
  }
  return table;
}

/** Route → declaration, as the page observers look routes up. */
export function declarationsByRoute(config: AppConfig): ReadonlyMap<string, ActivityConfig> {
  return new Map(config.activities.map((entry) => [entry.config.route, entry.config]));
}

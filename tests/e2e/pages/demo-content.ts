import { readFileSync } from 'node:fs';

interface DemoItem {
  readonly kind: string;
  readonly title?: string;
  readonly link?: string;
}

interface DemoDefinition {
  readonly appName: string;
  readonly appId: string;
  readonly appVersion: string;
  readonly builderVersion: string;
  readonly ratePrompt: { readonly storeId: string; readonly message: string };
  readonly webServices: { readonly storeAddress: string };
  readonly activities: readonly {
    readonly config: {
      readonly kind: string;
      readonly route: string;
      readonly title: string;
      readonly publisherName?: string;
      readonly hubLink?: string;
    };
    readonly items: Readonly<Record<string, DemoItem>>;
  }[];
}

/** The demo definition's content that the dashboard, About and rate tests check against. */
export const content: DemoDefinition = JSON.parse(
  readFileSync(new URL('../../../apps/demo/app.json', import.meta.url), 'utf8'),
);

const aboutConfig = content.activities.find((entry) => entry.config.kind === 'about_activity')!.config;
export const aboutPage = {
  route: aboutConfig.route,
  publisherName: aboutConfig.publisherName!,
  hubLink: aboutConfig.hubLink!,
};

export const storeLink = content.activities
  .flatMap((entry) => Object.values(entry.items))
  .find((item) => item.kind === 'linkCard')!.link!;

import { describe, expect, it } from 'vitest';
import { validateDefinition } from './load';
import { demoData, offlineContext } from './testing/demo-fixture';
import { contrastRatio, definitionWarnings } from './warnings';

type Data = Record<string, unknown> & { activities: { config: Record<string, unknown> }[] };

function warningsOf(change: (data: Data) => void = () => {}) {
  const data = demoData() as Data;
  change(data);
  const result = validateDefinition(data, offlineContext);
  if (!result.ok) throw new Error(JSON.stringify(result.errors));
  return definitionWarnings(data, result.definition, demoData());
}

describe('warnings of a definition that builds but hurts', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xffffffff, 0xff36ff00)).toBeCloseTo(1.36, 2);
    expect(contrastRatio(0xff777777, 0xffffffff)).toBeCloseTo(4.48, 2);
  });

  it("name the demo's white on lime and on yellow app bars, and nothing else of the demo", () => {
    const warnings = warningsOf();
    expect(warnings.map((warning) => warning.path)).toEqual([
      'activities[1].config.pageTheme.appBar.background',
      'activities[2].config.pageTheme.appBar.background',
      'activities[3].config.pageTheme.appBar.background',
    ]);
    expect(warnings[0]!.message).toBe(
      'low contrast on the app bar 0xFF36FF00: its title 0xFFFFFFFF has 1.36:1 (WCAG AA asks 3:1), ' +
        'its icons 0xFFFFFFFF have 1.36:1 (WCAG AA asks 3:1)',
    );
  });

  it('name a text colour too faint on its background, and a shown drawer whose title cannot be seen', () => {
    const warnings = warningsOf((data) => {
      const schemes = data.colourSchemes as Record<string, Record<string, unknown>>;
      schemes.app!.onBackground = '0xFF202020';
      data.activities[4]!.config.navigationMode = 'drawer';
    });
    expect(warnings).toEqual(
      expect.arrayContaining([
        {
          path: 'colourSchemes.app.onBackground',
          message:
            'low contrast: text 0xFF202020 on the background 0xFF000803 has 1.24:1 (WCAG AA asks 4.5:1)',
        },
        {
          path: 'drawer.textStyles.headlineSmall.colour',
          message: "is fully transparent (0x00FFFCFC): the drawer's title (the app name) cannot be seen",
        },
      ]),
    );
  });

  it('name each key, secret and ad unit of the demo that an app with an id of its own still carries', () => {
    const warnings = warningsOf((data) => {
      data.appId = 'com.example.mine';
      (data.ratePrompt as Record<string, unknown>).storeId = 'com.example.mine';
      data.usageAnalyticsIosKey = 'A1B2C3D4E5F6G7H8J9K0';
    });
    const named = warnings.filter((warning) => warning.message.includes("demo app's")).map((w) => w.path);
    expect(named).toEqual([
      'statsService.appKey',
      'statsService.signingSecret',
      'usageAnalyticsAndroidKey',
      'crashReport.dsn',
      'crashReport.userId',
      'projectId',
      'eventAnalytics.apiKey',
      'eventAnalytics.appId',
      'interstitialAdUnits[0].unitId',
      'bannerAdUnits[0].unitId',
      'nativeAdUnits[0].unitId',
    ]);
  });
});

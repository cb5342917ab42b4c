/*
 * Pins down which path and message validation reports for a broken definition, and how build
 * variables are filled in beforehand. The table cases run a small change on a deep copy of the
 * demo data, validate the copy and look at the errors by path. The demo data is read once and
 * stays unchanged, so the cases do not depend on their order. They do depend on the order of the
 * pages in the demo's app.json, because changes and expected paths address pages by index.
 */
import { describe, expect, it } from 'vitest';
import type { CheckContext, DefinitionError } from './checks';
import { interpolate } from './interpolate';
import { validateDefinition } from './load';
import { demoData, offlineContext } from './testing/demo-fixture';

/**
 * This is the data before validation, with its ports filled in: colours are still strings and
 * schemes are still names, as an author writes them.
 */
const demo = demoData();
/**
 * The two overrides must follow the spread, or the offline answers, which accept any icon and
 * file, would win.
 */
const context: CheckContext = {
  ...offlineContext,
  // One code point is declared absent so that the icon glyph case has something to fail on; the
  // definition writes it as the string "0xF0FF", but it arrives here as a number.
  iconExists: (_family, codePoint) => codePoint !== 0xf0ff,
  // Returning undefined means that the file is fine. A text becomes part of the reported message,
  // so a case triggers this error just by putting "missing" in a path.
  fileProblem: (path) =>
    path.includes('missing') ? `names "${path}", which is not in the app folder` : undefined,
};

/**
 * Only the nesting that the cases walk through is typed. Values stay unknown so that a case can
 * assign one of the wrong type or form.
 */
type Json = Record<string, unknown> & {
  activities: { config: Record<string, unknown>; items: Record<string, Record<string, unknown>> }[];
};

/**
 * The change edits the copy in place and its return value is ignored. The copy has to be deep:
 * with a shallow one, edits to nested pages would reach the shared demo and leak into later cases.
 */
function variant(change: (definition: Json) => void): unknown {
  const copy = structuredClone(demo) as Json;
  change(copy);
  return copy;
}

/**
 * An accepted definition gives an empty list, so a case whose change goes unnoticed fails on its
 * missing error instead of throwing here.
 */
function errorsOf(definition: unknown): readonly DefinitionError[] {
  const result = validateDefinition(definition, context);
  return result.ok ? [] : result.errors;
}

/** A build variable as a definition writes it: ${NAME}. */
const variable = (expression: string) => `\${${expression}}`;

/**
 * Positions in the demo's activities. The expected paths spell the same numbers out, as in
 * "activities[4]", so reordering the demo's pages means changing both.
 */
const DASHBOARD = 4;
const PLAYER = 2;
/**
 * The player pages key their dashboard tile by the dashboard's route, so this doubles as an item
 * key. It reads the copy, so call it before changing that route.
 */
const dashboardRoute = (d: Json) => d.activities[DASHBOARD]!.config.route as string;

describe('app definition validation', () => {
  it('accepts the demo app and resolves its colour schemes and page app bars', () => {
    // An empty change validates the demo as it stands, which the tables below rely on: their
    // errors then come from the change alone.
    const result = validateDefinition(
      variant(() => {}),
      context,
    );
    // If validation failed, this expression is false and the matcher fails. Only the listed fields
    // are compared.
    expect(result.ok && result.definition.activities[0]!.config.pageTheme?.appBar).toMatchObject({
      background: 0xffcf0910,
      iconStyle: { size: 34 },
    });
    // The data names a scheme by a string; the result holds the scheme's record, with colours as
    // unsigned numbers.
    expect(result.ok && result.definition.appTheme.colourScheme.background).toBe(0xff000803);
  });

  // A row holds the case name, the change, the exact path of the expected error and a fragment of
  // its message.
  it.each<[string, (d: Json) => void, string, string]>([
    [
      'player route form',
      (d) => {
        d.activities[PLAYER]!.config.route = '/audioplayer_1_abc';
      },
      'activities[2].config.route',
      'must be "/audioplayer_" + 10 digits + "_" + 10 lower-case hex digits',
    ],
    [
      'online route form',
      (d) => {
        // This route is well formed for a packaged player, with 10 digits and 10 hex digits, but
        // page 3 is an online player and needs the other prefix.
        d.activities[3]!.config.route = '/audioplayer_1613742537_0b6e5f9a3c';
      },
      'activities[3].config.route',
      'must be "/audioplayeronline_"',
    ],
    [
      'dashboard route form',
      (d) => {
        d.activities[DASHBOARD]!.config.route = '/home';
      },
      'activities[4].config.route',
      'must be "/dashboard_"',
    ],
    [
      'about route',
      (d) => {
        d.activities[5]!.config.route = '/info';
      },
      'activities[5].config.route',
      'must be "/about"',
    ],
    [
      'unique routes',
      (d) => {
        // The later of two pages with the same route gets the error, hence index 1 and not 0.
        d.activities[1]!.config.route = d.activities[0]!.config.route;
      },
      'activities[1].config.route',
      'must be unique',
    ],
    [
      'initial route',
      (d) => {
        // The route belongs to a declared page, so this shows that existing is not enough: it must
        // be the dashboard's.
        d.initialRoute = d.activities[0]!.config.route;
      },
      'initialRoute',
      "must equal the dashboard's route",
    ],
    [
      'item key form',
      (d) => {
        const items = d.activities[DASHBOARD]!.items;
        // The item moves to the new key whole, so its content stays valid and the key's form is
        // what fails.
        items.linkcard_1 = items.linkcard_1613742702_e6b41f0a97!;
        delete items.linkcard_1613742702_e6b41f0a97;
      },
      'activities[4].items.linkcard_1',
      'key must be "linkcard_" + 10 digits',
    ],
    [
      'reference owner',
      (d) => {
        // The zeros satisfy the route's form, so the failure comes from looking up the page, not
        // from the pattern.
        (d.activities[DASHBOARD]!.config.itemRefs as { ownerRoute: string }[])[0]!.ownerRoute =
          '/audioplayer_0000000000_0000000000';
      },
      'activities[4].config.itemRefs[0].ownerRoute',
      'must be the route of a declared page',
    ],
    [
      'reference key',
      (d) => {
        // Again well formed but naming nothing. The third reference points at the dashboard's own
        // items, so the message names activities[4].
        (d.activities[DASHBOARD]!.config.itemRefs as { itemKey: string }[])[2]!.itemKey =
          'titlelistgroup_0000000000_0000000000';
      },
      'activities[4].config.itemRefs[2].itemKey',
      'must name an item of activities[4]',
    ],
    [
      'ad unit id',
      (d) => {
        (d.bannerAdUnits as { unitId: string }[])[0]!.unitId = 'ca-app-pub-123/456';
      },
      'bannerAdUnits[0].unitId',
      'must be "ca-app-pub-" + 16 digits + "/" + 10 digits',
    ],
    [
      'app key',
      (d) => {
        // The groups have the right lengths; the upper-case letters are what makes this fail.
        (d.statsService as Record<string, unknown>).appKey = '6F1C9E2A-4B7D-4E3F-9A05-C28D71B6E4F0';
      },
      'statsService.appKey',
      'must be a UUID',
    ],
    [
      'signing secret',
      (d) => {
        // Seven digits, one short of the required eight.
        (d.statsService as Record<string, unknown>).signingSecret = '3c9a7e1';
      },
      'statsService.signingSecret',
      'must be 8 lower-case hex digits',
    ],
    [
      'usage key',
      (d) => {
        // The length of 20 is right, so only the lower-case letters are at fault.
        d.usageAnalyticsIosKey = 'p4j8c2lf6ys1w9gq3txa';
      },
      'usageAnalyticsIosKey',
      'must be 20 upper-case letters or digits',
    ],
    [
      'dsn form',
      (d) => {
        (d.crashReport as Record<string, unknown>).dsn = 'https://abc@ingest.example.com/12';
      },
      'crashReport.dsn',
      'must be "https://" + 32 lower-case hex digits',
    ],
    [
      'plain-http dsn',
      (d) => {
        // The key has its full 32 hex digits here, unlike in the case before, which leaves the
        // scheme as the only error.
        (d.crashReport as Record<string, unknown>).dsn =
          'http://8d3f0b6e2a9c47d1b5e4f7a2c6d9e013@ingest.example.com/4507';
      },
      'crashReport.dsn',
      'must be "https://"',
    ],
    [
      'event-analytics options',
      (d) => {
        (d.eventAnalytics as Record<string, unknown>).appId = '1:731590128456:ios:5c2e9a7d1f3b8e4a';
      },
      'eventAnalytics.appId',
      'must be "1:" + the sender id + ":android:"',
    ],
    [
      'project id',
      (d) => {
        d.projectId = '27x8281';
      },
      'projectId',
      'must be decimal digits',
    ],
    [
      'version code',
      (d) => {
        // Zero is the nearest value below the range.
        d.versionCode = 0;
      },
      'versionCode',
      'must be 1 to 2100000000',
    ],
    [
      'version',
      (d) => {
        d.appVersion = '5.1';
      },
      'appVersion',
      'must be three dot-separated numbers',
    ],
    [
      'https service',
      (d) => {
        // Plain http is accepted for loopback hosts, which the demo's own local services need, so
        // the case takes a public host name.
        (d.statsService as Record<string, unknown>).baseAddress = 'http://stats.example.com';
      },
      'statsService.baseAddress',
      'must use https (http only for 127.0.0.1 or localhost)',
    ],
    [
      'origin only',
      (d) => {
        // A single trailing slash is enough to fail, because an origin ends after its host and
        // port.
        (d.statsService as Record<string, unknown>).baseAddress = 'https://stats.example.com/';
      },
      'statsService.baseAddress',
      'must be an origin',
    ],
    [
      'track path form',
      (d) => {
        // The file name is well formed; the folder is wrong, since it must carry the name from the
        // page's own route.
        (d.activities[0]!.config.tracks as Record<string, unknown>[])[3]!.source =
          'downloaded_assets/other/file_1613743000003.mp3';
      },
      'activities[0].config.tracks[3].source',
      'must be "downloaded_assets/audioplayer_1613742311_a7c2e91b04/file_" + 13 digits + ".mp3"',
    ],
    [
      'image path form',
      (d) => {
        // The reverse of the track case: the folder is right and the file name is not.
        d.activities[0]!.items[dashboardRoute(d)]!.image =
          'downloaded_assets/audioplayer_1613742311_a7c2e91b04/cover.jpg';
      },
      `activities[0].items["/dashboard_1613742208_4e8a1f3c9b"].image`,
      'must be "downloaded_assets/audioplayer_1613742311_a7c2e91b04/file_" + 13 digits + ".jpg"',
    ],
    [
      'packaged file present',
      (d) => {
        d.musicIcon = 'missing-icon.png';
      },
      'musicIcon',
      'which is not in the app folder',
    ],
    [
      'path inside the folder',
      (d) => {
        // The path does not contain "missing", so the context reports no problem with it and the
        // error has to come from the check of the path's form.
        d.musicIcon = '../secrets/icon.png';
      },
      'musicIcon',
      'must be a relative path inside the app folder',
    ],
    [
      'font family',
      (d) => {
        // The style is replaced by a complete record, so that the unknown family is its only
        // error.
        d.activities[1]!.items[dashboardRoute(d)]!.titleStyle = {
          fontFamily: 'Comic Sans',
          fontSize: 20,
          fontWeight: 700,
          colour: '0x00000000',
        };
      },
      `activities[1].items["/dashboard_1613742208_4e8a1f3c9b"].titleStyle.fontFamily`,
      "No font family by name 'Comic Sans' was found.",
    ],
    [
      'icon glyph',
      (d) => {
        d.activities[0]!.config.icon = { codePoint: '0xF0FF', fontFamily: 'FontAwesome5_Solid' };
      },
      'activities[0].config.icon.codePoint',
      'has none at 0xF0FF',
    ],
    [
      'store id',
      (d) => {
        (d.ratePrompt as Record<string, unknown>).storeId = 'com.other.app';
      },
      'ratePrompt.storeId',
      'must equal appId',
    ],
    [
      'hub link',
      (d) => {
        d.activities[5]!.config.hubLink = 'https://hub.example/hub/123/';
      },
      'activities[5].config.hubLink',
      'must be "https://" + host + "/hub/" + 32 lower-case hex digits + "/"',
    ],
    [
      'colour form',
      (d) => {
        d.activities[0]!.items[dashboardRoute(d)]!.borderColour = '#FFF800';
      },
      `activities[0].items["/dashboard_1613742208_4e8a1f3c9b"].borderColour`,
      'must be a colour written "0xAARRGGBB"',
    ],
    [
      'unknown field',
      (d) => {
        // The correct title stays in place, so the extra field is reported for being unknown, with
        // the closest known name as a hint.
        d.activities[0]!.config.tittle = 'x';
      },
      'activities[0].config.tittle',
      'is not a field of this record (did you mean "title"?)',
    ],
    [
      'named scheme',
      (d) => {
        (d.activities[0]!.config.pageTheme as Record<string, unknown>).colourScheme = 'night';
      },
      'activities[0].config.pageTheme.colourScheme',
      'there is none called "night"',
    ],
  ])('rejects a broken %s', (_name, change, path, message) => {
    const errors = errorsOf(variant(change));
    // When no error has the expected path, the whole list takes the message's place, so the
    // failure output shows what was reported instead.
    expect(errors.find((error) => error.path === path)?.message ?? errors).toContain(message);
  });

  // Three unrelated faults must all be present. Order and further errors are left open, since a
  // bad route may have consequences elsewhere.
  it('lists every error of a definition at once', () => {
    const errors = errorsOf(
      variant((d) => {
        d.projectId = 'x';
        d.activities[PLAYER]!.config.route = '/bad';
        d.musicIcon = 'missing.png';
      }),
    );
    expect(errors.map((error) => error.path)).toEqual(
      expect.arrayContaining(['projectId', 'activities[2].config.route', 'musicIcon']),
    );
  });

  it('substitutes only the build variables the definition declares, with defaults, and reports the rest', () => {
    // interpolate adds to this array rather than throwing, so the output can be checked even
    // though some variables fail.
    const errors: DefinitionError[] = [];
    // PORT is declared but not set, so its default 8080 is used, and HOST becomes "h". HOME has a
    // value but is not declared, and "lower" breaks the naming rule, so both stay as written.
    // UNSET is declared without value or default and is used in two texts.
    const out = interpolate(
      {
        buildVariables: ['PORT', 'HOST', 'UNSET'],
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the definition's build-variable syntax
        a: 'http://127.0.0.1:${PORT:-8080}/x',
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the definition's build-variable syntax
        b: ['${HOST}', '${HOME}', '${lower}'],
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the definition's build-variable syntax
        c: '${UNSET}',
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the definition's build-variable syntax
        d: { e: 'again ${UNSET}' },
      },
      { HOST: 'h', HOME: '/root', lower: 'x' },
      errors,
    );
    expect(out).toMatchObject({
      a: 'http://127.0.0.1:8080/x',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the definition's build-variable syntax
      b: ['h', '${HOME}', '${lower}'],
    });
    // Together with the three entries below, this length means exactly these errors in any order.
    // The two uses of UNSET share one error at the first path, which counts the other as "1 more
    // text".
    expect(errors).toHaveLength(3);
    expect(errors).toEqual(
      expect.arrayContaining([
        { path: 'c', message: 'uses the build variable UNSET, which is not set (and so does 1 more text)' },
        { path: 'b[2]', message: `${variable('lower')} is not a build variable: names are A-Z, 0-9 and _` },
        {
          path: 'b[1]',
          message: 'uses the build variable HOME, which the definition does not declare in buildVariables',
        },
      ]),
    );
  });

  // These rows cover names that JavaScript objects inherit, numbers far out of range, hosts that
  // are not plain names, and missing or nearly right fields.
  it.each<[string, (d: Json) => void, string, string]>([
    [
      'colour scheme named by an inherited name',
      (d) => {
        // Plain objects inherit toString, so a lookup that did not ask for an own key would find a
        // function and accept the name.
        (d.appTheme as Record<string, unknown>).colourScheme = 'toString';
      },
      'appTheme.colourScheme',
      'there is none called "toString"',
    ],
    [
      'colour scheme named "__proto__"',
      (d) => {
        (d.drawer as Record<string, unknown>).colourScheme = '__proto__';
      },
      'drawer.colourScheme',
      'there is none called "__proto__"',
    ],
    [
      'item reference to an inherited name',
      (d) => {
        (d.activities[DASHBOARD]!.config.itemRefs as { itemKey: string }[])[0]!.itemKey = 'toString';
      },
      'activities[4].config.itemRefs[0].itemKey',
      'it has none under "toString"',
    ],
    [
      'scheme defined under a reserved name',
      (d) => {
        const schemes = d.colourSchemes as Record<string, unknown>;
        // A plain assignment to __proto__ would set the prototype and add no key. Defining it as
        // enumerable creates an own key, as JSON.parse does for such a name in a file.
        Object.defineProperty(schemes, '__proto__', { value: schemes.app, enumerable: true });
      },
      'colourSchemes.__proto__',
      '"__proto__" cannot be used as a name',
    ],
    [
      'column count',
      (d) => {
        // A whole number, so the range is what rejects it and not a check for integers.
        d.activities[DASHBOARD]!.config.columnCount = 1e9;
      },
      'activities[4].config.columnCount',
      'must be 1 to 6',
    ],
    [
      'header height',
      (d) => {
        // Still a finite number, so only the upper limit can refuse it.
        d.activities[DASHBOARD]!.config.headerHeight = 1e308;
      },
      'activities[4].config.headerHeight',
      'must be 0 to 400',
    ],
    [
      'days before the prompt',
      (d) => {
        (d.ratePrompt as Record<string, unknown>).daysBeforePrompt = 1e15;
      },
      'ratePrompt.daysBeforePrompt',
      'must be 0 to 3650',
    ],
    [
      'font size',
      (d) => {
        d.activities[0]!.items[dashboardRoute(d)]!.titleStyle = {
          fontFamily: 'Lato',
          fontSize: 5000,
          fontWeight: 700,
          colour: '0xFF000000',
        };
      },
      'activities[0].items["/dashboard_1613742208_4e8a1f3c9b"].titleStyle.fontSize',
      'must be 1 to 200',
    ],
    [
      'app-bar actions',
      (d) => {
        // The action itself is complete; having one at all is the error.
        d.activities[0]!.config.appBarActions = [
          { icon: { codePoint: '0xF001', fontFamily: 'FontAwesome5_Solid' }, tooltip: 'Play' },
        ];
      },
      'activities[0].config.appBarActions',
      'must be empty: no page of this template shows app-bar actions',
    ],
    [
      'wildcard track host',
      (d) => {
        (d.activities[3]!.config.tracks as Record<string, unknown>[])[0]!.source = 'https://*/x.mp3';
      },
      'activities[3].config.tracks[0].source',
      'must name its host as a DNS name or an IP address',
    ],
    [
      'host with a directive in it',
      (d) => {
        // A semicolon separates directives in a content security policy, so a host containing one
        // would begin a new directive there.
        (d.webServices as Record<string, unknown>).adNetworkAddress = 'https://ads.example;frame-src';
      },
      'webServices.adNetworkAddress',
      'must name its host as a DNS name or an IP address',
    ],
    [
      'missing text field',
      (d) => {
        delete d.activities[0]!.config.title;
      },
      'activities[0].config.title',
      'is required',
    ],
    [
      'near-miss kind',
      (d) => {
        d.activities[0]!.config.kind = 'audio_player';
      },
      'activities[0].config.kind',
      '(did you mean "audio_player_activity"?)',
    ],
  ])('refuses a %s', (_name, change, path, message) => {
    const errors = errorsOf(variant(change));
    expect(errors.find((error) => error.path === path)?.message ?? errors).toContain(message);
  });

  // Here the complete list of errors is compared, so these cases fail as soon as one mistake also
  // sets off reports that merely follow from it.
  it.each<[string, (d: Json) => void, string]>([
    [
      "a player's route taken twice, not every track path of the page",
      (d) => {
        // The folder of the page's tracks is derived from its route, so the copied route puts
        // those paths out of step too, yet only the route may be reported.
        d.activities[1]!.config.route = d.activities[0]!.config.route;
      },
      'activities[1].config.route',
    ],
    [
      "the dashboard's route changed, not every tile, reference and drawer entry that names it",
      (d) => {
        // initialRoute, the tile keys and the references still hold the old route, and none of
        // them may add an error.
        d.activities[DASHBOARD]!.config.route = d.activities[0]!.config.route;
      },
      'activities[4].config.route',
    ],
    [
      'a tile style that is not a record, not its fields and its font',
      (d) => {
        d.activities[0]!.items[dashboardRoute(d)]!.titleStyle = 'Lato 20';
      },
      'activities[0].items["/dashboard_1613742208_4e8a1f3c9b"].titleStyle',
    ],
    [
      'a misspelt field, not also the field it misses',
      (d) => {
        // The value moves to the misspelt name, so the record lacks a required field and has an
        // unknown one. Only the unknown one is reported, whereas deleting the title alone gives
        // "is required".
        d.activities[0]!.config.titel = d.activities[0]!.config.title;
        delete d.activities[0]!.config.title;
      },
      'activities[0].config.titel',
    ],
    [
      'a misspelt field at the top, not also the field it misses',
      (d) => {
        d.appNme = d.appName;
        delete d.appName;
      },
      'appNme',
    ],
  ])('reports one error for %s', (_name, change, path) => {
    // Comparing with a one-element list checks the path and the absence of further errors at once.
    expect(errorsOf(variant(change)).map((error) => error.path)).toEqual([path]);
  });
});

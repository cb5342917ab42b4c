/*
 * Checks a parsed definition value by value and converts it on the way: colours and code points
 * become numbers, track kinds become `TrackSourceKind` members, and absent optional fields get
 * their defaults where one is given. Small makers at the top pair each check with its message;
 * they build the shared records, those build the activity and dashboard variants, and
 * `definitionSchema` joins them all. The type at the end is inferred from the result, so the code
 * that takes it sees converted values and not the file's spelling.
 */
import * as v from 'valibot';
import { type AppBarAction, TrackSourceKind } from '../../src/config/types';
import { EVENT_ANALYTICS_FORMS } from '../../src/telemetry/event-analytics-options';
import { TEXT_SLOTS } from '../../src/theme/types';
import {
  dsnProblem,
  type Form,
  forms,
  hubLinkProblem,
  safeRelativePathProblem,
  secureUrlProblem,
} from './forms';

/*
 * The shape of an app definition file and the forms of its values that need no context.
 * Rules that relate several fields (routes against kinds, asset paths against their owners,
 * references) are checked in checks.ts.
 */

const text = () => v.string('must be a text');
/**
 * Only the length counts: a single space passes.
 */
const nonEmpty = () => v.pipe(text(), v.minLength(1, 'must not be empty'));
/**
 * The form's rule is both the error message and the description kept in the schema. The pattern
 * needs its own anchors, since a regular expression otherwise accepts a match anywhere in the
 * text.
 */
const formed = (form: Form) => v.pipe(text(), v.regex(form.pattern, form.rule), v.description(form.rule));
/** A check whose message says what exactly is wrong with the value. */
const problem = (find: (value: string) => string | undefined) =>
  v.pipe(
    text(),
    v.check(
      (value) => find(value) === undefined,
      (issue) => find(String(issue.input)) ?? 'is not valid',
    ),
  );
const flag = () => v.boolean('must be true or false');
/** Every number has a range that a phone screen, a date and the platform can hold. */
const integer = (min: number, max: number) =>
  v.pipe(
    v.number('must be a number'),
    v.safeInteger('must be a whole number'),
    v.minValue(min, `must be ${min} to ${max}`),
    v.maxValue(max, `must be ${min} to ${max}`),
  );
/** Logical pixels. */
const measure = (max: number, min = 0) =>
  v.pipe(
    v.number('must be a number'),
    v.minValue(min, `must be ${min} to ${max}`),
    v.maxValue(max, `must be ${min} to ${max}`),
  );
/**
 * A member the schema does not name is an error and is not silently dropped, so a misspelt
 * optional field cannot pass unnoticed.
 */
const strict = <T extends v.ObjectEntries>(entries: T) => v.strictObject(entries, 'must be an object');
const list = <T extends v.GenericSchema>(item: T) => v.array(item, 'must be a list');

/**
 * Drops the first two characters and reads the rest as hexadecimal: the digits ff102030 give
 * 4279246896. The `>>> 0` keeps the result an unsigned 32-bit number; a signed operation such as
 * `| 0` would turn that colour negative.
 */
export const colour = v.pipe(
  formed(forms.colour),
  v.transform((value) => Number.parseInt(value.slice(2), 16) >>> 0),
);

export const httpsOrigin = problem((s) => secureUrlProblem(s, 'origin'));
/**
 * Uses the same finder as `httpsOrigin` but in its "url" mode; link cards and the usage analytics
 * address take this one.
 */
const httpsUrl = problem((s) => secureUrlProblem(s, 'url'));
const assetPath = problem(safeRelativePathProblem);

/** Spacing, borders and icons stay well inside a phone's 320-pixel-wide screen. */
const SPACING_MAX = 100;
export const edgeInsets = strict({
  left: measure(SPACING_MAX),
  top: measure(SPACING_MAX),
  right: measure(SPACING_MAX),
  bottom: measure(SPACING_MAX),
});

/**
 * The weight must pass both tests: 450 lies within 100 to 900 but is not a multiple of 100. An
 * absent `italic` comes out as false, so readers of the result need no default of their own.
 */
export const textStyle = strict({
  fontFamily: nonEmpty(),
  fontSize: measure(200, 1),
  fontWeight: v.pipe(integer(100, 900), v.multipleOf(100, 'must be a multiple of 100')),
  italic: v.optional(flag(), false),
  colour,
});

/**
 * Built from `TEXT_SLOTS`, so a slot added there is accepted here without a change. Each slot may
 * be absent, but a name outside the list is refused.
 */
const textTheme = strict(Object.fromEntries(TEXT_SLOTS.map((slot) => [slot, v.optional(textStyle)])));

export const iconStyle = strict({
  size: measure(200),
  colour,
  opacity: v.pipe(
    v.number('must be a number'),
    v.minValue(0, 'must be between 0 and 1'),
    v.maxValue(1, 'must be between 0 and 1'),
  ),
});

/**
 * No colour here is optional or has a default, so a new entry makes every definition without it
 * invalid.
 */
export const colourScheme = strict({
  brightness: v.picklist(['light', 'dark'], 'must be "light" or "dark"'),
  primary: colour,
  onPrimary: colour,
  primaryContainer: colour,
  secondary: colour,
  onSecondary: colour,
  secondaryContainer: colour,
  error: colour,
  onError: colour,
  background: colour,
  onBackground: colour,
  surface: colour,
  onSurface: colour,
});

/**
 * Any non-empty text passes as a name at this stage; whether `colourSchemes` has a scheme of that
 * name is not decided here. Later code tells the two forms apart by whether the value is a string.
 */
const schemeRef = v.union(
  [nonEmpty(), colourScheme],
  'must be the name of a colour scheme or a colour scheme',
);

const systemBars = strict({
  statusBarIcons: v.picklist(['light', 'dark'], 'must be "light" or "dark"'),
  navigationBarColour: colour,
});

/**
 * Shared by the app's bar and the pages' bars so that both keep the same fields. A null background
 * is a value of its own and differs from an absent one: a page that omits it takes the app's, and
 * the app's bar may not omit it.
 */
const appBarEntries = {
  background: v.nullable(colour),
  iconStyle,
  actionsIconStyle: iconStyle,
  titleStyle: textStyle,
  systemBars,
};
const appBar = strict(appBarEntries);
/** A page's app bar names only what differs from the app's. */
const pageAppBar = v.partial(strict(appBarEntries));

/**
 * The code point may be written as a number or as text, and both come out as a number: the text's
 * first two characters are dropped and the rest is read as hexadecimal, so f001 gives 61441. The
 * numeric form stops at 0x10ffff, the last Unicode code point.
 */
const icon = strict({
  codePoint: v.union(
    [
      integer(0, 0x10ffff),
      v.pipe(
        formed(forms.codePoint),
        v.transform((s) => Number.parseInt(s.slice(2), 16)),
      ),
    ],
    'must be a code point',
  ),
  fontFamily: v.picklist(
    ['FontAwesome5_Solid', 'MaterialIcons'],
    'must be "FontAwesome5_Solid" or "MaterialIcons"',
  ),
});

const kinds = list(text());

/**
 * Spread into each activity kind, so a field added here is required of all of them. The nullable
 * fields must still be written, as null if need be. An absent `appBar` in a page theme becomes an
 * empty record, which lets the merge with the app's bar read its members without a test.
 */
const activityCommon = {
  route: nonEmpty(),
  icon,
  title: text(),
  navigationMode: text(),
  // No page of the template draws app-bar actions; an app that declared some would lose them silently.
  appBarActions: v.pipe(
    v.array(v.unknown(), 'must be a list'),
    v.maxLength(0, 'must be empty: no page of this template shows app-bar actions'),
    v.transform((): AppBarAction[] => []),
  ),
  pageTheme: v.nullable(strict({ colourScheme: schemeRef, appBar: v.optional(pageAppBar, {}) })),
  banner: flag(),
  interstitial: flag(),
  bannerKinds: kinds,
  interstitialKinds: kinds,
  nativeKinds: v.nullable(kinds),
};

/**
 * The source is only checked to be a text here, because what it must look like depends on the kind
 * beside it.
 */
const track = strict({
  kind: v.pipe(
    v.picklist(['assets', 'network'], 'must be "assets" or "network"'),
    v.transform((kind) => (kind === 'assets' ? TrackSourceKind.assets : TrackSourceKind.network)),
  ),
  source: text(),
  title: text(),
  artist: text(),
});

/**
 * The value of `kind` picks the one record to check against, so errors speak of that kind's fields
 * only. A new kind needs an entry here and a mention in the message below.
 */
const activityConfig = v.variant(
  'kind',
  [
    strict({
      kind: v.literal('dashboard_activity'),
      ...activityCommon,
      headerRow: list(text()),
      headerHeight: measure(400),
      columnCount: integer(1, 6),
      itemRefs: list(strict({ ownerRoute: nonEmpty(), itemKey: nonEmpty() })),
    }),
    strict({ kind: v.literal('audio_player_activity'), ...activityCommon, tracks: list(track) }),
    strict({
      kind: v.literal('about_activity'),
      ...activityCommon,
      publisherName: text(),
      hubLink: problem(hubLinkProblem),
      aboutText: text(),
    }),
  ],
  'must have "kind" "dashboard_activity", "audio_player_activity" or "about_activity"',
);

/**
 * An absent radius becomes 10 and an absent width 3, while a written 0 stays 0 and gives no
 * rounding or no border.
 */
const border = {
  borderColour: colour,
  borderRadius: v.optional(measure(SPACING_MAX), 10),
  borderWidth: v.optional(measure(20), 3),
};
/**
 * The common part of tiles and link cards. The span has the same limit as `columnCount` but is not
 * compared with it here: a span of 4 passes this schema even on a dashboard of 2 columns.
 */
const imageCard = {
  title: text(),
  titleStyle: textStyle,
  image: assetPath,
  span: integer(1, 6),
  margin: edgeInsets,
  ...border,
  cardColour: colour,
  titleBandColour: colour,
};

const dashboardItem = v.variant(
  'kind',
  [
    strict({ kind: v.literal('activityTile'), ...imageCard }),
    strict({ kind: v.literal('linkCard'), ...imageCard, link: httpsUrl }),
    strict({ kind: v.literal('nativeAdCard'), cardColour: colour, ...border, margin: edgeInsets }),
    strict({ kind: v.literal('titleListGroup'), title: text(), titleStyle: textStyle, padding: edgeInsets }),
  ],
  'must have "kind" "activityTile", "linkCard", "nativeAdCard" or "titleListGroup"',
);

/**
 * An empty list is valid, so the field can be present without naming a unit.
 */
const adUnits = list(strict({ unitId: formed(forms.adUnitId) }));

/** Names of build variables, as `${NAME}` uses them. */
const variableName = formed(forms.variableName);

/**
 * Every field is required unless wrapped in `v.optional`. Absent `buildVariables` become an empty
 * list, while an absent `shortName` or `eventAnalytics` stays undefined and must be handled by
 * whoever reads it. The longest interstitial interval is 7 × 24 × 60 × 60 × 1000 = 604,800,000
 * milliseconds.
 */
export const definitionSchema = strict({
  // The JSON Schema that editors read; the build ignores it.
  $schema: v.optional(text()),
  buildVariables: v.optional(list(variableName), []),
  appName: nonEmpty(),
  // The launcher's label; the app name when absent (the launcher shortens a long one itself).
  shortName: v.optional(v.pipe(nonEmpty(), v.maxLength(45, 'must be at most 45 characters'))),
  appVersion: formed(forms.version),
  // The platform's largest version code.
  versionCode: integer(1, 2_100_000_000),
  appId: formed(forms.appId),
  builderVersion: formed(forms.version),
  projectId: formed(forms.digits),
  activities: list(
    strict({ config: activityConfig, items: v.record(text(), dashboardItem, 'must be an object') }),
  ),
  colourSchemes: v.record(nonEmpty(), colourScheme, 'must be an object'),
  appTheme: strict({
    colourScheme: schemeRef,
    textStyles: textTheme,
    iconStyle,
    appBar,
    card: strict({ colour, radius: measure(SPACING_MAX), borderColour: colour, borderWidth: measure(20) }),
  }),
  drawer: strict({
    entries: list(
      v.union(
        [strict({ route: nonEmpty() }), strict({ divider: v.literal(true) })],
        'must be {"route": …} or {"divider": true}',
      ),
    ),
    headerSubtitle: text(),
    colourScheme: schemeRef,
    textStyles: textTheme,
    iconStyle,
  }),
  interstitialAdUnits: adUnits,
  bannerAdUnits: adUnits,
  nativeAdUnits: adUnits,
  // At most a week.
  interstitialIntervalMs: integer(0, 604_800_000),
  initialRoute: nonEmpty(),
  statsService: strict({
    baseAddress: httpsOrigin,
    appKey: formed(forms.uuid),
    signingSecret: formed(forms.signingSecret),
    enabled: flag(),
  }),
  usageAnalyticsAndroidKey: formed(forms.usageAnalyticsKey),
  usageAnalyticsIosKey: formed(forms.usageAnalyticsKey),
  ratePrompt: strict({
    // At most ten years, so that every date the prompt computes is one a date can hold.
    daysBeforePrompt: integer(0, 3650),
    daysBeforeReminder: integer(0, 3650),
    storeId: nonEmpty(),
    message: nonEmpty(),
  }),
  crashReport: strict({
    userId: formed(forms.digits),
    dsn: problem(dsnProblem),
  }),
  webServices: strict({
    storeAddress: httpsOrigin,
    usageAnalyticsAddress: httpsUrl,
    adNetworkAddress: httpsOrigin,
  }),
  eventAnalytics: v.optional(
    strict({
      apiKey: formed(EVENT_ANALYTICS_FORMS.apiKey),
      appId: formed(EVENT_ANALYTICS_FORMS.appId),
      projectId: formed(EVENT_ANALYTICS_FORMS.projectId),
      senderId: formed(EVENT_ANALYTICS_FORMS.senderId),
    }),
  ),
  musicIcon: assetPath,
  launcherIcons: list(
    strict({
      src: assetPath,
      size: integer(1, 4096),
      purpose: v.picklist(['any', 'maskable'], 'must be "any" or "maskable"'),
    }),
  ),
});

/**
 * The output type, not the input one: colours are numbers here and fields with a default are
 * always present. It follows the schema by itself, so a changed field shows up as a type error
 * where the old shape was used.
 */
export type RawDefinition = v.InferOutput<typeof definitionSchema>;

import type { Rng } from '../../scripts/demo-content/prng';
import type { HttpResponse } from '../../src/platform/http';

/*
 * Answers of the statistics service as the client may get them: JSON of the right shape with members
 * of every wrong type, random JSON values, deep nesting, numbers past every limit, NaN-like tokens
 * and strings, cut-off and damaged text, bytes that are not UTF-8, and content types that name
 * other, unknown or no character sets.
 */

const MEMBERS = ['isEnabled', 'interstitialDelay', 'splashDelayMin', 'splashDelayMax'] as const;

/** JSON texts of values a member might carry, valid or not as JSON. */
const ODD_TOKENS = [
  'true',
  'false',
  'null',
  '0',
  '-0',
  '1',
  '-1',
  '300000',
  '1.5',
  '1e3',
  '0.1e1',
  '1E400',
  '-1e400',
  '9007199254740991',
  '9007199254740992',
  '-9007199254740993',
  '123456789012345678901234567890',
  '"true"',
  '"1000"',
  '"NaN"',
  '"Infinity"',
  '""',
  '[]',
  '[1000]',
  '{}',
  '{"value":1}',
  'NaN',
  'Infinity',
  '-Infinity',
  'undefined',
  '0x10',
  '01',
  '.5',
  '+1',
  '1_000',
  "'x'",
];

function randomString(rng: Rng): string {
  const alphabet = [
    'a',
    'Z',
    '0',
    ' ',
    '"',
    '\\',
    '\n',
    '\u00e9',
    '\u65e5',
    '\ud83c',
    '\udfb5',
    '\u0000',
    '{',
    ']',
  ];
  return Array.from({ length: rng.int(0, 12) }, () => rng.pick(alphabet)).join('');
}

/** A random JSON value of bounded size. */
function randomValue(rng: Rng, depth: number): unknown {
  const kind = depth > 4 ? rng.int(0, 3) : rng.int(0, 5);
  switch (kind) {
    case 0:
      return rng.pick([null, true, false]);
    case 1:
      return rng.pick([
        0,
        -1,
        2 ** 53,
        1e308,
        -1e-308,
        Number.MAX_SAFE_INTEGER,
        rng.int(-1e9, 1e9),
        rng.next(),
      ]);
    case 2:
    case 3:
      return rng.chance(0.3)
        ? rng.pick(['NaN', 'Infinity', '-0', '1e999', 'true', 'null'])
        : randomString(rng);
    case 4:
      return Array.from({ length: rng.int(0, 4) }, () => randomValue(rng, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: rng.int(0, 4) }, () => [
          rng.chance(0.5) ? rng.pick(MEMBERS) : randomString(rng),
          randomValue(rng, depth + 1),
        ]),
      );
  }
}

/** An object text with the answer's members, each absent, null, right or wrong; keys may repeat. */
function shapedAnswer(rng: Rng): string {
  const parts: string[] = [];
  for (const member of MEMBERS) {
    if (rng.chance(0.25)) continue;
    const value = rng.chance(0.5) ? rng.pick(ODD_TOKENS) : JSON.stringify(randomValue(rng, 3));
    parts.push(`${JSON.stringify(member)}:${value}`);
  }
  if (rng.chance(0.2)) parts.push(`${JSON.stringify(rng.pick(MEMBERS))}:${rng.pick(ODD_TOKENS)}`);
  if (rng.chance(0.3)) parts.push(`"extra":${JSON.stringify(randomValue(rng, 2))}`);
  for (let i = parts.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [parts[i], parts[j]] = [parts[j]!, parts[i]!];
  }
  return `{${parts.join(rng.pick([',', ' , ', ',\n']))}}`;
}

function deeplyNested(rng: Rng): string {
  // Ten to a hundred thousand levels, evenly over the orders of magnitude.
  const depth = Math.round(10 ** rng.range(1, 5));
  if (rng.chance(0.5)) return `${'['.repeat(depth)}${']'.repeat(rng.chance(0.8) ? depth : depth - 1)}`;
  return `{"isEnabled":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
}

function answerText(rng: Rng): [string, string] {
  switch (
    rng.weighted([
      ['shaped', 6],
      ['value', 2],
      ['nested', 0.1],
      ['number', 0.5],
    ] as const)
  ) {
    case 'shaped':
      return [shapedAnswer(rng), 'answer'];
    case 'value':
      return [JSON.stringify(randomValue(rng, 0)) ?? 'null', 'value'];
    case 'nested':
      return [deeplyNested(rng), 'nested'];
    default:
      return [
        `{"interstitialDelay":${rng.pick(['1', '9'])}${'0'.repeat(rng.int(300, 5_000))}}`,
        'huge number',
      ];
  }
}

function damaged(rng: Rng, bytes: Uint8Array): [Uint8Array, string] {
  switch (rng.int(0, 3)) {
    case 0: {
      const length = rng.int(0, bytes.length);
      return [bytes.subarray(0, length), `cut at ${length}`];
    }
    case 1: {
      const out = bytes.slice();
      for (let i = 0; i < 4 && out.length > 0; i++)
        out[rng.int(0, out.length - 1)] = rng.pick([0x80, 0xc3, 0xff, 0xfe, 0xed, 0]);
      return [out, 'bytes that are not UTF-8'];
    }
    case 2:
      return [Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes]), 'byte order mark'];
    default:
      return [Uint8Array.from({ length: rng.int(0, 64) }, () => rng.int(0, 255)), 'random bytes'];
  }
}

function encoded(rng: Rng, text: string): [Uint8Array, string, string] {
  const utf8 = new TextEncoder().encode(text);
  switch (rng.int(0, 7)) {
    case 0: {
      const le = rng.chance(0.5);
      const bytes = new Uint8Array(text.length * 2);
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        bytes[2 * i + (le ? 0 : 1)] = unit & 255;
        bytes[2 * i + (le ? 1 : 0)] = unit >> 8;
      }
      return [bytes, `application/json; charset=${le ? 'utf-16le' : 'utf-16be'}`, 'UTF-16'];
    }
    case 1:
      return [
        utf8,
        rng.pick([
          'application/json; charset=x-unknown',
          'text/plain; charset=""',
          'application/json; charset',
        ]),
        'unknown charset',
      ];
    case 2:
      return [utf8, 'application/json; charset=utf-16', 'UTF-8 labelled UTF-16'];
    case 3:
      return [
        Uint8Array.from(text, (c) => c.charCodeAt(0) & 255),
        'application/json; charset="ISO-8859-1"',
        'Latin-1',
      ];
    case 4:
      return [utf8, '', 'no content type'];
    default:
      return [utf8, rng.pick(['application/json', 'application/json; charset=utf-8', 'text/html']), 'UTF-8'];
  }
}

export interface PingInput {
  readonly response: HttpResponse;
  readonly label: string;
}

export function pingInput(rng: Rng): PingInput {
  const [text, shape] = answerText(rng);
  let [body, contentType, charset] = encoded(rng, text);
  let label = `${shape}, ${charset}`;
  if (rng.chance(0.2)) {
    const [bytes, damage] = damaged(rng, body);
    body = bytes;
    label += `, ${damage}`;
  }
  return { response: { status: rng.pick([200, 200, 200, 204, 404, 500]), contentType, body }, label };
}

/*
 * Checks the JSON Schema offered to editors from two sides: the committed file must equal a fresh
 * conversion, and that conversion, compiled by Ajv, must accept the repository's own apps and
 * reject a damaged copy of one. The app files are parsed without substituting build variables, so
 * the schema has to allow the raw references.
 */
import { readFileSync } from 'node:fs';
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { definitionJsonSchema, JSON_SCHEMA_FILE } from './json-schema';

const read = (app: string): Record<string, unknown> =>
  JSON.parse(readFileSync(new URL(`../../apps/${app}/app.json`, import.meta.url), 'utf8'));

describe("the definition's JSON Schema for editors", () => {
  // With allErrors, Ajv goes on past the first failure, which the last test needs to see four
  // mistakes from one call.
  const validate = new Ajv({ allErrors: true, strict: false }).compile(JSON.parse(definitionJsonSchema()));

  it('is the one in the repository, converted from the schema the build validates with', () => {
    // After a change to the schema: npx tsx scripts/app-definition/json-schema.ts
    expect(readFileSync(JSON_SCHEMA_FILE, 'utf8')).toBe(definitionJsonSchema());
    expect(read('demo').$schema).toBe('../app-definition.schema.json');
  });

  it('accepts the apps of the repository as an editor reads them, build variables and all', () => {
    for (const app of ['demo', 'testbed']) {
      expect(validate(read(app)), JSON.stringify(validate.errors)).toBe(true);
    }
  });

  it('points an editor at a misspelt field, a CSS colour and a number out of range', () => {
    const demo = read('demo') as { activities: { config: Record<string, unknown> }[]; ratePrompt: object };
    // An unknown member is reported at the record that holds it, so the expected path ends at
    // config, not at tittle.
    demo.activities[0]!.config.tittle = 'x';
    demo.activities[4]!.config.columnCount = 1e9;
    (demo.activities[0]!.config.icon as Record<string, unknown>).codePoint = 'F001';
    demo.ratePrompt = { ...demo.ratePrompt, daysBeforePrompt: -1 };
    expect(validate(demo)).toBe(false);
    const where = new Set((validate.errors ?? []).map((error) => error.instancePath));
    expect([...where]).toEqual(
      expect.arrayContaining([
        '/activities/0/config',
        '/activities/4/config/columnCount',
        '/activities/0/config/icon/codePoint',
        '/ratePrompt/daysBeforePrompt',
      ]),
    );
  });
});

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { toJsonSchema } from '@valibot/to-json-schema';
import { colour, colourScheme, definitionSchema, edgeInsets, iconStyle, textStyle } from './schema';

/** Beside the app folders, which reference it as "../app-definition.schema.json". */
export const JSON_SCHEMA_FILE = resolve(import.meta.dirname, '../../apps/app-definition.schema.json');

/**
 * The JSON Schema of an app definition, converted from the very schema the build validates with,
 * for editors to complete and check fields. Rules that relate fields (routes against kinds,
 * references, packaged files) are the build's alone; the build has the last word.
 */
export function definitionJsonSchema(): string {
  const schema = toJsonSchema(definitionSchema, {
    // Transforms and the build's own checks have no JSON Schema form; the shapes and forms do.
    errorMode: 'ignore',
    definitions: { colour, colourScheme, textStyle, iconStyle, edgeInsets },
  });
  const { $schema, ...rest } = schema;
  const document = {
    $schema,
    title: 'App definition',
    description:
      'app.json of an app of the audio playlist template; npm run build -- --app <folder> checks it fully.',
    ...rest,
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}

if (import.meta.filename === process.argv[1]) {
  writeFileSync(JSON_SCHEMA_FILE, definitionJsonSchema());
  console.log(`Wrote ${JSON_SCHEMA_FILE}`);
}

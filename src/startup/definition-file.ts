import type { RuntimeDefinition } from '../config/definition';
import { readPublishedDefinition } from '../config/published-definition';

/**
 * Reads the app's definition, which the build publishes as a JSON file beside the page (and the
 * page preloads). A file that cannot be read or is not a definition stops the start-up: the app
 * cannot be drawn without it. The build wrote the file from a validated definition; reading it
 * only tells it from other bytes.
 */
export async function readDefinitionFile(
  file: string,
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
  base: string = document.baseURI,
): Promise<RuntimeDefinition> {
  const url = new URL(file, base).href;
  const response = await fetchFile(url);
  if (!response.ok) throw new Error(`The app's definition ${url} answered HTTP ${response.status}`);
  const definition = readPublishedDefinition(await response.json());
  if (!definition) throw new Error(`The app's definition ${url} is not a definition`);
  return definition;
}

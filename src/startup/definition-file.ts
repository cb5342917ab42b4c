import type { AppDefinition } from '../config/definition';

/**
 * Reads the app's definition, which the build publishes as a JSON file beside the page (and the
 * page preloads). A file that cannot be read or is not a definition stops the start-up: the app
 * cannot be drawn without it.
 */
export async function readDefinitionFile(
  file: string,
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
  base: string = document.baseURI,
): Promise<AppDefinition> {
  const url = new URL(file, base).href;
  const response = await fetchFile(url);
  if (!response.ok) throw new Error(`The app's definition ${url} answered HTTP ${response.status}`);
  const data: unknown = await response.json();
  if (!isDefinitionShaped(data)) throw new Error(`The app's definition ${url} is not a definition`);
  return data;
}

/** The build wrote the file from a validated definition; this only tells it from other bytes. */
function isDefinitionShaped(data: unknown): data is AppDefinition {
  if (typeof data !== 'object' || data === null) return false;
  const { activities, initialRoute, appTheme } = data as Record<string, unknown>;
  return Array.isArray(activities) && typeof initialRoute === 'string' && typeof appTheme === 'object';
}

import { describe, expect, it } from 'vitest';
import { readDefinitionFile } from './definition-file';

const BASE = 'https://app.example/app/index.html';
const answer =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status }));

describe("the app's definition file", () => {
  it('is read relative to the page', async () => {
    const asked: string[] = [];
    const definition = { initialRoute: '/dashboard', activities: [], appTheme: {}, pageThemes: [] };
    const read = await readDefinitionFile(
      'assets/app-definition-1.json',
      (url) => {
        asked.push(url);
        return Promise.resolve(new Response(JSON.stringify(definition)));
      },
      BASE,
    );
    expect(read).toEqual({ initialRoute: '/dashboard', activities: [], appTheme: {} });
    expect(asked).toEqual(['https://app.example/app/assets/app-definition-1.json']);
  });

  it.each([
    ['an error status', answer('{}', 404), 'HTTP 404'],
    ['other bytes', answer('\u0000garbage'), 'JSON'],
    ['JSON that is no definition', answer('{"activities":3}'), 'is not a definition'],
    ['null', answer('null'), 'is not a definition'],
  ])('stops the start-up on %s', async (_case, fetchFile, message) => {
    await expect(readDefinitionFile('a.json', fetchFile, BASE)).rejects.toThrow(message);
  });
});

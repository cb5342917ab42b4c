import type { Plugin } from 'vite';
import type { AppDefinition } from '../../src/config/definition';
import { exportDefault } from './definition-plugin';
import { fontAwesomeSolid, materialIcon } from './icons';
import { virtualModule } from './virtual-module';

/**
 * The icons as modules of their paths: `virtual:app-glyphs`, the Font Awesome glyphs the pages name
 * by code point, and `virtual:material-icon/<name>`, one Material icon the code itself uses.
 */
export function iconsPlugins(definition: AppDefinition): Plugin[] {
  return [
    virtualModule('app-glyphs', 'virtual:app-glyphs', async () => {
      const glyphs = await fontAwesomeSolid();
      const used = Object.fromEntries(
        definition.activities
          .map(({ config: page }) => page.icon)
          .filter((icon) => icon.fontFamily === 'FontAwesome5_Solid')
          .map((icon) => [icon.codePoint, glyphs.get(icon.codePoint)]),
      );
      return exportDefault(used);
    }),
    virtualModule('material-icons', 'virtual:material-icon/', (name) => exportDefault(materialIcon(name))),
  ];
}

import type { TitleListGroup as TitleListGroupItem } from '../../config/types';
import { textStyleToCss } from '../../theme/css-properties';
import type { FontCatalogue } from '../../theme/font-catalogue';
import { marginCss } from './image-card';

/** A section title across the grid, as tall as its text and the space around it. */
export function TitleListGroup({
  item,
  fonts,
}: {
  readonly item: TitleListGroupItem;
  readonly fonts: FontCatalogue;
}) {
  const style = textStyleToCss(item.titleStyle, fonts);
  return (
    <h2
      class="title-list-group"
      style={{ padding: marginCss(item.padding), font: style.font, color: style.color }}
    >
      {item.title}
    </h2>
  );
}

import type { Ref } from 'preact';
import { useCallback, useState } from 'preact/hooks';
import type { DashboardConfig, DashboardItem } from '../../config/types';
import { usePage } from '../../shell/app-context';
import { navigateTo } from '../../shell/navigate';
import { openExternalLink } from '../open-external-link';
import { type GridEntry, gridEntries, withoutEntry } from './dashboard-items';
import { ImageCard } from './image-card';
import { NativeAdCard } from './native-ad-card';
import { TitleListGroup } from './title-list-group';

/** A card's request to leave the grid it is in; the grid handles it and it goes no further. */
export interface ItemRemovalNotice {
  readonly key: number;
}

interface DashboardGridProps {
  readonly dashboard: DashboardConfig;
  readonly items: readonly DashboardItem[];
  readonly gridRef?: Ref<HTMLDivElement>;
}

/**
 * The dashboard's items in list order in columns of square cells, without spacing. The grid keeps
 * its own copy of the items, so a card removed after its ad failed stays removed for as long as
 * this grid lives.
 */
export function DashboardGrid({ dashboard, items, gridRef }: DashboardGridProps) {
  const columns = Math.max(1, Math.round(dashboard.columnCount));
  const [entries, setEntries] = useState(() => gridEntries(items, columns));
  const onRemoval = useCallback((notice: ItemRemovalNotice) => {
    setEntries((current) => withoutEntry(current, notice.key));
  }, []);
  return (
    <div ref={gridRef} class="dashboard-grid" style={{ '--grid-columns': String(columns) }}>
      {entries.map((entry) => (
        <GridTile key={entry.key} entry={entry} onRemoval={onRemoval} />
      ))}
    </div>
  );
}

interface GridTileProps {
  readonly entry: GridEntry;
  readonly onRemoval: (notice: ItemRemovalNotice) => void;
}

function GridTile({ entry, onRemoval }: GridTileProps) {
  const page = usePage();
  const { fonts, platform } = page.app;
  const { item, spec } = entry;
  const style: Record<string, string> = { '--tile-span': String(spec.span) };
  if (spec.cells !== undefined) style['--tile-cells'] = String(spec.cells);
  return (
    <div
      class={spec.cells === undefined ? 'dashboard-tile dashboard-tile--fit' : 'dashboard-tile'}
      style={style}
    >
      {renderItem(item)}
    </div>
  );

  function renderItem(item: DashboardItem) {
    switch (item.kind) {
      case 'activityTile':
        return <ImageCard item={item} fonts={fonts} onTap={() => void navigateTo(item.target, page)} />;
      case 'linkCard':
        // Not awaited: a link that cannot be opened goes to the app's handling of uncaught errors.
        return (
          <ImageCard
            item={item}
            fonts={fonts}
            onTap={() => void openExternalLink(platform.urlLauncher, item.link)}
          />
        );
      case 'nativeAdCard':
        return <NativeAdCard card={item} onRemove={() => onRemoval({ key: entry.key })} />;
      case 'titleListGroup':
        return <TitleListGroup item={item} fonts={fonts} />;
    }
  }
}

// The favourite star on a plugin and the bar of pinned plugins above the lists.
import type { MouseEvent, ReactNode } from 'react';
import { Star } from 'lucide-react';
import { catalogPanelTexts as t } from '../plugin-host-texts.ts';
import './plugin-panel.css';

export interface FavoriteStarProps {
  name: string;
  active: boolean;
  onToggle: () => void;
}

/**
 * The star keeps no state: a press only reports to the caller, and the look, label and
 * aria-pressed change when a new active value comes back.
 */
export function FavoriteStar({ name, active, onToggle }: FavoriteStarProps) {
  const press = (event: MouseEvent<HTMLButtonElement>) => {
    // The star sits on a card or row that reacts to clicks of its own.
    event.stopPropagation();
    onToggle();
  };
  return (
    <button
      type="button"
      className="ph-star"
      aria-pressed={active}
      aria-label={active ? t.removeFavorite(name) : t.addFavorite(name)}
      title={active ? t.unfavoriteTip : t.favoriteTip}
      data-active={active ? 'true' : undefined}
      onClick={press}
    >
      <Star aria-hidden="true" />
    </button>
  );
}

export interface FavoriteBarPlugin {
  id: string;
  name: string;
  /**
   * Only an explicit false puts the tile's dot out; undefined counts as on.
   */
  enabled?: boolean;
}

export interface FavoritePluginsBarProps {
  plugins: readonly FavoriteBarPlugin[];
  favoriteIds: readonly string[];
  getIcon: (id: string) => ReactNode;
  onOpen: (id: string) => void;
}

/**
 * With no tile to show, the bar stays and gives the hint. That covers an empty list of favourites
 * as well as one whose ids match none of the plugins.
 */
export function FavoritePluginsBar({ plugins, favoriteIds, getIcon, onOpen }: FavoritePluginsBarProps) {
  // Indexed by id so each favourite is one lookup; of two plugins with the same id the later one
  // is kept.
  const byId = new Map(plugins.map((plugin) => [plugin.id, plugin]));
  // Walks the favourites and not the plugins, so the tiles keep the order of favoriteIds and
  // unknown ids drop out: [c, x, a] with plugins a, b, c gives c, a. The ids should be distinct,
  // as they key the tiles.
  const tiles = favoriteIds.flatMap((id) => {
    const plugin = byId.get(id);
    return plugin === undefined ? [] : [plugin];
  });
  return (
    <nav className="ph-favorites" aria-label={t.favoritesRegion}>
      <span className="ph-favorites-label">
        <Star aria-hidden="true" />
        {t.favoritesLabel}
      </span>
      {tiles.length === 0 ? (
        <p className="ph-favorites-hint">{t.favoritesHint}</p>
      ) : (
        <ul className="ph-favorites-tiles">
          {tiles.map((plugin) => (
            <li key={plugin.id}>
              <button
                type="button"
                className="ph-favorite-tile"
                aria-label={t.openPlugin(plugin.name)}
                onClick={() => onOpen(plugin.id)}
              >
                {getIcon(plugin.id)}
                <span className="ph-favorite-name">{plugin.name}</span>
                <span className="ph-favorite-dot" data-lit={plugin.enabled !== false ? 'true' : undefined} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </nav>
  );
}

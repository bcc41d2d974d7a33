// The catalogue view of the plugins pages: task chips with counts, cards grouped by task, and the
// selected plugin's detail beside the cards or, in a narrow panel, in a side sheet. It holds only
// what is selected and open; the callers hand in the plugins and everything the cards show and do.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Dialog, ToggleGroup } from 'radix-ui';
import { motion } from 'motion/react';
import { ArrowRight, BookOpen, X } from 'lucide-react';
import { KIT_EASE, SPRING_TRANSITION, useKitReducedMotion } from '../../../components/settings-kit/kit-motion.ts';
import {
  PLUGIN_CATEGORIES,
  PLUGIN_CATEGORY_HINTS,
  PLUGIN_CATEGORY_TITLES,
  pluginCapabilities,
  pluginCategory,
  pluginDescription,
  type PluginCategory,
} from '../catalog/plugin-catalog.ts';
import { DocsButton } from '../docs/docs-button.tsx';
import type { DocSection } from '../docs/plugin-manual.ts';
import { catalogPanelTexts as t } from '../plugin-host-texts.ts';
import { FavoriteStar } from './favorites.tsx';
import { PluginCapabilities } from './plugin-capabilities.tsx';
import { registeredPluginStage } from '../catalog/plugin-catalog-store.ts';
import './plugin-panel.css';
import { panelClass } from '../../../components/panel/panel.tsx';

/**
 * Sets the order of both the chips and the card groups. A category missing here would lose its
 * cards from the list, since groups are built by walking this array.
 */
export const PLUGIN_CATEGORY_ORDER: readonly PluginCategory[] = PLUGIN_CATEGORIES;
/**
 * Pixels of the panel's own content width, not of the window. The limit itself is wide: 759 is
 * narrow, 760 is not.
 */
export const NARROW_CATALOG_WIDTH = 760;
const CARD_DELAY_MS = 30;
/**
 * Caps the stagger so long groups do not keep appearing: the card at position 3 waits 90 ms, and
 * those from position 8 on wait 240 ms.
 */
const CARD_DELAY_STEPS = 8;

export interface CatalogPlugin {
  id: string;
  name: string;
  description: string;
  /**
   * Replaces the catalogue's text whenever it is defined, even as an empty string.
   */
  catalogueDescription?: string;
  catalogueCapabilities?: readonly string[];
  catalogueNotice?: string;
  version?: string;
}

export interface CatalogFocusRequest {
  id: string;
  /** Changes with every request, a time stamp in practice. */
  key: unknown;
}

export type CatalogCategoryKey = 'all' | PluginCategory;

export interface PluginCatalogPanelProps<P extends CatalogPlugin> {
  /**
   * The plugins to show as cards, already filtered by the caller: the panel does not apply the
   * category itself.
   */
  plugins: readonly P[];
  /**
   * The plugins the chips count. Kept apart from the shown ones so that choosing a category need
   * not change the numbers on the other chips.
   */
  categoryPlugins: readonly P[];
  category: CatalogCategoryKey;
  onCategoryChange: (key: CatalogCategoryKey) => void;
  getIcon: (id: string) => ReactNode;
  renderStatus: (plugin: P) => ReactNode;
  renderActions: (plugin: P) => ReactNode;
  renderToggle?: (plugin: P) => ReactNode;
  isFavorite?: (id: string) => boolean;
  onToggleFavorite?: (id: string) => void;
  onPrimary: (plugin: P) => void;
  primaryLabel: (plugin: P) => string;
  primaryDisabled?: (plugin: P) => boolean;
  /** An icon after the label; undefined gives the arrow, null none. */
  primaryIcon?: (plugin: P) => ReactNode | null | undefined;
  documentationSections?: (plugin: P) => readonly DocSection[] | undefined;
  /**
   * Asks the panel to select a plugin from outside, and in the narrow layout to open its sheet.
   */
  focus?: CatalogFocusRequest;
}

/**
 * Whether the element is narrower than the limit, and whether its width has been seen yet. Where
 * widths cannot be watched the layout counts as wide from the start.
 */
function useNarrow(element: HTMLElement | null, limit: number): { narrow: boolean; measured: boolean } {
  // Starts as wide but unmeasured, so work that depends on the layout can wait for the first real
  // width. Without ResizeObserver no width will come, and it counts as measured at once.
  const [state, setState] = useState(() => ({ narrow: false, measured: typeof ResizeObserver !== 'function' }));
  useEffect(() => {
    if (element === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      // Several entries may arrive in one call; the last holds the newest width.
      const width = entries[entries.length - 1]?.contentRect.width;
      if (typeof width !== 'number') return;
      const narrow = width < limit;
      // Handing back the same object lets React skip the render, so a resize costs one only when
      // the limit is crossed or the first width arrives.
      setState((before) => (before.measured && before.narrow === narrow ? before : { narrow, measured: true }));
    });
    observer.observe(element);
    // Runs when the element or the limit changes and on unmount, so a replaced element is no
    // longer watched.
    return () => observer.disconnect();
  }, [element, limit]);
  return state;
}

/**
 * Shared by the card and the detail so both show the same text. The test is for undefined, so an
 * empty catalogue text is kept and does not fall back to pluginDescription.
 */
function cardDescription(plugin: CatalogPlugin): string {
  return plugin.catalogueDescription !== undefined
    ? plugin.catalogueDescription
    : pluginDescription(plugin.id, plugin.description);
}

/**
 * Tags only the two unfinished stages; any other stage, or none registered, leaves the name bare.
 */
function PluginTag({ id }: { id: string }) {
  const stage = registeredPluginStage(id);
  if (stage === 'beta') return <span className="ph-tag">{t.beta}</span>;
  if (stage === 'in_development') return <span className="ph-tag">{t.inDevelopment}</span>;
  return null;
}

function CategoryChips({
  counts,
  category,
  onChange,
  reduced,
  highlightId,
}: {
  counts: ReadonlyArray<readonly [CatalogCategoryKey, number]>;
  category: CatalogCategoryKey;
  onChange: (key: CatalogCategoryKey) => void;
  reduced: boolean;
  /**
   * Joins the highlight of the old and the new chip into one sliding shape. It must be unique to a
   * panel, or the highlights of two panels on a page would be animated as one.
   */
  highlightId: string;
}) {
  return (
    <ToggleGroup.Root
      type="single"
      className="ph-chips"
      aria-label={t.tasks}
      value={category}
      // A press on the chosen chip would clear the value; it keeps the choice instead.
      onValueChange={(value) => onChange((value === '' ? category : value) as CatalogCategoryKey)}
    >
      {counts.map(([key, count]) => (
        <ToggleGroup.Item key={key} value={key} className="ph-chip">
          {key === category && (
            <motion.span
              className="ph-chip-highlight"
              layoutId={highlightId}
              transition={reduced ? { duration: 0 } : SPRING_TRANSITION}
              aria-hidden="true"
            />
          )}
          <span className="ph-chip-label">{key === 'all' ? t.allTasks : PLUGIN_CATEGORY_TITLES[key]}</span>
          <span className="ph-chip-count">{count}</span>
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}

interface DetailProps<P extends CatalogPlugin> extends PluginCatalogPanelProps<P> {
  plugin: P;
  reduced: boolean;
}

/**
 * Used both beside the cards and in the sheet. The key on the outer element is the plugin's id, so
 * another plugin remounts the body and plays the entrance again; with reduced motion it appears in
 * place.
 */
export function PluginCatalogDetail<P extends CatalogPlugin>(props: DetailProps<P>) {
  const { plugin, getIcon, renderStatus, isFavorite, onToggleFavorite, reduced } = props;
  // An empty list given by the plugin is kept and hides the section; only a missing one falls back
  // to the catalogue's lines.
  const capabilities = plugin.catalogueCapabilities ?? pluginCapabilities(plugin.id);
  const chosenIcon = props.primaryIcon?.(plugin);
  // Tests for undefined and not with ??, because null is a valid answer that means no icon.
  const icon = chosenIcon === undefined ? <ArrowRight aria-hidden="true" /> : chosenIcon;
  return (
    <motion.div
      key={plugin.id}
      className="ph-detail-body"
      initial={reduced ? false : { opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.2, ease: KIT_EASE }}
    >
      <header className="ph-detail-head">
        {getIcon(plugin.id)}
        <div className="ph-detail-titles">
          <h3 className="ph-detail-name">{plugin.name}</h3>
          <p className="ph-detail-category">{PLUGIN_CATEGORY_TITLES[pluginCategory(plugin.id)]}</p>
        </div>
        {onToggleFavorite !== undefined && (
          <FavoriteStar
            name={plugin.name}
            active={isFavorite?.(plugin.id) ?? false}
            onToggle={() => onToggleFavorite(plugin.id)}
          />
        )}
      </header>
      <p className="ph-detail-description">{cardDescription(plugin)}</p>
      <dl className="ph-facts">
        <div>
          <dt>{t.state}</dt>
          <dd>{renderStatus(plugin)}</dd>
        </div>
        {plugin.version !== undefined && (
          <div>
            <dt>{t.version}</dt>
            <dd>{plugin.version}</dd>
          </div>
        )}
      </dl>
      <PluginCapabilities lines={capabilities} />
      {plugin.catalogueNotice !== undefined && plugin.catalogueNotice !== '' && (
        <p className="ph-detail-notice">{plugin.catalogueNotice}</p>
      )}
      <button
        type="button"
        className="ph-button ph-button-primary ph-button-wide"
        disabled={props.primaryDisabled?.(plugin) ?? false}
        onClick={() => props.onPrimary(plugin)}
      >
        {props.primaryLabel(plugin)}
        {icon}
      </button>
      <DocsButton
        key={`docs-${plugin.id}`}
        pluginId={plugin.id}
        pluginTitle={plugin.name}
        sections={props.documentationSections?.(plugin)}
        className="ph-button ph-button-ghost ph-button-wide"
        icon={<BookOpen aria-hidden="true" />}
      />
    </motion.div>
  );
}

/**
 * The caller owns the category and the filtered lists; the panel owns the selection and the sheet.
 * A card press and a focus request both end in selectedId, from which the shown plugin is worked
 * out at each render.
 */
export function PluginCatalogPanel<P extends CatalogPlugin>(props: PluginCatalogPanelProps<P>) {
  const { plugins, categoryPlugins, category, onCategoryChange, getIcon, focus } = props;
  // Held in state and not in a ref: the root is absent while there are no plugins, and setting it
  // must cause a render so that useNarrow starts watching the new element.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const { narrow, measured } = useNarrow(root, NARROW_CATALOG_WIDTH);
  const highlightId = `ph-chip-highlight-${useId()}`;
  const reduced = useKitReducedMotion();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The key of the last request acted on. It starts undefined, so a request needs a defined key to
  // be noticed at first.
  const lastFocusKey = useRef<unknown>(undefined);
  // The card that opened the sheet, remembered as the first choice for getting the focus back.
  const cardButton = useRef<HTMLButtonElement | null>(null);
  // Where the focus goes when the sheet closes, settled at the moment it opens.
  const returnTo = useRef<HTMLElement | null>(null);

  const selected = selectedId === null ? undefined : plugins.find((plugin) => plugin.id === selectedId);
  const shown = selected ?? plugins[0];
  // Worked out during render, so the sheet is already shut in the render where its plugin
  // disappears, before the effect below resets sheetOpen. That reset keeps it from opening again
  // when the plugin returns.
  const sheetShown = sheetOpen && narrow && selected !== undefined;

  // The sheet closes by itself once its plugin is filtered away or the panel is wide again.
  useEffect(() => {
    if (sheetOpen && (!narrow || selected === undefined)) setSheetOpen(false);
  }, [sheetOpen, narrow, selected]);

  // A request waits until the layout is known; in the wide one the selection alone shows the plugin.
  useEffect(() => {
    // The key also guards against repeats: narrow is a dependency, so without it a resize would
    // run the old request again and override a later choice.
    if (!measured || focus === undefined || Object.is(focus.key, lastFocusKey.current)) return;
    lastFocusKey.current = focus.key;
    setSelectedId(focus.id);
    // No card was pressed, so an earlier one must not receive the focus when this sheet closes.
    cardButton.current = null;
    if (narrow) setSheetOpen(true);
  }, [focus, measured, narrow]);

  // Has to stay below the hooks, which React needs to run in the same order in every render, empty
  // or not.
  if (plugins.length === 0 || shown === undefined) return null;

  // The chip for all tasks stays even at zero, the others only with a count: three plugins, two in
  // one category and one in another, give the chips 3, 2 and 1.
  const counts: Array<readonly [CatalogCategoryKey, number]> = [['all', categoryPlugins.length]];
  for (const key of PLUGIN_CATEGORY_ORDER) {
    const count = categoryPlugins.filter((plugin) => pluginCategory(plugin.id) === key).length;
    if (count > 0) counts.push([key, count]);
  }
  // Groups the shown plugins in category order and drops empty groups, so no heading stands
  // without cards.
  const groups = PLUGIN_CATEGORY_ORDER.map(
    (key) => [key, plugins.filter((plugin) => pluginCategory(plugin.id) === key)] as const,
  ).filter(([, members]) => members.length > 0);
  const starsOn = props.onToggleFavorite !== undefined;

  // In the wide layout the selection is enough, as the detail is already beside the cards; the
  // narrow one must also note the button and open the sheet.
  const choose = (plugin: P, button: HTMLButtonElement) => {
    setSelectedId(plugin.id);
    if (!narrow) return;
    cardButton.current = button;
    setSheetOpen(true);
  };

  const card = (plugin: P, position: number) => {
    // Compares with the shown plugin, so the first card counts as pressed before anything is
    // chosen. In the narrow layout data-selected also waits for the open sheet.
    const isShown = plugin.id === shown.id;
    const toggle = props.renderToggle?.(plugin);
    // Undefined, null and false render nothing in React, so they must not leave an empty toggle
    // box; a star alone is enough to need one.
    const hasToggle = (toggle !== undefined && toggle !== null && toggle !== false) || starsOn;
    // The position is counted within the card's group, so each group starts its stagger from zero.
    const delay = reduced ? 0 : CARD_DELAY_MS * Math.min(position, CARD_DELAY_STEPS);
    return (
      <li
        key={plugin.id}
        className="ph-card"
        data-selected={isShown && (!narrow || sheetShown) ? 'true' : undefined}
        data-reduced={reduced ? 'true' : undefined}
        style={{ animationDelay: `${delay}ms` }}
      >
        <button
          type="button"
          className="ph-card-main"
          aria-label={t.details(plugin.name)}
          aria-pressed={isShown}
          onClick={(event) => choose(plugin, event.currentTarget)}
        >
          <span className="ph-card-emblem">{getIcon(plugin.id)}</span>
          <span className="ph-card-text">
            <span className="ph-card-name">
              <span className="ph-card-title" title={plugin.name}>
                {plugin.name}
              </span>
              <PluginTag id={plugin.id} />
            </span>
            <span className="ph-card-description">{cardDescription(plugin)}</span>
          </span>
        </button>
        {hasToggle && (
          <div className="ph-card-toggle">
            {starsOn && (
              <FavoriteStar
                name={plugin.name}
                active={props.isFavorite?.(plugin.id) ?? false}
                onToggle={() => props.onToggleFavorite?.(plugin.id)}
              />
            )}
            {toggle}
          </div>
        )}
        <div className="ph-card-foot">
          <span className="ph-card-status">{props.renderStatus(plugin)}</span>
          <span className="ph-card-actions">{props.renderActions(plugin)}</span>
        </div>
      </li>
    );
  };

  return (
    <div className="ph-catalog" ref={setRoot} data-layout={narrow ? 'narrow' : 'wide'}>
      <CategoryChips
        counts={counts}
        category={category}
        onChange={onCategoryChange}
        reduced={reduced}
        highlightId={highlightId}
      />
      <div className="ph-catalog-body">
        <div className="ph-catalog-list">
          <div role="list" aria-label={t.catalogList} className="ph-groups">
            {groups.map(([key, members]) => (
              <section key={key} role="listitem" className="ph-group" aria-labelledby={`ph-group-${key}`}>
                <h3 id={`ph-group-${key}`} className="ph-group-title">
                  {PLUGIN_CATEGORY_TITLES[key]}
                </h3>
                {PLUGIN_CATEGORY_HINTS[key] !== '' && <p className="ph-group-hint">{PLUGIN_CATEGORY_HINTS[key]}</p>}
                <ul className="ph-cards">{members.map((plugin, position) => card(plugin, position))}</ul>
              </section>
            ))}
          </div>
          <p className="ph-catalog-count">{t.shown(plugins.length)}</p>
        </div>
        {!narrow && (
          <section className={`${panelClass.root} ph-detail`} aria-label={t.detailRegion}>
            <PluginCatalogDetail {...props} plugin={shown} reduced={reduced} />
          </section>
        )}
      </div>
      {narrow && (
        <Dialog.Root open={sheetShown} onOpenChange={setSheetOpen}>
          <Dialog.Portal>
            <Dialog.Overlay className="ph-sheet-overlay" />
            <Dialog.Content
              className="ph-sheet"
              onOpenAutoFocus={() => {
                // Read before the dialog moves the focus inside, while it still names the element
                // that had it.
                const active = document.activeElement;
                // A pressed card wins if it is still in the page. Otherwise the focused element is
                // taken, except the body, which stands for no focus at all.
                returnTo.current = cardButton.current?.isConnected
                  ? cardButton.current
                  : active instanceof HTMLElement && active !== document.body
                    ? active
                    : null;
              }}
              onCloseAutoFocus={(event) => {
                // Stops the dialog's own focus return, which would compete with the target chosen
                // at opening.
                event.preventDefault();
                // The target may have been filtered away while the sheet was open, hence the
                // check; preventScroll keeps the list where the user left it.
                if (returnTo.current?.isConnected) returnTo.current.focus({ preventScroll: true });
              }}
            >
              <Dialog.Title className="visually-hidden">{t.detailRegion}</Dialog.Title>
              <Dialog.Description className="visually-hidden">{t.detailDescription(shown.name)}</Dialog.Description>
              <Dialog.Close className="ph-sheet-close" aria-label={t.closeDetail}>
                <X aria-hidden="true" />
              </Dialog.Close>
              <PluginCatalogDetail {...props} plugin={shown} reduced={reduced} />
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      )}
    </div>
  );
}

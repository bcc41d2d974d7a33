// "Меню и старт": the start page, the sidebar's order, hidden and pinned entries, its look, ready-made
// layouts, the FunPay dashboard's widgets and the favourite plugins, beside a live sidebar preview.
// Every control saves at once; a drag keeps a local order until it ends and then saves silently.
import { Checkbox } from '../../../components/choice/choice.tsx';
import { useState, type ReactNode } from 'react';
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragOverEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  arrayMove,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { ArrowDown, ArrowUp, Eye, EyeOff, GripVertical, LayoutList, Pin, PinOff, Puzzle, RotateCcw, Star } from 'lucide-react';
import type { NavItemId } from '../../../core/preferences/navigation-ids.ts';
import { getDashboardWidget, type DashboardWidgetId } from '../../../core/preferences/dashboard-widget-ids.ts';
import type { UserPreferences } from '../../../core/preferences/user-preferences.ts';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { PLUGIN_CATALOG } from '../../../plugins/host/catalog/plugin-catalog.ts';
import { NAV_ITEMS, UNHIDEABLE_NAV_ITEMS, getNavItem } from '../../../shell/workspace/navigation.ts';
import { NAV_ITEM_TEXTS } from '../../../shell/workspace/navigation-texts.ts';
import type { WorkspaceId } from '../../../shell/workspace/workspace-model.ts';
import { settingsTexts } from '../settings-texts.ts';
import { useAppearancePreferences } from './appearance-preferences.ts';
import { PreviewWorkspaceTabs, SidebarPreview } from './appearance-previews.tsx';
import {
  LAYOUT_PRESETS,
  layoutPresetRecord,
  moveInOrder,
  resetMenuRecord,
  toggleHidden,
  togglePin,
  type LayoutPresetId,
} from './menu-layout.ts';
import './section-layout.css';
import './menu-layout-section.css';

const T = settingsTexts.menu;

/**
 * One sortable `li`. The drag listeners sit on the grip alone, so the buttons passed as children
 * keep their ordinary clicks and keys. It must be rendered inside a `ReorderList`, whose context
 * supplies the drag state.
 */
export function ReorderRow({
  value,
  hidden = false,
  label,
  children,
}: {
  /**
   * The drag id of the row; it has to equal this row's entry in the list's `ids`, or the list
   * cannot find the row's position.
   */
  value: string;
  hidden?: boolean;
  children: ReactNode;
  label: string;
}) {
  // Two refs with separate jobs: `setNodeRef` marks the whole row as the thing that is measured
  // and moved, `setActivatorNodeRef` marks the grip as the thing that starts the drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: value,
  });
  return (
    <li
      ref={setNodeRef}
      className="sp-reorder-row"
      data-hidden={hidden ? 'true' : undefined}
      data-dragging={isDragging ? 'true' : undefined}
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="sp-grip"
        title={T.grip}
        {...attributes}
        {...listeners}
        aria-label={T.gripLabel(label)}
      >
        <GripVertical aria-hidden="true" />
      </button>
      {children}
    </li>
  );
}

/** A vertical sortable list; while dragging it shows the local order, and hands the final one over once. */
function ReorderList<V extends string>({
  ids,
  label,
  onLocal,
  onDrop,
  children,
}: {
  /**
   * The order now on screen. The parent must feed the order from `onLocal` back in here and render
   * the children in that same order, because each drag step counts positions in it.
   */
  ids: readonly V[];
  label: string;
  /**
   * Receives the temporary order at each step of a drag, and null when the drag ends or is
   * cancelled, which returns the list to the stored order.
   */
  onLocal: (order: V[] | null) => void;
  /**
   * Called at the end of a drag even if the order is unchanged, but not after a cancelled one.
   */
  onDrop: (order: V[]) => void;
  children: ReactNode;
}) {
  // The pointer has to travel 4 pixels before a drag begins, so a plain click on the grip moves
  // nothing. The keyboard sensor's coordinate getter makes the arrow keys step from row to row.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Works step by step on the order already moved. Dragging `a` through [a, b, c]: over `b` it
  // goes from 0 to 1 and gives [b, a, c]; then over `c` it goes from 1 to 2 and gives [b, c, a].
  const over = (event: DragOverEvent) => {
    const from = ids.indexOf(event.active.id as V);
    // Outside any row `over` is null and gives -1, as an unknown id does, and the guard below then
    // leaves the order alone.
    const to = event.over ? ids.indexOf(event.over.id as V) : -1;
    // `from !== to` also stops repeated updates when the dragged row lies over its own new place.
    // The array is copied because `ids` is read-only.
    if (from >= 0 && to >= 0 && from !== to) onLocal(arrayMove([...ids], from, to));
  };
  // Usually the steps above have already put the row in place, so it is dropped over itself and
  // the current order is taken as it stands. If one step is still open, it is applied here: [b, c,
  // a] with `a` dropped over `b` goes from 2 to 0 and gives [a, b, c].
  const end = (event: DragEndEvent) => {
    const from = ids.indexOf(event.active.id as V);
    const to = event.over ? ids.indexOf(event.over.id as V) : -1;
    const order = from >= 0 && to >= 0 && from !== to ? arrayMove([...ids], from, to) : [...ids];
    // Without this the parent would go on showing the drag's copy, which takes precedence over the
    // stored order, and later moves by the arrow buttons would be saved but not seen.
    onLocal(null);
    onDrop(order);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragOver={over}
      onDragEnd={end}
      onDragCancel={() => onLocal(null)}
    >
      <SortableContext items={[...ids]} strategy={verticalListSortingStrategy}>
        <ul className="sp-reorder" aria-label={label}>
          {children}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

/**
 * The arrow buttons, an alternative to dragging. They report only a direction, and the caller
 * works out and saves the new order. Extra buttons passed as children follow the arrows in the
 * same group.
 */
function RowButtons(props: {
  title: string;
  /**
   * `first` and `last` disable the arrow that would lead out of the list; a list of one row has
   * both disabled.
   */
  first: boolean;
  last: boolean;
  onMove: (direction: 'up' | 'down') => void;
  children?: ReactNode;
}) {
  return (
    <div className="sp-reorder-buttons">
      <button
        type="button"
        className="sp-icon-button"
        aria-label={T.up(props.title)}
        disabled={props.first}
        onClick={() => props.onMove('up')}
      >
        <ArrowUp aria-hidden="true" />
      </button>
      <button
        type="button"
        className="sp-icon-button"
        aria-label={T.down(props.title)}
        disabled={props.last}
        onClick={() => props.onMove('down')}
      >
        <ArrowDown aria-hidden="true" />
      </button>
      {props.children}
    </div>
  );
}

const startTitle = (id: NavItemId) => (id === 'dashboard' ? NAV_ITEM_TEXTS.dashboard.base : NAV_ITEM_TEXTS[id].base);

/**
 * Reads one preferences record and sends every change back as a whole new record through `commit`,
 * so the controls and the preview share one source. Only a running drag and the preview's
 * workspace tab live in local state. A stored start page that matches no menu entry selects the
 * disabled placeholder, so the list never claims a page that is not set.
 */
export function MenuLayoutSection({ head }: { head?: (actions: ReactNode) => ReactNode }) {
  const { preferences, commit } = useAppearancePreferences();
  // Chooses what the preview shows and is not saved with the preferences.
  const [workspace, setWorkspace] = useState<WorkspaceId>('tovrel');
  // Null means no drag is running. An order here exists only on screen until the drop, so
  // cancelling needs no undo in the store.
  const [navDrag, setNavDrag] = useState<NavItemId[] | null>(null);
  const [widgetDrag, setWidgetDrag] = useState<DashboardWidgetId[] | null>(null);
  const { sidebar, dashboard } = preferences;
  // The temporary order wins while it exists; otherwise the list follows the stored one.
  const navOrder = navDrag ?? sidebar.order;
  const widgetOrder = widgetDrag ?? dashboard.order;

  // Lays the patch over the sidebar of this render and keeps the rest of the record. The merge is
  // shallow, so a list in the patch replaces the stored list and must be complete. Moves pass null
  // as the message, which saves them without a toast.
  const saveSidebar = (patch: Partial<UserPreferences['sidebar']>, message?: string | null) =>
    commit({ ...preferences, sidebar: { ...sidebar, ...patch } }, message);
  // The same merge for the dashboard part: saving `order` leaves `hidden` as it was, and the other
  // way round.
  const saveDashboard = (patch: Partial<UserPreferences['dashboard']>, message?: string | null) =>
    commit({ ...preferences, dashboard: { ...dashboard, ...patch } }, message);
  // The non-null mark holds because the ids come from buttons built out of the same
  // `LAYOUT_PRESETS`. The entry found here supplies only the title for the toast; the new record
  // is built from the current preferences, which is how a preset can leave the appearance alone.
  const applyLayoutPreset = (id: LayoutPresetId) => {
    const preset = LAYOUT_PRESETS.find((entry) => entry.id === id)!;
    commit(layoutPresetRecord(preferences, id), T.presetApplied(preset.title));
  };

  // Built once and handed to `head` if the caller gives one, so the caller decides where the
  // buttons stand; without `head` they open the section. The reset also starts from the current
  // record, since it has to keep the appearance.
  const actions = (
    <div className="sp-actions sp-menu-head">
      <a className="st-button-outline" href="#menu-preview">
        {T.toPreview}
      </a>
      <button type="button" className="st-button-outline" onClick={() => commit(resetMenuRecord(preferences), T.resetDone)}>
        <RotateCcw aria-hidden="true" />
        {T.reset}
      </button>
    </div>
  );
  // For quick lookups while drawing the catalogue. Saving goes back to the stored array, which
  // keeps the order in which plugins were added.
  const favorites = new Set(preferences.favoritePluginIds);
  // Lets the preview follow a drag before anything is saved, by swapping in the temporary order
  // alone. Pins, hidden entries and the compact look still come from the stored record, and a
  // widget drag has no effect here.
  const previewPrefs: UserPreferences =
    navDrag === null ? preferences : { ...preferences, sidebar: { ...sidebar, order: navDrag } };

  return (
    <div className="sp-section-body sp-menu">
      {head ? head(actions) : actions}
      <div className="sp-columns">
        <div id="menu-controls" className="sp-columns-main">
          <SettingsPanel title={T.startTitle} description={T.startHint}>
            <div className="st-field">
              <label htmlFor="menu-start-page">{T.startTitle}</label>
              <select
                id="menu-start-page"
                value={NAV_ITEMS.some((item) => item.href === preferences.startPage) ? preferences.startPage : ''}
                onChange={(event) => commit({ ...preferences, startPage: event.target.value }, T.startSaved)}
              >
                <option value="" disabled>
                  {T.startPlaceholder}
                </option>
                {NAV_ITEMS.map((item) => (
                  <option key={item.id} value={item.href}>
                    {startTitle(item.id)}
                  </option>
                ))}
              </select>
            </div>
          </SettingsPanel>

          <SettingsPanel
            title={T.sectionsTitle}
            description={T.sectionsHint}
            icon={LayoutList}
            footer={<p className="st-muted">{T.sectionsFoot}</p>}
          >
            <ReorderList
              ids={navOrder}
              label={T.sectionsTitle}
              onLocal={setNavDrag}
              onDrop={(order) => saveSidebar({ order }, null)}
            >
              {navOrder.map((id, index) => {
                // The row's position comes from the order on screen, but the arrow buttons compute
                // the move from the stored `sidebar.order`, so a temporary drag order is never
                // saved through them.
                const item = getNavItem(id);
                const title = startTitle(id);
                const Icon = item.icon;
                // Pinned and hidden are lists of ids kept apart from the order, so a row keeps its
                // tags wherever it is moved, and a hidden entry stays in this list where it can be
                // shown again.
                const pinned = sidebar.pinned.includes(id);
                const hidden = sidebar.hidden.includes(id);
                // A locked entry gets a tag and a disabled hide button; it can still be moved and
                // pinned.
                const locked = UNHIDEABLE_NAV_ITEMS.includes(id);
                return (
                  <ReorderRow key={id} value={id} hidden={hidden} label={title}>
                    <Icon aria-hidden="true" className="sp-reorder-icon" />
                    <span className="sp-reorder-title">
                      {title}
                      {locked && <small className="sp-tag">{T.alwaysVisible}</small>}
                      {pinned && (
                        <small className="sp-tag" data-tone="accent">
                          {T.onTop}
                        </small>
                      )}
                      {hidden && <small className="sp-tag">{T.hiddenTag}</small>}
                    </span>
                    <RowButtons
                      title={title}
                      first={index === 0}
                      last={index === navOrder.length - 1}
                      onMove={(direction) => saveSidebar({ order: moveInOrder(sidebar.order, id, direction) }, null)}
                    >
                      <button
                        type="button"
                        className="sp-icon-button"
                        aria-label={pinned ? T.unpin(title) : T.pin(title)}
                        aria-pressed={pinned}
                        onClick={() => {
                          // The message comes with the new record because the outcome varies:
                          // pinning a hidden entry also takes it off the hidden list, and the
                          // toast then says both.
                          const { next, message } = togglePin(preferences, id);
                          commit(next, message);
                        }}
                      >
                        {pinned ? <PinOff aria-hidden="true" /> : <Pin aria-hidden="true" />}
                      </button>
                      <button
                        type="button"
                        className="sp-icon-button"
                        aria-label={hidden ? T.show(title) : T.hide(title)}
                        aria-pressed={!hidden}
                        disabled={locked}
                        onClick={() => {
                          // Null means there is no change to make, and then neither a save nor a
                          // toast follows.
                          const result = toggleHidden(preferences, id);
                          if (result !== null) commit(result.next, result.message);
                        }}
                      >
                        {hidden ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
                      </button>
                    </RowButtons>
                  </ReorderRow>
                );
              })}
            </ReorderList>
          </SettingsPanel>

          <SettingsPanel title={T.viewTitle}>
            <SettingsToggleRow
              id="menu-compact"
              title={T.compact}
              description={T.compactHint}
              checked={sidebar.compact}
              onCheckedChange={(compact) => saveSidebar({ compact }, T.compactSaved)}
            />
            <SettingsToggleRow
              id="menu-favorites-block"
              title={T.favoritesBlock}
              description={T.favoritesBlockHint}
              checked={sidebar.showFavoritePlugins}
              onCheckedChange={(showFavoritePlugins) => saveSidebar({ showFavoritePlugins }, T.favoritesBlockSaved)}
            />
          </SettingsPanel>

          <SettingsPanel title={T.presetsTitle} description={T.presetsHint}>
            <div className="sp-layout-presets">
              {LAYOUT_PRESETS.map((preset) => (
                <button key={preset.id} type="button" className="sp-preset" onClick={() => applyLayoutPreset(preset.id)}>
                  <span className="sp-layout-bars" aria-hidden="true">
                    {preset.bars.map((on, n) => (
                      <span
                        key={n}
                        data-on={on ? 'true' : undefined}
                        data-start={n === 0 ? 'true' : undefined}
                        style={{ width: `${92 - 12 * n}%` }}
                      />
                    ))}
                  </span>
                  <strong>{preset.title}</strong>
                  <small>{preset.description}</small>
                </button>
              ))}
            </div>
          </SettingsPanel>

          <SettingsPanel title={T.widgetsTitle} description={T.widgetsHint}>
            <ReorderList
              ids={widgetOrder}
              label={T.widgetsTitle}
              onLocal={setWidgetDrag}
              onDrop={(order) => saveDashboard({ order }, null)}
            >
              {widgetOrder.map((id, index) => {
                // The title, group and description come from the widget's definition; the
                // preferences hold only ids, in `order` and `hidden`.
                const widget = getDashboardWidget(id);
                // Decides the icon, the label and the direction of the toggle. Hiding `topSales`
                // turns [] into ['topSales'], and showing it filters that id out again; `order` is
                // untouched, so the widget returns to its old place. Unlike menu entries, no
                // widget is locked.
                const hidden = dashboard.hidden.includes(id);
                return (
                  <ReorderRow key={id} value={id} hidden={hidden} label={widget.title}>
                    <span className="sp-reorder-title">
                      {widget.title}
                      <small className="sp-tag">{widget.group === 'metric' ? T.metric : T.panel}</small>
                      <small className="st-muted sp-reorder-description">{widget.description}</small>
                    </span>
                    <RowButtons
                      title={widget.title}
                      first={index === 0}
                      last={index === widgetOrder.length - 1}
                      onMove={(direction) => saveDashboard({ order: moveInOrder(dashboard.order, id, direction) }, null)}
                    >
                      <button
                        type="button"
                        className="sp-icon-button"
                        aria-label={hidden ? T.show(widget.title) : T.hide(widget.title)}
                        aria-pressed={!hidden}
                        onClick={() =>
                          saveDashboard(
                            { hidden: hidden ? dashboard.hidden.filter((x) => x !== id) : [...dashboard.hidden, id] },
                            hidden ? T.widgetShown : T.widgetHidden,
                          )
                        }
                      >
                        {hidden ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
                      </button>
                    </RowButtons>
                  </ReorderRow>
                );
              })}
            </ReorderList>
          </SettingsPanel>

          <SettingsPanel title={T.favoritesTitle} description={T.favoritesHint} icon={Star}>
            <ul className="sp-favorites">
              {PLUGIN_CATALOG.map((entry) => {
                // Catalogue entries may come without an icon, and the puzzle piece then takes its
                // place.
                const Icon = entry.icon ?? Puzzle;
                // Picks the label, the tick and the change to save. With favourites [a, b],
                // clearing `a` leaves [b], and ticking it again gives [b, a], because an added
                // plugin goes to the end.
                const on = favorites.has(entry.id);
                return (
                  <li key={entry.id}>
                    <Icon aria-hidden="true" />
                    <span>
                      <strong>{entry.title}</strong>
                      <small className="st-muted">{entry.description}</small>
                    </span>
                    <Checkbox
                      aria-label={on ? T.removeFavorite(entry.title) : T.addFavorite(entry.title)}
                      checked={on}
                      onChange={() =>
                        commit(
                          {
                            ...preferences,
                            favoritePluginIds: on
                              ? preferences.favoritePluginIds.filter((x) => x !== entry.id)
                              : [...preferences.favoritePluginIds, entry.id],
                          },
                          on ? T.favoriteRemoved : T.favoriteAdded,
                        )
                      }
                    />
                  </li>
                );
              })}
            </ul>
          </SettingsPanel>
        </div>

        <aside id="menu-preview" className="sp-columns-side sp-menu-preview">
          <SettingsPanel title={T.previewTitle} description={T.previewHint}>
            <PreviewWorkspaceTabs value={workspace} onChange={setWorkspace} />
            <SidebarPreview workspace={workspace} preferences={previewPrefs} />
            {sidebar.compact && (
              <p className="st-muted">
                <strong>{T.compactCaption}</strong> {T.compactCaptionHint}
              </p>
            )}
            <p className="st-muted">{T.previewNote}</p>
            <a href="#menu-controls">{T.toControls}</a>
          </SettingsPanel>
        </aside>
      </div>
    </div>
  );
}

// The tab "Мои плагины": the built-in plugins of the connected Worker with version, state, switch and
// a way in, and an inspector beside them for the chosen one. It starts no request of its own.
import { useState, type ReactNode } from 'react';
import { ArrowUpRight, BookOpen, LoaderCircle, Power } from 'lucide-react';
import { pluginCapabilities } from '../catalog/plugin-catalog.ts';
import { DocsButton } from '../docs/docs-button.tsx';
import { FavoriteStar } from '../panel/favorites.tsx';
import { PluginCapabilities } from '../panel/plugin-capabilities.tsx';
import { builtInListTexts as t } from '../plugin-host-texts.ts';
import type { BuiltInPluginRow } from './built-in-plugin-row.ts';
import { PluginRunStateCell } from './plugin-run-state-cell.tsx';
import { useFavoritePlugins } from './use-favorite-plugins.ts';
import '../panel/plugin-panel.css';
import './built-in-list.css';
import { panelClass } from '../../../components/panel/panel.tsx';
import '../../../components/spinner/spinner.css';

/**
 * Shared by the table and the inspector, so both show the same rows and the same running switch.
 */
export interface BuiltInPluginListProps {
  rows: readonly BuiltInPluginRow[];
  getIcon: (id: string) => ReactNode;
  onOpen: (id: string) => void;
  /**
   * enabledNow is the state before the click, not the wanted one; a receiver that takes it as the
   * target would change nothing.
   */
  onToggle: (id: string, enabledNow: boolean) => void;
  /**
   * Id of the plugin whose switch is running, or null when none is. Any id here disables every
   * switch, so a second change cannot be started from this list meanwhile.
   */
  togglingId: string | null;
}

/**
 * The inspector's large switch. It is the primary button while the plugin is off, and the way in
 * below it takes that look once the plugin is on.
 */
function SwitchButton({
  row,
  togglingId,
  onToggle,
}: {
  row: BuiltInPluginRow;
  togglingId: string | null;
  onToggle: BuiltInPluginListProps['onToggle'];
}) {
  // Busy marks the one plugin being switched, which gets the spinner and the progress wording; the
  // other switches are disabled but keep their usual text.
  const busy = togglingId === row.id;
  // The same text is shown on the button and, joined with the plugin's name, used as its
  // accessible name, so switches of different plugins can be told apart.
  const text = t.switchText(row.enabled, busy);
  return (
    <button
      type="button"
      className={`ph-button ph-button-wide ${row.enabled ? '' : 'ph-button-primary'}`}
      aria-label={t.named(text, row.name)}
      disabled={togglingId !== null}
      onClick={() => onToggle(row.id, row.enabled)}
    >
      {busy ? <LoaderCircle className="ui-spin ph-spin" aria-hidden="true" /> : <Power aria-hidden="true" />}
      {text}
    </button>
  );
}

/**
 * Details and actions for one plugin. The list's props are passed through whole, while row is the
 * plugin that the list has already resolved.
 */
function Inspector({ row, ...props }: BuiltInPluginListProps & { row: BuiltInPluginRow }) {
  // Favourites come from the hook and not from the props, so the star works without the parent and
  // never goes through onToggle.
  const favorites = useFavoritePlugins();
  const capabilities = pluginCapabilities(row.id);
  // A plugin whose state is kept by product has no single on or off value, so no switch is
  // offered. That also makes "open" the primary button whatever row.enabled says.
  const offers = !row.stateByProduct;
  return (
    <section className={`${panelClass.root} ph-inspector`} aria-label={t.inspector}>
      <header className="ph-detail-head">
        {props.getIcon(row.id)}
        <div className="ph-detail-titles">
          <h3 className="ph-detail-name">{row.name}</h3>
          <p className="ph-detail-category">{t.caption}</p>
        </div>
        <FavoriteStar name={row.name} active={favorites.isFavorite(row.id)} onToggle={() => favorites.toggle(row.id)} />
      </header>
      <p className="ph-detail-description">{row.description}</p>
      <dl className="ph-facts">
        {row.version !== undefined && (
          <div>
            <dt>{t.version}</dt>
            <dd>{row.version}</dd>
          </div>
        )}
        <div>
          <dt>{t.state}</dt>
          <dd>
            <PluginRunStateCell row={row} />
          </dd>
        </div>
      </dl>
      <PluginCapabilities lines={capabilities} />
      <div className="ph-inspector-actions">
        {offers && <SwitchButton row={row} togglingId={props.togglingId} onToggle={props.onToggle} />}
        <button
          type="button"
          className={`ph-button ph-button-wide ${offers && !row.enabled ? '' : 'ph-button-primary'}`}
          onClick={() => props.onOpen(row.id)}
        >
          {t.openPlugin}
          <ArrowUpRight aria-hidden="true" />
        </button>
        <DocsButton
          key={`docs-${row.id}`}
          pluginId={row.id}
          pluginTitle={row.name}
          className="ph-button ph-button-ghost ph-button-wide"
          icon={<BookOpen aria-hidden="true" />}
        />
      </div>
    </section>
  );
}

/**
 * Draws the table and the inspector around one chosen row. The choice lives here, while switching
 * and opening go to the parent, which supplies the new rows.
 */
export function BuiltInPluginList(props: BuiltInPluginListProps) {
  const { rows, getIcon, onOpen, onToggle, togglingId } = props;
  // Holds the id and not the row, so the inspector shows fresh data when the rows are replaced.
  // Null until the first click.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Falls back to the first row when nothing is chosen or the chosen plugin is not in rows. The id
  // is not cleared, so a plugin hidden by a filter is chosen again once it returns.
  const chosen = rows.find((row) => row.id === chosenId) ?? rows[0];
  // Reached with no rows at all. It must stay below useState, because hooks have to run in the
  // same order on every render.
  if (chosen === undefined) return null;
  return (
    <div className="ph-builtin">
      <div className="ph-builtin-table">
        <div className="ph-builtin-header" aria-hidden="true">
          <span>{t.columnPlugin}</span>
          <span>{t.columnVersion}</span>
          <span>{t.columnState}</span>
          <span />
        </div>
        <ul className="ph-builtin-rows" aria-label={t.list}>
          {rows.map((row) => {
            // Compared with the resolved row and not with chosenId, so the first row is marked
            // from the start and the table agrees with the inspector.
            const selected = row.id === chosen.id;
            // Worked out for each row as in the inspector's switch, so with togglingId "rivozev"
            // both of that plugin's switches show the progress wording together.
            const busy = togglingId === row.id;
            // Computed for every row, but shown just where the state is not kept by product.
            const text = t.switchText(row.enabled, busy);
            return (
              <li
                key={row.id}
                className="ph-builtin-row"
                data-selected={selected ? 'true' : undefined}
                aria-current={selected ? 'true' : undefined}
              >
                <button
                  type="button"
                  className="ph-builtin-main"
                  aria-label={t.details(row.name)}
                  aria-pressed={selected}
                  onClick={() => setChosenId(row.id)}
                >
                  {getIcon(row.id)}
                  <span className="ph-builtin-text">
                    <strong>{row.name}</strong>
                    <span>{row.description}</span>
                  </span>
                </button>
                <span className="ph-builtin-version" title={t.versionHint}>
                  {row.version ?? t.noValue}
                </span>
                <span className="ph-builtin-state">
                  <PluginRunStateCell row={row} />
                  {!row.stateByProduct && (
                    <button
                      type="button"
                      className="ph-link-button ph-builtin-switch"
                      aria-label={t.named(text, row.name)}
                      disabled={togglingId !== null}
                      onClick={() => onToggle(row.id, row.enabled)}
                    >
                      {text}
                    </button>
                  )}
                </span>
                <span className="ph-builtin-open">
                  <button
                    type="button"
                    className="ph-button ph-button-small"
                    aria-label={t.openNamed(row.name)}
                    onClick={() => onOpen(row.id)}
                  >
                    {t.open}
                  </button>
                </span>
              </li>
            );
          })}
        </ul>
      </div>
      <Inspector key={chosen.id} row={chosen} {...props} />
    </div>
  );
}

/**
 * What the tab needs beyond the list's own props; these three are taken off before the rest is
 * handed to the list.
 */
export interface MyPluginsTabProps extends BuiltInPluginListProps {
  /**
   * Affects nothing but the wording of the empty box: nothing matches the filters, or nothing is
   * installed. The rows must arrive already filtered.
   */
  filtersActive: boolean;
  /**
   * Has a visible effect only while there are no rows; a reload with rows on screen leaves the
   * list in place and shows no loading line.
   */
  loading: boolean;
  onShowCatalog: () => void;
}

/**
 * Chooses between the empty box and the list. The list is mounted only when there are rows, so its
 * chosen plugin is forgotten if the rows run out and come back.
 */
export function MyPluginsTab({ filtersActive, loading, onShowCatalog, ...list }: MyPluginsTabProps) {
  // Taken from the rows as given, so a filter that hides every plugin counts as empty just as
  // having none installed does.
  const empty = list.rows.length === 0;
  return (
    <div className="ph-my-plugins">
      {loading && empty && (
        <p className="ph-loading-line" role="status">
          <LoaderCircle className="ui-spin ph-spin" aria-hidden="true" />
          {t.loading}
        </p>
      )}
      <section aria-label={t.installed} aria-describedby="ph-my-plugins-hint">
        <h2 className="visually-hidden">{t.heading}</h2>
        <p id="ph-my-plugins-hint" className="visually-hidden">
          {t.hint}
        </p>
        {empty ? (
          <div className="ph-empty-box">
            <p>{filtersActive ? t.noneFiltered : t.noneInstalled}</p>
            <button type="button" className="ph-link-button" onClick={onShowCatalog}>
              {t.openCatalog}
            </button>
          </div>
        ) : (
          <BuiltInPluginList {...list} />
        )}
      </section>
    </div>
  );
}

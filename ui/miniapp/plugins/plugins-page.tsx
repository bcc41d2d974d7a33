// "Мои плагины": the owned plugins of the bound VPS with their state, one start or stop at a time,
// and a link from every row to the plugin's phone screen (or to the page that says it has none).
import { useRef, useState } from 'react';
import { ChevronRight, Loader2, Puzzle, RefreshCw } from 'lucide-react';
import { PluginIcon } from '../../plugins/host/panel/plugin-icon.tsx';
import { useTgV2Plugins, useTgV2StartPlugin, useTgV2StopPlugin } from '../kits/plugin-list/plugin-hooks.ts';
import { TgV2StatusToast } from '../kits/accounts-data/status-toast.tsx';
import { PlaceholderRows } from '../kits/page-kit/page-kit.tsx';
import { followLink } from '../kits/fields/follow-link.ts';
import { miniAppPluginName, pluginCounters, pluginRow, type PluginRow } from './plugin-routes.ts';
import { pluginsTexts as T } from './plugins-texts.ts';
import './plugins.css';

/**
 * Returns null for anything that is not an Error or has a blank message, so callers can fall back
 * to their own text with "??" and never show an empty alert.
 */
const failureText = (error: unknown): string | null =>
  error instanceof Error && error.message.trim() !== '' ? error.message : null;

/**
 * Start/stop control of one row. It keeps no state: the check box follows row.running, so after a
 * tap it moves only when the list data changes, and a failed request leaves it where it was.
 */
function RowSwitch({
  row,
  pending,
  busy,
  onChange,
}: {
  row: PluginRow;
  pending: boolean;
  /**
   * True while a request of any row runs, which disables the switches of the other rows too.
   */
  busy: boolean;
  onChange(row: PluginRow, wanted: boolean): void;
}) {
  // The spinner takes the switch's place and its label. As long as the list still holds the old
  // running flag, a plugin being started is announced with the start text.
  if (pending)
    return (
      <span
        className="tg-plugin-switch"
        role="status"
        aria-label={row.running ? T.stop(row.displayName) : T.start(row.displayName)}
      >
        <Loader2 className="tg-spin" aria-hidden size={22} />
      </span>
    );
  return (
    // A label, so the whole 51 × 44 area around the track takes the finger.
    <label className="tg-plugin-switch">
      {/* The browser's own check box as a switch: the list's first screen carries no primitive library. */}
      <input
        type="checkbox"
        role="switch"
        className="tg-plugin-toggle"
        checked={row.running}
        aria-label={row.running ? T.stop(row.displayName) : T.start(row.displayName)}
        disabled={busy || !row.routed}
        onChange={(event) => onChange(row, event.currentTarget.checked)}
      />
    </label>
  );
}

/**
 * One list item, with the link and the switch side by side. The switch stays outside the link so
 * that tapping it does not also open the plugin's page.
 */
function PluginRowView({
  row,
  pendingId,
  onChange,
}: {
  row: PluginRow;
  /**
   * The id whose request runs, or null. The row with this id shows the spinner; any other value
   * than null disables the remaining switches.
   */
  pendingId: string | null;
  onChange(row: PluginRow, wanted: boolean): void;
}) {
  return (
    <li className="tg-card tg-plugin-row" data-plugin={row.id}>
      <a
        className="tg-plugin-link"
        href={row.link}
        aria-label={T.open(row.displayName)}
        onClick={(event) => followLink(event, row.link)}
      >
        <PluginIcon id={row.id} size="lg" fallback={<Puzzle aria-hidden size={22} />} />
        <span className="tg-plugin-text">
          <span className="tg-plugin-name">{row.displayName}</span>
          {row.secondLine !== null && <span className="tg-muted tg-plugin-line">{row.secondLine}</span>}
          <span className="tg-plugin-badges">
            <span className="tg-badge" data-variant={row.running ? 'primary' : 'secondary'}>
              {row.label}
            </span>
            {!row.routed && (
              <span className="tg-badge" data-variant="outline">
                {T.statusOnly}
              </span>
            )}
          </span>
        </span>
        <ChevronRight className="tg-plugin-chevron" aria-hidden size={18} />
      </a>
      {row.hasSwitch && <RowSwitch row={row} pending={pendingId === row.id} busy={pendingId !== null} onChange={onChange} />}
    </li>
  );
}

/**
 * The page draws everything from the list query, while the start and stop mutations only report
 * success or failure. A tap goes from the row's switch to change(), which locks all switches,
 * awaits the mutation and leaves one message. The body shows placeholders, nothing but the error
 * card, the empty note or the rows, tested in that order.
 */
export function TgV2PluginsPage() {
  const plugins = useTgV2Plugins();
  const start = useTgV2StartPlugin();
  const stop = useTgV2StopPlugin();
  const [pendingId, setPendingId] = useState<string | null>(null);
  // The state flips a render later; a second tap in between is held off by this.
  const inFlight = useRef(false);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  const failed = plugins.error !== null && plugins.error !== undefined;
  // An error hides the counters and rows even if the query still holds earlier data, so old
  // numbers never stand beside the error card.
  const loaded = !plugins.isLoading && !failed;
  // Null means unknown, which is shown as dashes; an empty list that did load gives real zeros.
  const counters = loaded ? pluginCounters(plugins.data) : null;
  const count = (value: number | undefined) => (value === undefined ? T.noCount : String(value));

  // Runs one start or stop. Both messages are cleared first, so a success and an error are never
  // shown together, and a call made while another runs returns without doing anything.
  async function change(row: PluginRow, wanted: boolean): Promise<void> {
    if (inFlight.current) return;
    // A ref changes at once, whereas pendingId is seen only after the next render; both are
    // needed, one to block and one to draw.
    inFlight.current = true;
    // Taken from the id, not from the row's shown name: a plugin listed as "Rivo Zev" with the id
    // "rivozev" is reported as "RivoZEV".
    const name = miniAppPluginName(row.id);
    setSuccess('');
    setError('');
    setPendingId(row.id);
    try {
      // mutateAsync rejects when the request fails, which is what brings a refusal to the catch
      // below; a plain mutate would return at once and report success too early.
      await (wanted ? start : stop).mutateAsync(row.id);
      setSuccess(wanted ? T.started(name) : T.stoppedDone(name));
    } catch (failure) {
      setError(failureText(failure) ?? (wanted ? T.startFailed(name) : T.stopFailed(name)));
    } finally {
      // Released after success and failure alike; otherwise one refused request would leave every
      // switch locked until the page is mounted again.
      inFlight.current = false;
      setPendingId(null);
    }
  }

  return (
    <div className="tg-page tg-plugins-page">
      <header className="tg-card tg-hero tg-plugins-head">
        <div className="tg-plugins-head-text">
          <span className="tg-badge">{T.badge}</span>
          <h1 className="tg-title">{T.title}</h1>
          <p className="tg-muted">{T.lead}</p>
        </div>
        <p className="tg-plugins-launch">
          <span className="tg-muted">{T.launch}</span>
          <strong>
            {counters === null ? `${T.noCount}/${T.noCount}` : `${counters.active}/${counters.total}`} {T.activeWord}
          </strong>
        </p>
      </header>
      <dl className="tg-card tg-plugins-counters" aria-label={T.counters}>
        <div>
          <dt>{T.active}</dt>
          <dd>{count(counters?.active)}</dd>
        </div>
        <div>
          <dt>{T.stopped}</dt>
          <dd>{count(counters?.stopped)}</dd>
        </div>
        <div>
          <dt>{T.total}</dt>
          <dd>{count(counters?.total)}</dd>
        </div>
      </dl>
      {success !== '' && <TgV2StatusToast tone="success" message={success} />}
      {error !== '' && <TgV2StatusToast tone="error" message={error} />}
      {failed && (
        <div className="tg-card tg-plugins-failed">
          <p className="tg-form-error" role="alert">
            {failureText(plugins.error) ?? T.loadFailed}
          </p>
          <button
            type="button"
            className="tg-button"
            data-variant="outline"
            disabled={plugins.isFetching}
            onClick={() => void plugins.refetch()}
          >
            <RefreshCw aria-hidden size={18} className={plugins.isFetching ? 'tg-spin' : undefined} />
            {T.retry}
          </button>
        </div>
      )}
      {plugins.isLoading ? (
        <PlaceholderRows count={5} label={T.loading} />
      ) : failed ? null : plugins.data.length === 0 ? (
        <div className="tg-card tg-empty">
          <p className="tg-empty-title">{T.empty}</p>
        </div>
      ) : (
        <ul className="tg-list-plain tg-plugins-list" aria-label={T.list}>
          {plugins.data.map((entry) => {
            // The row's id is trimmed and lower-cased, and this form serves as the key, is
            // compared with pendingId and is sent with the request. Two entries differing only in
            // case would therefore share a key and a spinner.
            const row = pluginRow(entry);
            // The promise can be dropped here because change() turns a failed request into a
            // message itself.
            return <PluginRowView key={row.id} row={row} pendingId={pendingId} onChange={(r, w) => void change(r, w)} />;
          })}
        </ul>
      )}
    </div>
  );
}

export default TgV2PluginsPage;

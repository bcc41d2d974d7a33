// Blocks that show what a plugin's Worker routes return without knowing every record's shape:
// notices and load states, a recursive value presenter that hides secret-looking fields until
// asked, status badges, and a table that picks its own columns.
import { useState, type ReactNode } from 'react';
import { ArrowRight, CircleAlert, CircleCheck, Eye, LoaderCircle, RefreshCw } from 'lucide-react';
import { profileTexts as t } from '../plugin-host-texts.ts';
import { PLUGIN_PROFILE_VOCABULARY } from './profile-vocabulary-texts.ts';
import './plugin-profile.css';
import '../../../components/spinner/spinner.css';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatMoney } from '../../../core/texts/formats.ts';
import { errorCodeText, isStateCode, stateLabel } from '../../../core/texts/state-labels.ts';

/**
 * Matches anywhere in a name and in either case, so has_private_data counts too. Keep it without
 * the g flag: a global pattern remembers its position between test() calls and would skip matches.
 */
export const SECRET_FIELD_PATTERN =
  /password|secret|credential|private|cookie|token|goods|encrypted|payload|bundle|bytes|base64|content/i;

/**
 * The order counts twice: it is the order of the columns on screen, and it decides which keys
 * survive when a table has more than five of them.
 */
export const PREFERRED_TABLE_COLUMNS = [
  'order_id',
  'title',
  'label',
  'external_order_id',
  'id',
  'key',
  'command',
  'state',
  'status',
  'resource_id',
  'server_id',
  'rental_id',
  'available',
  'revision',
  'price',
  'total',
  'error',
  'error_code',
] as const;

/**
 * Lists and records are drawn at depths 0 to 4 and cut from 5 on; plain values are shown at
 * whatever depth they occur.
 */
const MAX_DEPTH = 4;
const MAX_PREFERRED = 5;
const MAX_FALLBACK = 4;

type ProfileRecord = Record<string, unknown>;

/**
 * Keys come from plugin data, so only own members count; "toString" must not find the inherited
 * function.
 */
function vocabulary(key: string): string | undefined {
  return Object.hasOwn(PLUGIN_PROFILE_VOCABULARY, key) ? PLUGIN_PROFILE_VOCABULARY[key] : undefined;
}

/** A state in Russian: the plugins' own words, else the common ones; a code no list knows keeps its code for support. */
export function pluginProfileLabel(value: unknown): string {
  if (value === null || value === undefined) return t.unknown;
  const text = String(value);
  // The plugins' own words come first, so a plugin can word a common state its own way. Text that
  // is no state code is returned unchanged.
  return vocabulary(text) ?? (isStateCode(text) ? stateLabel(text) : text);
}

/**
 * A key without a word of its own stays readable: queue_depth_max becomes "queue depth max".
 */
export function pluginFieldLabel(key: string): string {
  return vocabulary(key) ?? key.replaceAll('_', ' ');
}

export type ProfileTone = 'warning' | 'error' | 'neutral';

/**
 * Works on parts of the code, so unseen states get a tone too. The warning test must stay first:
 * failed_pending matches both patterns and is meant to read as still open. A missing value counts
 * as unknown and gives a warning.
 */
export function pluginStatusTone(value: unknown): ProfileTone {
  const text = value === null || value === undefined ? 'unknown' : String(value);
  if (/unknown|held|waiting|pending/.test(text)) return 'warning';
  if (/failed|reject|error/.test(text)) return 'error';
  return 'neutral';
}

/**
 * The alert role makes a screen reader announce an error at once, while status waits for a pause.
 */
export function PluginProfileNotice({ children, error = false }: { children?: ReactNode; error?: boolean }) {
  return (
    <div className="plugin-profile-notice" role={error ? 'alert' : 'status'} data-tone={error ? 'error' : 'info'}>
      <CircleAlert size={16} aria-hidden="true" />
      <div>{children}</div>
    </div>
  );
}

export function PluginProfileLoading({ label = t.loading }: { label?: string }) {
  return (
    <p className="plugin-profile-loading" role="status">
      <LoaderCircle className="ui-spin" size={16} aria-hidden="true" />
      {label}
    </p>
  );
}

export function PluginProfileEmpty({ children }: { children?: ReactNode }) {
  return <div className="plugin-profile-empty">{children}</div>;
}

export function PluginProfileSuccess({ children }: { children?: ReactNode }) {
  return (
    <div className="plugin-profile-notice" role="status" data-tone="success">
      <CircleCheck size={16} aria-hidden="true" />
      <div>{children}</div>
    </div>
  );
}

export function PluginProfileLoadState({
  loading,
  error,
  refresh,
}: {
  loading: boolean;
  error: string | null;
  refresh: () => void;
}) {
  // The error is tested before loading, so a failed read keeps its message and retry button even
  // when both are set.
  if (error !== null) {
    return (
      <PluginProfileNotice error>
        {error}{' '}
        <button type="button" className="plugin-profile-button" onClick={refresh}>
          <RefreshCw size={14} aria-hidden="true" />
          {t.retryRead}
        </button>
      </PluginProfileNotice>
    );
  }
  return loading ? <PluginProfileLoading /> : null;
}

export function PluginProfileStatus({ value }: { value: unknown }) {
  return (
    <span className="plugin-profile-status" data-tone={pluginStatusTone(value)}>
      {pluginProfileLabel(value)}
    </span>
  );
}

function Muted({ children }: { children: ReactNode }) {
  return <span className="plugin-profile-muted">{children}</span>;
}

const isErrorName = (name: string | undefined): boolean => name === 'error' || name === 'error_code' || name === 'reason';
const isIdName = (name: string | undefined): boolean => name === 'id' || (name?.endsWith('_id') ?? false);

/**
 * Besides the two exact names this accepts endings such as cleanup_state, which then get a badge.
 */
function isStateName(name: string | undefined): boolean {
  return name === 'state' || name === 'status' || (name?.endsWith('_state') ?? false);
}

/**
 * Presents a value of unknown shape and calls itself for list entries and record members. The
 * order of the checks matters: missing, secret, boolean, too deep, list, money, record, and last
 * the plain values, whose name decides their look.
 */
export function PluginProfileValue({ value, name, depth = 0 }: { value: unknown; name?: string; depth?: number }) {
  const [revealed, setRevealed] = useState(false);
  // Must come before the secret check: a null password has nothing to reveal, so it reads as
  // unknown instead of showing a button.
  if (value === null || value === undefined) return <Muted>{t.unknown}</Muted>;
  // The name decides, not the value. Revealing opens this level only: a record inside still hides
  // its own members with secret-looking names. List entries get no name, so opening a list shows
  // its plain entries at once.
  if (name !== undefined && SECRET_FIELD_PATTERN.test(name) && !revealed) {
    return (
      <button type="button" className="plugin-profile-button" onClick={() => setRevealed(true)}>
        <Eye size={14} aria-hidden="true" />
        {t.reveal}
      </button>
    );
  }
  if (typeof value === 'boolean') return <>{value ? t.yes : t.no}</>;
  if (typeof value === 'object' && depth > MAX_DEPTH) return <Muted>{t.nested}</Muted>;
  if (Array.isArray(value)) {
    if (value.length === 0) return <Muted>{name === 'issues' ? t.noIssues : t.noRecords}</Muted>;
    return (
      <ul className="plugin-profile-list">
        {value.map((entry, index) => (
          <li key={index}>
            <PluginProfileValue value={entry} depth={depth + 1} />
          </li>
        ))}
      </ul>
    );
  }
  // Must come before the general record branch, which would list amount and currency as two
  // members. Only a text amount counts as money: '150.00' with RUB reads "150 ₽".
  if (isRecord(value) && typeof value.amount === 'string' && typeof value.currency === 'string') {
    return <>{formatMoney(value.amount, value.currency)}</>;
  }
  if (isRecord(value)) {
    return (
      <dl className="plugin-profile-record">
        {Object.entries(value).map(([key, member]) => (
          <div key={key}>
            <dt>{pluginFieldLabel(key)}</dt>
            <dd>
              <PluginProfileValue value={member} name={key} depth={depth + 1} />
            </dd>
          </div>
        ))}
      </dl>
    );
  }
  // Objects and booleans have returned above, so from here on only plain values are left, such as
  // strings and numbers.
  if (isStateName(name)) return <PluginProfileStatus value={value} />;
  if (isErrorName(name) && typeof value === 'string')
    return <span className="plugin-profile-text">{errorCodeText(value, PLUGIN_PROFILE_VOCABULARY)}</span>;
  // An order's, a rental's or a resource's id, as the marketplace or the Worker gave it.
  if (isIdName(name))
    return (
      <span className="plugin-profile-text" translate="no">
        {String(value)}
      </span>
    );
  return <span className="plugin-profile-text">{String(value)}</span>;
}

/**
 * Picks the columns in three steps: the caller's own list, else up to five preferred keys found in
 * the rows, else the first four keys of the first row that do not look secret.
 */
export function chooseTableColumns(rows: readonly ProfileRecord[], columns?: readonly string[]): string[] {
  // A given list is not filtered. A secret-looking column still hides its cells, because each cell
  // passes its name to the value presenter.
  if (columns !== undefined) return [...columns];
  // Keys are gathered from all rows, so a column appears even if only a later row has it.
  const present = new Set(rows.flatMap((row) => Object.keys(row)));
  const preferred = PREFERRED_TABLE_COLUMNS.filter((key) => present.has(key)).slice(0, MAX_PREFERRED);
  // Without rows the preferred list is empty, so the table shows only its actions column.
  if (preferred.length > 0 || rows.length === 0) return preferred;
  return Object.keys(rows[0] ?? {})
    .filter((key) => !SECRET_FIELD_PATTERN.test(key))
    .slice(0, MAX_FALLBACK);
}

/**
 * Gives React a stable key from the record itself, so a revealed cell stays with its record when
 * rows move. The row's position is used only when none of the three members is set.
 */
function rowKey(row: ProfileRecord, index: number): string {
  for (const key of ['id', 'key', 'order_id']) {
    const value = row[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return String(index);
}

/**
 * The name spoken for the open button. Unlike the key, it prefers the order number and the title,
 * which people recognise, and its fallback counts from 1.
 */
function rowName(row: ProfileRecord, index: number): string {
  for (const key of ['order_id', 'title', 'id', 'key']) {
    const value = row[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return String(index + 1);
}

/**
 * Rows are marked by identity: selected must be the very object from rows, since an equal copy is
 * not highlighted. Without onSelect each row gets an expandable view of the full record in place
 * of the open button.
 */
export function PluginProfileTable({
  rows,
  onSelect,
  selected,
  columns,
}: {
  rows: readonly ProfileRecord[];
  onSelect?: (row: ProfileRecord) => void;
  selected?: ProfileRecord | null;
  columns?: readonly string[];
}) {
  // One choice serves the header and every row, so cells stay under their headings; a row that
  // lacks a key shows the text for unknown.
  const chosen = chooseTableColumns(rows, columns);
  return (
    <div className="plugin-profile-table-wrap">
      <table className="plugin-profile-table">
        <thead>
          <tr>
            {chosen.map((key) => (
              <th key={key} scope="col">
                {pluginFieldLabel(key)}
              </th>
            ))}
            <th scope="col">
              <span className="visually-hidden">{t.actions}</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => (
            <tr key={rowKey(row, index)} data-selected={row === selected ? 'true' : undefined}>
              {chosen.map((key) => (
                <td key={key}>
                  <PluginProfileValue value={row[key]} name={key} />
                </td>
              ))}
              <td>
                {onSelect !== undefined ? (
                  <button
                    type="button"
                    className="plugin-profile-button ghost"
                    aria-label={t.openRow(rowName(row, index))}
                    onClick={() => onSelect(row)}
                  >
                    {t.open}
                    <ArrowRight size={14} aria-hidden="true" />
                  </button>
                ) : (
                  <details className="plugin-profile-details">
                    <summary>{t.details}</summary>
                    <PluginProfileValue value={row} />
                  </details>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

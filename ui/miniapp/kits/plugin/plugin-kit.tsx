// The plugin kit's screen pieces: a whole plugin screen with overview, work sections, settings and
// logs in the plugin frame, confirmed start and stop read back from a fresh overview, FunPay account
// pickers, the write-only API key field and the form that reopens a saved operation.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useTgV2Accounts } from '../accounts-data/accounts-hooks.ts';
import { MiniAppPluginFrame, type LifecycleAction, type PluginSectionId } from '../frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../frame/plugin-logs.tsx';
import { LongRecordList, useLongChoice } from '../records/long-choice.tsx';
import { useMiniAppAction, useScopedState } from '../records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordField,
  ResourceStatus,
  SectionCard,
  useRefusedFields,
} from '../records/records-kit.tsx';
import { useMiniAppPluginApi, useMiniAppPluginResource } from './plugin-kit-hooks.ts';
import { formatMetricValue, metricValue, OPERATION_ID, overviewRunState } from './plugin-kit-model.ts';
import { pluginKitTexts as T } from './plugin-kit-texts.ts';
import '../records/kits.css';

/**
 * One figure of the overview. `key` is a dotted path into the overview answer, such as
 * `stats.today`, and also the React key, so it must be unique within a screen.
 */
export interface MetricDescriptor {
  key: string;
  label: string;
  /**
   * Three or four Latin letters are taken as a currency code and the figure is formatted as money;
   * any other unit, such as `шт.`, is appended after a space.
   */
  unit?: string;
}

/**
 * One switchable part of the work panel. `id` is both the selection value and part of the React
 * key, so it must be unique and stay the same between renders.
 */
export interface WorkSectionDescriptor {
  id: string;
  label: string;
  /**
   * Mounted even while another section is chosen, so its effects and reads run from the start.
   */
  content: ReactNode;
}

/**
 * Chooses which pair of plugin routes the start and stop actions post to; the wanted run state is
 * the same in both modes.
 */
export type LifecycleMode = 'start-stop' | 'enable-disable';

export interface MiniAppPluginScreenProps {
  plugin: string;
  title: string;
  description?: string;
  /**
   * Relative to the plugin's own routes. Its answer must carry the run flag if `lifecycle` is set,
   * because that flag is what confirms a start or stop.
   */
  overviewPath?: string;
  overview?: ReactNode;
  metrics?: readonly MetricDescriptor[];
  work?: readonly WorkSectionDescriptor[];
  settings?: ReactNode;
  /**
   * Left out, the frame gets no lifecycle handler, while the run state is still shown if the
   * overview reports one.
   */
  lifecycle?: LifecycleMode;
}

const ROUTES: Record<LifecycleMode, Record<LifecycleAction, string>> = {
  'start-stop': { start: '/start', stop: '/stop' },
  'enable-disable': { start: '/enable', stop: '/disable' },
};

/**
 * Builds a plugin's screen around one overview read, which feeds the status, the metrics and the
 * check after a start or stop. The caller supplies the work and settings content; this component
 * decides which panel is visible.
 */
export function MiniAppPluginScreen({
  plugin,
  title,
  description,
  overviewPath = '/status',
  overview,
  metrics = [],
  work = [],
  settings,
  lifecycle,
}: MiniAppPluginScreenProps) {
  const resource = useMiniAppPluginResource(plugin, overviewPath);
  const { request, scope } = useMiniAppPluginApi(plugin);
  const action = useMiniAppAction();
  const [section, setSection] = useScopedState<PluginSectionId>('overview');
  const [workId, setWorkId] = useScopedState(work[0]?.id ?? '');
  // Three-valued: null means that the answer held no boolean flag, and then neither the running
  // nor the stopped text is drawn.
  const running = overviewRunState(resource.data);

  // Sends the change, then judges it by a fresh overview rather than by the POST's answer. A start
  // carries a confirmation dialog, a stop passes none and goes ahead at once.
  const onLifecycle = (kind: LifecycleAction) => {
    if (lifecycle === undefined) return;
    const want = kind === 'start';
    void action.run(
      async () => {
        // The order matters: an overview read before the POST has finished could still show the
        // old state and make a good change look failed.
        await request('POST', ROUTES[lifecycle][kind]);
        const fresh = await resource.refresh();
        // Strict comparison makes an unknown state fail too: for a start, both false and null
        // differ from true. The error says that the result is unconfirmed; it does not undo the
        // POST.
        if (overviewRunState(fresh) !== want) throw new Error(T.notConfirmed);
      },
      want ? T.started : T.stopped,
      want ? { title: T.startTitle(title), description: T.startText, confirmLabel: T.startConfirm } : undefined,
    );
  };

  // Panels are hidden instead of unmounted, so half-filled forms survive a change of tab. The keys
  // with `scope` do the opposite on purpose: when the scope changes, overview, settings and work
  // content are mounted afresh and drop their local state. The work switcher stays outside those
  // keys. Logs exist only while their tab is open.
  return (
    <MiniAppPluginFrame
      title={title}
      description={description}
      section={section}
      onSectionChange={setSection}
      status={running}
      onLifecycleAction={lifecycle === undefined ? undefined : onLifecycle}
      lifecyclePending={action.busy}
    >
      <ActionFeedback action={action} />
      <div className="tg-kit-panel" hidden={section !== 'overview'} key={`overview-${scope}`}>
        <SectionCard title={T.state}>
          <ResourceStatus resource={resource} empty={false} />
          {running !== null && <p className="tg-muted">{running ? T.processingOn : T.processingOff}</p>}
          {metrics.length > 0 && (
            <dl className="tg-stats">
              {metrics.map((metric) => (
                <div key={metric.key} className="tg-stat">
                  <dt className="tg-stat-label">{metric.label}</dt>
                  <dd className="tg-stat-value">{formatMetricValue(metricValue(resource.data, metric.key), metric.unit)}</dd>
                </div>
              ))}
            </dl>
          )}
          {overview}
        </SectionCard>
      </div>
      <div className="tg-kit-panel" hidden={section !== 'work'}>
        {work.length > 0 && (
          <div className="tg-segments" role="group" aria-label={T.workSections}>
            {work.map((entry) => (
              <button
                key={entry.id}
                type="button"
                className="tg-segment tg-kit-action"
                aria-pressed={entry.id === workId}
                onClick={() => setWorkId(entry.id)}
              >
                {entry.label}
              </button>
            ))}
          </div>
        )}
        {work.map((entry) => (
          <div key={`${entry.id}-${scope}`} hidden={entry.id !== workId}>
            {entry.content}
          </div>
        ))}
      </div>
      <div className="tg-kit-panel" hidden={section !== 'settings'} key={`settings-${scope}`}>
        {settings}
      </div>
      {section === 'logs' && <MiniAppPluginLogs pluginId={plugin} />}
    </MiniAppPluginFrame>
  );
}

/**
 * Shared by both account pickers, which stay on screen beside it, so a failed read does not take
 * away the current choice.
 */
function AccountsFailed({ retry }: { retry(): void }) {
  return (
    <div className="tg-alert" data-tone="destructive" role="alert">
      <span>{T.accountsFailed}</span>
      <button type="button" className="tg-button tg-button-small" onClick={retry}>
        {T.accountsRetry}
      </button>
    </div>
  );
}

/**
 * A username of nothing but spaces counts as missing; otherwise it is returned untrimmed. Each
 * picker passes its own fallback, so a nameless account still has a readable row.
 */
const accountName = (account: { id: number; username: string }, fallback: string) =>
  account.username.trim() === '' ? fallback : account.username;

const ACCOUNT_CHECK_ESTIMATE = 44;
/**
 * This and `checkText` live at module level so that the list receives the same functions on every
 * render.
 */
const checkKey = (entry: CheckEntry): string => String(entry.id);
/**
 * The id is part of the text, so an account can be looked up by number as well as by name, for
 * example `demo_seller 1`.
 */
const checkText = (entry: CheckEntry): string => `${entry.label} ${entry.id}`;

interface CheckEntry {
  id: number;
  label: string;
}

/**
 * A controlled checklist: the ticked ids belong to the caller, and each click hands back a new
 * array instead of changing `value`. The rows are kept independent of the ticks, so that a click
 * need not rebuild how the rows are drawn.
 */
export function MiniAppAccountChecklist({
  value,
  onChange,
  disabled = false,
  emptyMeansAll = false,
}: {
  value: readonly number[];
  onChange(ids: number[]): void;
  disabled?: boolean;
  /**
   * Changes the hint alone; an empty selection is still reported as an empty array, and giving it
   * the meaning "all" is up to the caller.
   */
  emptyMeansAll?: boolean;
}) {
  const accounts = useTgV2Accounts();
  const listed = accounts.data;
  // The rows, and the ticks looked up in a set: twenty thousand accounts cost one pass each, and a
  // window of them is drawn, behind a search.
  const entries = useMemo(() => {
    // Ids in `value` that the account list lacks are added after it as saved accounts. With
    // accounts 1 and 2 listed and [2, 99] ticked, the rows are 1, 2 and 99. While nothing is
    // loaded, each ticked id gets such a row.
    const known = new Set((listed ?? []).map((account) => account.id));
    return [
      ...(listed ?? []).map((account) => ({ id: account.id, label: accountName(account, T.accountLabel(account.id)) })),
      ...value.filter((id) => !known.has(id)).map((id) => ({ id, label: T.savedAccountLabel(id) })),
    ];
  }, [listed, value]);
  const ticked = useMemo(() => new Set(value), [value]);
  // Holds the newest props for the row callbacks. `row` never changes, so a value captured
  // directly would stay that of the first render and later clicks would overwrite earlier ones.
  const latest = useRef({ value, ticked, onChange });
  latest.current = { value, ticked, onChange };
  // The empty dependency list keeps this function identical between renders; whatever can change
  // is read through `latest` at click time or through the context in `AccountCheck`.
  const row = useCallback((entry: CheckEntry) => {
    const toggle = (on: boolean) => {
      // Ticking an id already in the set adds no duplicate, and unticking removes every copy of
      // it. From [2, 99], ticking 1 gives [2, 99, 1] and unticking 99 gives [2].
      const { value: now, ticked: set, onChange: change } = latest.current;
      change(on ? (set.has(entry.id) ? [...now] : [...now, entry.id]) : now.filter((id) => id !== entry.id));
    };
    return <AccountCheck entry={entry} onToggle={toggle} />;
  }, []);
  return (
    <fieldset className="tg-kit-lines" disabled={disabled}>
      <legend className="tg-field-label">{T.accountsTitle}</legend>
      <p className="tg-field-hint">{emptyMeansAll ? T.accountsAllHint : T.accountsChooseHint}</p>
      {accounts.isLoading && <p className="tg-muted">{T.accountsLoading}</p>}
      {accounts.error !== null && accounts.error !== undefined && <AccountsFailed retry={() => void accounts.refetch()} />}
      <TickedAccounts.Provider value={ticked}>
        <LongRecordList
          id="tg-kit-accounts-search"
          className="tg-kit-lines"
          items={entries}
          keyOf={checkKey}
          textOf={checkText}
          render={row}
          estimate={ACCOUNT_CHECK_ESTIMATE}
          aria-label={T.accountsTitle}
        />
      </TickedAccounts.Provider>
    </fieldset>
  );
}

// The ticks reach the drawn rows without drawing the list again.
const TickedAccounts = createContext<ReadonlySet<number>>(new Set());

/**
 * Takes its tick from the context, so it redraws on a change of selection even when the list
 * around it keeps the same row element.
 */
function AccountCheck({ entry, onToggle }: { entry: CheckEntry; onToggle(on: boolean): void }) {
  const ticked = useContext(TickedAccounts);
  return (
    <label className="tg-kit-check">
      <input type="checkbox" checked={ticked.has(entry.id)} onChange={(event) => onToggle(event.target.checked)} />
      <span>{entry.label}</span>
    </label>
  );
}

/**
 * A controlled single choice in which 0 stands for no account. It offers the loaded accounts
 * narrowed by `allowed`, and reports a chosen account that is not among them instead of silently
 * replacing it.
 */
export function MiniAppAccountSelect({
  value,
  onChange,
  allowed,
  disabled = false,
  emptyMeansAll = false,
}: {
  value: number;
  onChange(id: number): void;
  /**
   * Undefined offers no account at all, unlike an empty array, which offers all of them when
   * `emptyMeansAll` is set and none otherwise.
   */
  allowed?: readonly number[];
  disabled?: boolean;
  emptyMeansAll?: boolean;
}) {
  const accounts = useTgV2Accounts();
  const listed = accounts.data;
  // Filtering the loaded list keeps its order and leaves out allowed ids that have no account: [1,
  // 99] with just account 1 loaded offers account 1.
  const offered = useMemo(() => {
    const all = listed ?? [];
    if (allowed === undefined) return [];
    if (emptyMeansAll && allowed.length === 0) return all;
    const allowedIds = new Set(allowed);
    return all.filter((account) => allowedIds.has(account.id));
  }, [listed, allowed, emptyMeansAll]);
  // Zero and negative values are not account ids here, so they raise no warning.
  const gone = value > 0 && !offered.some((account) => account.id === value);
  // Thousands of accounts: the select holds the few hundred a search above it finds, the chosen one always.
  const isChosen = useCallback((account: { id: number }) => account.id === value, [value]);
  // `selectLabel` is declared further down as a const; that works because it is read during a
  // render, after the whole module has been evaluated.
  const choice = useLongChoice('tg-kit-account-select', offered, selectLabel, isChosen);
  // A missing account falls back to the empty option, since a select cannot show a value it has no
  // option for. The caller's `value` stays as it was until the user picks something; picking the
  // empty option reports 0, as `Number` is applied to real ids only.
  return (
    <div className="tg-kit-field">
      {choice.search}
      <label className="tg-field-label" htmlFor="tg-kit-account-select">
        {T.accountSelect}
      </label>
      <select
        id="tg-kit-account-select"
        className="tg-input"
        value={value > 0 && !gone ? String(value) : ''}
        disabled={disabled || accounts.isLoading}
        onChange={(event) => onChange(event.target.value === '' ? 0 : Number(event.target.value))}
      >
        <option value="">{T.chooseAccount}</option>
        {choice.shown.map((account) => (
          <option key={account.id} value={String(account.id)}>
            {selectLabel(account)}
          </option>
        ))}
      </select>
      {gone && (
        <div className="tg-alert" data-tone="warning" role="alert">
          <span>{T.savedAccountGone}</span>
        </div>
      )}
      {accounts.error !== null && accounts.error !== undefined && <AccountsFailed retry={() => void accounts.refetch()} />}
    </div>
  );
}

/**
 * Used for the option text and for the search above the select, so what the user reads is what the
 * search matches.
 */
const selectLabel = (account: { id: number; username: string }): string => accountName(account, `#${account.id}`);

/**
 * Writes or deletes a plugin's key without ever loading the stored one; the parent tells through
 * `configured` whether there is one and refreshes that in `onChanged`.
 */
export function ApiTokenField({
  plugin,
  configured,
  path,
  field,
  onChanged,
  label = T.tokenLabel,
}: {
  plugin: string;
  configured: boolean;
  path: string;
  /**
   * The property name in the request body, and also the name under which a refusal is matched to
   * this input.
   */
  field: string;
  /**
   * Awaited inside the action, so the buttons stay disabled until the parent's refresh has ended
   * too.
   */
  onChanged(): Promise<unknown>;
  label?: string;
}) {
  const { request } = useMiniAppPluginApi(plugin);
  const action = useMiniAppAction();
  const [input, setInput] = useState('');
  // One trimmed value serves both the length check and the request, so what was checked is what is
  // sent. Spaces inside the key are kept.
  const trimmed = input.trim();
  // A refusal naming the key (its field check, or a code such as "invalid_api_key") marks the field.
  const named = useMemo(() => new Map([[field, label]]), [field, label]);
  const refused = useRefusedFields(action.failure, named);
  // The input is cleared after the PUT succeeds and not before: a refused key stays in the field
  // for correction.
  const save = () =>
    void action.run(async () => {
      await request('PUT', path, { [field]: trimmed });
      setInput('');
      await onChanged();
    }, T.tokenSaved);
  // Also empties the input, so that a half-typed replacement is not left behind after the stored
  // key is gone. The last argument asks for confirmation before the DELETE is sent.
  const remove = () =>
    void action.run(
      async () => {
        await request('DELETE', path);
        setInput('');
        await onChanged();
      },
      T.tokenDeleted,
      { title: T.tokenDeleteTitle, description: T.tokenDeleteText, confirmLabel: T.tokenDeleteConfirm, destructive: true },
    );
  // Saving needs eight trimmed characters, deleting needs a stored key, and a running action
  // blocks both along with the input. The record field's key is prefixed with the plugin id, while
  // the refusal lookup uses the bare `field`, matching the map built above.
  return (
    <div className="tg-kit-lines">
      <RecordField
        field={{ key: `${plugin}-${field}`, label, kind: 'password', help: configured ? T.tokenStored : T.tokenMissing }}
        value={input}
        error={refused.markOf(field)}
        onChange={(next) => {
          refused.changedField(field);
          setInput(String(next));
        }}
        disabled={action.busy}
      />
      <div className="tg-kit-form-actions">
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy || trimmed.length < 8} onClick={save}>
          {T.tokenSave}
        </button>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={action.busy || !configured}
          onClick={remove}
        >
          {T.tokenDelete}
        </button>
      </div>
      <ActionFeedback action={action} />
    </div>
  );
}

/**
 * Checks the form of an id before handing it on: 16 to 96 letters, digits, underscores or hyphens
 * after trimming. Whether such an operation exists is left to `onOpen`.
 */
export function SavedOperationForm({ onOpen, busy = false }: { onOpen(id: string): void; busy?: boolean }) {
  const [text, setText] = useState('');
  const id = text.trim();
  // Guards both the button and `submit`, so a submit event that does not come from the button
  // meets the same check.
  const valid = !busy && OPERATION_ID.test(id);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the Mini App page.
    event.preventDefault();
    if (valid) onOpen(id);
  };
  return (
    <form className="tg-kit-form" onSubmit={submit}>
      <RecordField
        field={{ key: 'saved-operation', label: T.operationId }}
        value={text}
        onChange={(next) => setText(String(next))}
        disabled={busy}
      />
      <button type="submit" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={!valid}>
        {T.openOperation}
      </button>
    </form>
  );
}

// The names other screens know these pieces by.
export {
  MiniAppAccountChecklist as PluginAccountChecklist,
  MiniAppAccountSelect as PluginAccountSelect,
  ApiTokenField as PluginApiTokenField,
  SavedOperationForm as SavedOperationOpener,
};

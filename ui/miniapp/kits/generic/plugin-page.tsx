// A whole plugin screen on the phone from a few props: the plugin's configuration, status and data
// sections in the plugin frame, start and stop, and a settings form made from the configuration and
// its schema. Secrets are never shown, only replaced; only changed keys are sent; Telegram asks
// before closing while an edit is unsaved.
import { holdsSecret } from '../../../core/worker/secret-keys.ts';
import { maskSecrets } from '../../../core/worker/secret-mask.ts';
import { pluginSegment } from '../../../core/worker/path-segment.ts';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { RefreshCw } from 'lucide-react';
import { DamagedCredentialsAlert } from '../../../components/plugin-alerts/damaged-credentials-alert.tsx';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import {
  AccountScopePicker,
  accountScopeToConfig,
  type AccountScope,
} from '../../../plugins/host/account-scope/account-scope-picker.tsx';
import { prepareConfigForSave, unsentSecretEdits } from '../../../plugins/host/config/plugin-config.ts';
import { formRefusal } from '../../core/form-refusal.ts';
import { isSessionExpired, tgV2Request } from '../../core/tg-v2-client.ts';
import type { TgV2RelayMethod } from '../../../../contracts/service/miniapp-session.ts';
import { telegramCall } from '../../core/telegram-webapp.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { useTgV2Accounts } from '../accounts-data/accounts-hooks.ts';
import { diffPluginConfig, type JsonSchema } from '../frame/config-helpers.ts';
import { MiniAppPluginFrame, type LifecycleAction, type PluginSectionId } from '../frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS } from '../records/records-kit.tsx';
import {
  accountScopeOf,
  draftScopeKey,
  fieldKind,
  formatPluginValue,
  humanizeConfigKey,
  isScopeBlocked,
  readLoadedConfigInSlices,
  schemaViolation,
  sectionData,
} from './generic-model.ts';
import { genericTexts as T } from './generic-texts.ts';
import './generic.css';
import { isRecord } from '../../../core/browser/coerce.ts';
import { yieldToPage } from '../../../core/browser/sliced-json.ts';

export interface PluginSectionDescriptor {
  id: string;
  label: string;
  endpoint: string;
  responseKey?: string;
  emptyLabel?: string;
}

export interface MiniAppPluginPageProps {
  pluginId: string;
  title: string;
  description?: string;
  sections?: readonly PluginSectionDescriptor[];
  configLabels?: Readonly<Record<string, string>>;
  configSchema?: JsonSchema | null;
  overviewExtra?: ReactNode;
  sectionContent?: Readonly<Record<string, ReactNode>>;
  configHiddenKeys?: readonly string[];
  /** The status members that make the overview's tiles, in this order; without it the first four. */
  statusKeys?: readonly string[];
  /** Names of the members of the status and of section records, in place of their keys. */
  fieldLabels?: Readonly<Record<string, string>>;
}

/** A section as the page draws it: its first entries, and how many it holds. */
type SectionResult = { data: unknown; count: number; error?: string };

const NO_SECTIONS: readonly PluginSectionDescriptor[] = [];
const NO_LABELS: Readonly<Record<string, string>> = {};
const NO_CONTENT: Readonly<Record<string, ReactNode>> = {};
const NO_KEYS: readonly string[] = [];
const SCOPE_KEYS = new Set(['enabled_accounts', 'enabled_accounts_all', 'account_ids']);

export function PluginValueView({ value, labels = NO_LABELS }: { value: unknown; labels?: Readonly<Record<string, string>> }) {
  const name = (key: string) => labels[key] ?? humanizeConfigKey(key);
  if (Array.isArray(value)) {
    if (value.length === 0) return <p className="tg-muted">{T.noData}</p>;
    return (
      <div className="tg-generic-items">
        {value.slice(0, 20).map((item, index) => (
          <div key={index} className="tg-generic-item">
            {isRecord(item) ? (
              Object.entries(item)
                .slice(0, 6)
                .map(([key, member]) => (
                  <div key={key} className="tg-generic-pair">
                    <span className="tg-muted">{name(key)}</span>
                    <span>{formatPluginValue(member)}</span>
                  </div>
                ))
            ) : (
              <span>{formatPluginValue(item)}</span>
            )}
          </div>
        ))}
      </div>
    );
  }
  if (isRecord(value)) {
    return (
      <div className="tg-generic-items">
        {Object.entries(value)
          .slice(0, 24)
          .map(([key, member]) => (
            <div key={key} className="tg-generic-pair">
              <span className="tg-muted">{name(key)}</span>
              <span>{formatPluginValue(member)}</span>
            </div>
          ))}
      </div>
    );
  }
  return <p>{formatPluginValue(value)}</p>;
}

function JsonConfigField({
  id,
  value,
  marks,
  onChange,
}: {
  id: string;
  value: unknown;
  marks: object;
  onChange(value: unknown): void;
}) {
  const outside = JSON.stringify(value, null, 2) ?? '';
  const [text, setText] = useState(outside);
  const [invalid, setInvalid] = useState(false);
  const [seen, setSeen] = useState(outside);
  if (seen !== outside) {
    setSeen(outside);
    setText(outside);
    setInvalid(false);
  }
  return (
    <>
      <textarea
        id={id}
        className="tg-textarea tg-generic-json"
        value={text}
        rows={Math.min(12, Math.max(3, text.split('\n').length))}
        {...marks}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => {
          try {
            const parsed: unknown = JSON.parse(text);
            setInvalid(false);
            onChange(parsed);
          } catch {
            setInvalid(true);
          }
        }}
      />
      {invalid && (
        <p className="tg-form-error" role="alert">
          {T.badJson}
        </p>
      )}
    </>
  );
}

// Each field redraws only when its own value changes: a keystroke in one of two hundred draws one.
const PluginConfigField = memo(function PluginConfigField({
  name,
  label,
  value,
  property,
  secretKeys,
  stored,
  refused,
  onChange,
}: {
  name: string;
  label: string;
  value: unknown;
  property: unknown;
  secretKeys: ReadonlySet<string>;
  stored: boolean;
  /** The Worker's field check refused this setting: its sentence. */
  refused?: string | undefined;
  onChange(name: string, value: unknown): void;
}) {
  const id = `tg-generic-${name}`;
  const marks = refused === undefined ? {} : { 'aria-invalid': true as const, 'aria-describedby': `${id}-refused` };
  const refusal =
    refused === undefined ? null : (
      <p id={`${id}-refused`} className="tg-field-error">
        {refused}
      </p>
    );
  const set = (next: unknown): void => onChange(name, next);
  const kind = fieldKind(name, value, property, secretKeys);
  const schema = isRecord(property) ? property : {};
  const description = typeof schema.description === 'string' ? schema.description : undefined;
  if (kind === 'switch') {
    return (
      <>
        <label className="tg-kit-check tg-generic-switch">
          <input
            type="checkbox"
            role="switch"
            checked={value === true}
            {...marks}
            onChange={(event) => set(event.target.checked)}
          />
          <span>{label}</span>
        </label>
        {refusal}
      </>
    );
  }
  let control: ReactNode;
  if (kind === 'enum') {
    const options = (schema.enum as unknown[]).map((option) => ({ option, text: String(option) }));
    control = (
      <select
        id={id}
        className="tg-input"
        value={String(value ?? '')}
        {...marks}
        onChange={(event) => set(options.find((entry) => entry.text === event.target.value)?.option ?? event.target.value)}
      >
        {options.map(({ text }) => (
          <option key={text} value={text}>
            {text}
          </option>
        ))}
      </select>
    );
  } else if (kind === 'number') {
    control = (
      <input
        id={id}
        className="tg-input"
        type="number"
        value={typeof value === 'number' && Number.isFinite(value) ? value : 0}
        step={schema.type === 'integer' ? 1 : 'any'}
        min={typeof schema.minimum === 'number' ? schema.minimum : undefined}
        max={typeof schema.maximum === 'number' ? schema.maximum : undefined}
        {...marks}
        onChange={(event) => set(event.target.value === '' ? 0 : Number(event.target.value))}
      />
    );
  } else if (kind === 'secret') {
    control = (
      <input
        id={id}
        className="tg-input"
        type="password"
        autoComplete="new-password"
        value={typeof value === 'string' ? value : ''}
        {...marks}
        onChange={(event) => set(event.target.value)}
      />
    );
  } else if (kind === 'json') {
    control = <JsonConfigField id={id} value={value} marks={marks} onChange={set} />;
  } else {
    const text = value === null || value === undefined ? '' : String(value);
    control =
      kind === 'textarea' ? (
        <textarea
          id={id}
          className="tg-textarea"
          rows={4}
          value={text}
          {...marks}
          onChange={(event) => set(event.target.value)}
        />
      ) : (
        <input
          id={id}
          className="tg-input"
          type={kind === 'masked' ? 'password' : 'text'}
          autoComplete={kind === 'masked' ? 'new-password' : 'off'}
          value={text}
          {...marks}
          onChange={(event) => set(event.target.value)}
        />
      );
  }
  return (
    <div className="tg-kit-field">
      <div className="tg-generic-label-row">
        <label className="tg-field-label" htmlFor={id}>
          {label}
        </label>
        {stored && (
          <span className="tg-badge" data-variant="success">
            {T.configured}
          </span>
        )}
      </div>
      {control}
      {refusal}
      {description !== undefined && <p className="tg-field-hint">{description}</p>}
    </div>
  );
});

const NO_REFUSED: ReadonlyMap<string, string> = new Map();

function ErrorBox({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <div className="tg-alert" data-tone="destructive" role="alert">
      <span>{text}</span>
    </div>
  );
}

function PluginPageBody({
  pluginId,
  title,
  description,
  sections = NO_SECTIONS,
  configLabels = NO_LABELS,
  configSchema = null,
  overviewExtra,
  sectionContent = NO_CONTENT,
  configHiddenKeys = NO_KEYS,
  statusKeys,
  fieldLabels = NO_LABELS,
}: MiniAppPluginPageProps) {
  const { session, setSession } = useTgV2();
  const scope = tgV2SessionScopeKey(session);
  const sessionId = session?.session_id ?? '';
  const accounts = useTgV2Accounts();
  // Once per answer: a new list on every render would key the scope picker's rows again.
  const scopeAccounts = useMemo(
    () =>
      (accounts.data ?? []).map((account) => ({
        id: account.id,
        username: account.username,
        status: account.status,
      })),
    [accounts.data],
  );

  const [status, setStatus] = useState<Record<string, unknown>>({});
  const [statusFailed, setStatusFailed] = useState(false);
  const [baseline, setBaseline] = useState<Record<string, unknown>>({});
  const [draft, setDraft] = useState<Record<string, unknown>>({});
  const [schema, setSchema] = useState<JsonSchema | null>(configSchema);
  const [recoveryKeys, setRecoveryKeys] = useState<string[]>([]);
  const [secretKeys, setSecretKeys] = useState<Set<string>>(new Set());
  const [storedSecrets, setStoredSecrets] = useState<Set<string>>(new Set());
  const [withheldKeys, setWithheldKeys] = useState<string[]>([]);
  const [results, setResults] = useState<Record<string, SectionResult>>({});
  const [tab, setTab] = useState<PluginSectionId>('overview');
  const workSections = useMemo(() => sections.filter((section) => section.id !== 'logs'), [sections]);
  const [workId, setWorkId] = useState(workSections[0]?.id ?? '');
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [lifecycle, setLifecycle] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [generalError, setGeneralError] = useState('');
  const [configError, setConfigError] = useState('');
  const [statusError, setStatusError] = useState('');
  const [notice, setNotice] = useState('');
  const [saved, setSaved] = useState(false);
  // Settings the Worker's field check refused at the last save → their sentences.
  const [refusedFields, setRefusedFields] = useState<ReadonlyMap<string, string>>(NO_REFUSED);
  const run = useRef(0);

  const errorText = useCallback(
    (error: unknown, fallback: string): string => {
      if (isSessionExpired(error)) {
        setSession(null);
        return '';
      }
      return error instanceof Error && error.message !== '' ? error.message : fallback;
    },
    [setSession],
  );

  const request = useCallback(
    (method: TgV2RelayMethod, path: string, body?: unknown, secret = false) => {
      if (sessionId === '') return Promise.reject(new Error(T.noSession));
      return tgV2Request(sessionId, method, path, body === undefined ? undefined : { body, ...(secret && { secret }) });
    },
    [sessionId],
  );

  const load = useCallback(async () => {
    const current = ++run.current;
    const live = () => current === run.current;
    if (sessionId === '') {
      setFirstLoad(false);
      return;
    }
    setRefreshing(true);
    setGeneralError('');
    setConfigError('');
    setStatusError('');
    try {
      const [config, state] = await Promise.allSettled([
        request('GET', `/plugins/${pluginSegment(pluginId)}/config`),
        request('GET', `/plugins/${pluginSegment(pluginId)}/status`),
      ]);
      if (!live()) return;
      if (config.status === 'fulfilled') {
        // A configuration may hold thousands of records (rules, schedules): masked in slices.
        const loaded = await readLoadedConfigInSlices(config.value, configSchema, yieldToPage);
        if (!live()) return;
        // A large configuration is drawn in slices, never in one long task.
        startTransition(() => {
          setSchema(loaded.schema);
          setRecoveryKeys(loaded.recoveryKeys);
          setSecretKeys(loaded.secretKeys);
          setStoredSecrets(loaded.storedSecrets);
          setWithheldKeys(loaded.withheldKeys);
          setBaseline(loaded.config);
          setDraft(loaded.config);
        });
        setDirty(false);
      } else {
        setConfigError(errorText(config.reason, T.configFailed(title)));
      }
      if (state.status === 'fulfilled') {
        // The state is shown as it came, every secret in it at any depth masked.
        const answer = maskSecrets(state.value);
        setStatus(isRecord(answer) && isRecord(answer.config) ? answer.config : isRecord(answer) ? answer : {});
        setStatusFailed(false);
      } else {
        setStatusFailed(true);
        setStatusError(errorText(state.reason, T.statusFailed(title)));
      }
      const answers = await Promise.all(
        sections.map(async (section): Promise<[string, SectionResult]> => {
          try {
            const { shown, count } = sectionData(await request('GET', section.endpoint), section.responseKey);
            return [section.id, { data: shown, count }];
          } catch (error) {
            return [section.id, { data: null, count: 0, error: errorText(error, T.sectionFailed(section.label)) }];
          }
        }),
      );
      if (live()) startTransition(() => setResults(Object.fromEntries(answers)));
    } catch (error) {
      if (live()) setGeneralError(errorText(error, T.loadFailed(title)));
    } finally {
      // The page's first draw mounts every section's own content (editors reading long lists of
      // their own): as a transition it is drawn in slices.
      if (live())
        startTransition(() => {
          setFirstLoad(false);
          setRefreshing(false);
        });
    }
  }, [sessionId, request, pluginId, title, sections, configSchema, errorText]);

  useEffect(() => {
    void load();
    return () => {
      run.current += 1;
    };
  }, [load]);

  // Telegram asks before closing while an edit is unsaved.
  useEffect(() => {
    telegramCall((app) => (dirty ? app.enableClosingConfirmation?.() : app.disableClosingConfirmation?.()));
  }, [dirty]);
  useEffect(() => () => telegramCall((app) => app.disableClosingConfirmation?.()), []);

  useEffect(() => {
    if (!saved) return undefined;
    const timer = setTimeout(() => setSaved(false), 1800);
    return () => clearTimeout(timer);
  }, [saved]);

  const accountIds = accounts.data === undefined || accounts.error ? null : accounts.data.map((account) => account.id);
  const accountScope = accountScopeOf(draft);
  const blocked = isScopeBlocked(accountScope, accounts.isLoading ? null : accountIds);
  const runState = statusFailed ? null : Boolean(status.is_running);

  const edit = useCallback((key: string, value: unknown) => {
    setDraft((previous) => ({ ...previous, [key]: value }));
    setDirty(true);
    setRefusedFields((now) => (now.has(key) ? new Map([...now].filter(([field]) => field !== key)) : now));
  }, []);

  const changeScope = (next: AccountScope) => {
    const key = draftScopeKey(draft);
    if (key === 'enabled_accounts') {
      try {
        const members = accountScopeToConfig(next);
        setDraft((previous) => ({ ...previous, ...members }));
        setDirty(true);
      } catch (error) {
        setGeneralError(humanizeError(error, T.badAccounts));
      }
    } else if (key === 'account_ids') {
      const ids = next.mode === 'all' ? (accounts.data ?? []).map((account) => account.id) : [...next.accountIds];
      edit('account_ids', ids);
    }
  };

  const onLifecycle = async (action: LifecycleAction) => {
    setGeneralError('');
    setLifecycle(true);
    try {
      await request('POST', `/plugins/${pluginSegment(pluginId)}/${action}`);
      await load();
    } catch (error) {
      setGeneralError(errorText(error, T.actionFailed(action)));
    } finally {
      setLifecycle(false);
    }
  };

  const properties = isRecord(schema) && isRecord(schema.properties) ? schema.properties : {};
  const labelOf = (key: string) => {
    const property = properties[key];
    const schemaTitle = isRecord(property) && typeof property.title === 'string' ? property.title : undefined;
    return configLabels[key] ?? schemaTitle ?? humanizeConfigKey(key);
  };

  const save = async () => {
    if (blocked) {
      setGeneralError(T.pickAccount);
      return;
    }
    const changes = diffPluginConfig(baseline, draft, secretKeys);
    const unsent = unsentSecretEdits(baseline, draft, secretKeys);
    const unsentText = unsent.length === 0 ? '' : T.unsent(unsent.map(labelOf));
    if (Object.keys(changes).length === 0) {
      setGeneralError(unsentText === '' ? T.noChanges : unsentText);
      setDirty(false);
      return;
    }
    const violation = schemaViolation(changes, schema, configLabels);
    if (violation !== null) {
      setGeneralError(violation);
      return;
    }
    setSaving(true);
    setGeneralError('');
    setNotice('');
    setRefusedFields(NO_REFUSED);
    try {
      const body = prepareConfigForSave(changes, undefined, schema);
      // A secret only the schema marks is named here: the transport cannot tell it by its key.
      const answer = await request('POST', `/plugins/${pluginSegment(pluginId)}/config`, body, holdsSecret(body, schema));
      const said = isRecord(answer) && typeof answer.notice === 'string' ? answer.notice.trim() : '';
      const told = [said, unsentText].filter((text) => text !== '').join(' ');
      if (told !== '') setNotice(told);
      setSaved(true);
      setDirty(false);
      await load();
    } catch (error) {
      const shown = new Map(Object.keys(draft).map((key) => [key, labelOf(key)]));
      const refusal = isSessionExpired(error) ? null : formRefusal(error, T.saveFailed, { shown });
      if (refusal !== null && refusal.fields.size > 0) {
        setRefusedFields(refusal.fields);
        setGeneralError(refusal.text);
      } else setGeneralError(errorText(error, T.saveFailed));
    } finally {
      setSaving(false);
    }
  };

  if (firstLoad) {
    return (
      <div className="tg-page" role="status" aria-label={T.loading}>
        {[0, 1, 2, 3].map((index) => (
          <div key={index} className="tg-card tg-skeleton tg-generic-placeholder" aria-hidden />
        ))}
      </div>
    );
  }

  const statusMembers =
    statusKeys === undefined
      ? Object.entries(status)
          .filter(([key]) => key !== 'is_running' && key !== 'running')
          .slice(0, 4)
      : statusKeys.filter((key) => Object.hasOwn(status, key)).map((key) => [key, status[key]] as const);
  // Each fact once: the run state in the header's badge, a status member in its tile, a work
  // section's count on its card below; the state card holds what no tile shows.
  const sectionLabels = new Set(workSections.map((section) => section.label.toLocaleLowerCase('ru')));
  const tiles = statusMembers
    .map(([key, value]) => ({ key, label: fieldLabels[key] ?? humanizeConfigKey(key), value: formatPluginValue(value) }))
    .filter((tile) => !sectionLabels.has(tile.label.toLocaleLowerCase('ru')))
    .slice(0, 4);
  const shownElsewhere = new Set([...statusMembers.map(([key]) => key), 'is_running', 'running']);
  const restOfStatus = Object.fromEntries(Object.entries(status).filter(([key]) => !shownElsewhere.has(key)));
  const fieldKeys = Object.keys(draft)
    .filter((key) => !configHiddenKeys.includes(key) && !SCOPE_KEYS.has(key))
    .sort();
  const current = workSections.find((section) => section.id === workId) ?? workSections[0];

  return (
    <MiniAppPluginFrame
      title={title}
      description={description}
      section={tab}
      onSectionChange={(next) => startTransition(() => setTab(next))}
      status={runState}
      onLifecycleAction={(action) => void onLifecycle(action)}
      lifecyclePending={lifecycle}
    >
      <DamagedCredentialsAlert config={null} fields={recoveryKeys} />
      <ErrorBox text={generalError} />
      <ErrorBox text={configError} />
      <ErrorBox text={statusError} />
      {saved && (
        <p className="tg-status-line" data-tone="success" role="status">
          {T.saved}
        </p>
      )}
      {notice !== '' && (
        <div className="tg-alert" data-tone="warning" role="status">
          <span>{notice}</span>
        </div>
      )}
      {tab === 'overview' && (
        <>
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={refreshing}
            onClick={() => void load()}
          >
            <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
            {T.refresh}
          </button>
          <div key={scope}>{overviewExtra}</div>
          {tiles.length > 0 && (
            <dl className="tg-stats">
              {tiles.map((tile) => (
                <div key={tile.label} className="tg-stat">
                  <dt className="tg-stat-label">{tile.label}</dt>
                  <dd className="tg-stat-value">{tile.value}</dd>
                </div>
              ))}
            </dl>
          )}
          {Object.keys(restOfStatus).length > 0 && (
            <section className="tg-card tg-kit-lines" aria-label={T.pluginState}>
              <h3 className="tg-card-title">{T.pluginState}</h3>
              <PluginValueView value={restOfStatus} labels={fieldLabels} />
            </section>
          )}
          {workSections.map((section) => {
            const result = results[section.id];
            const count = result?.count ?? 0;
            return (
              <section key={section.id} className="tg-card tg-kit-lines" aria-label={section.label}>
                <div className="tg-generic-label-row">
                  <h3 className="tg-card-title">{section.label}</h3>
                  <span className="tg-badge" data-variant="outline">
                    {count}
                  </span>
                </div>
                <p className="tg-muted">{result?.error ?? (count > 0 ? T.records(count) : (section.emptyLabel ?? T.noData))}</p>
              </section>
            );
          })}
        </>
      )}
      {tab === 'work' &&
        (workSections.length === 0 ? (
          <p className="tg-card tg-empty">{T.noWork}</p>
        ) : (
          <div className="tg-frame-tabs">
            {workSections.map((section) => (
              <button
                key={section.id}
                type="button"
                className="tg-segment tg-kit-action"
                aria-pressed={section.id === current?.id}
                onClick={() => setWorkId(section.id)}
              >
                {section.label}
              </button>
            ))}
          </div>
        ))}
      {tab === 'work' && current !== undefined && sectionContent[current.id] === undefined && (
        <section className="tg-card tg-kit-lines" aria-label={current.label}>
          <div className="tg-generic-label-row">
            <h3 className="tg-card-title">{current.label}</h3>
            <span className="tg-badge" data-variant="outline">
              {results[current.id]?.count ?? 0}
            </span>
          </div>
          {results[current.id]?.error !== undefined ? (
            <ErrorBox text={results[current.id]!.error!} />
          ) : (
            <PluginValueView value={results[current.id]?.data} labels={fieldLabels} />
          )}
        </section>
      )}
      {/* A work section out of view stays laid out unseen: showing it then costs no fresh style and
          layout pass over a long list, only its place on the page. */}
      {Object.entries(sectionContent).map(([id, content]) => (
        <div key={`${id}-${scope}`} className="tg-frame-held" hidden={tab !== 'work' || current?.id !== id}>
          {content}
        </div>
      ))}
      {tab === 'logs' && <MiniAppPluginLogs pluginId={pluginId} />}
      {tab === 'settings' && (
        <section className="tg-card tg-kit-form" aria-label={T.config}>
          <h3 className="tg-card-title">{T.config}</h3>
          {accountScope !== null && <AccountScopePicker accounts={scopeAccounts} value={accountScope} onChange={changeScope} />}
          {fieldKeys.length === 0 && accountScope === null && withheldKeys.length === 0 && (
            <p className="tg-muted">{T.noFields}</p>
          )}
          {fieldKeys.map((key) => (
            <PluginConfigField
              key={key}
              name={key}
              label={labelOf(key)}
              value={draft[key]}
              property={properties[key]}
              secretKeys={secretKeys}
              stored={storedSecrets.has(key)}
              refused={refusedFields.get(key)}
              onChange={edit}
            />
          ))}
          {withheldKeys.length > 0 && (
            <div className="tg-alert" data-tone="warning" role="note" aria-label={T.withheldTitle}>
              <span>{T.withheld(withheldKeys.map(labelOf))}</span>
            </div>
          )}
          <button
            type="button"
            className={`${ACTION_BUTTON_CLASS} tg-generic-save`}
            disabled={saving || !dirty || configError !== '' || blocked}
            onClick={() => void save()}
          >
            {saving && <RefreshCw aria-hidden size={16} className="tg-spin" />}
            {T.save}
          </button>
        </section>
      )}
    </MiniAppPluginFrame>
  );
}

/** The page under its binding: another session, VPS or epoch starts it afresh, so no draft of one VPS reaches another. */
export function MiniAppPluginPage(props: MiniAppPluginPageProps) {
  const { session } = useTgV2();
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  return <PluginPageBody key={`${epoch}:${tgV2SessionScopeKey(session)}`} {...props} />;
}

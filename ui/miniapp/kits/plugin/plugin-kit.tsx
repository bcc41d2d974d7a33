// The plugin kit's screen pieces: a whole plugin screen with overview, work sections, settings and
// logs in the plugin frame, confirmed start and stop read back from a fresh overview, FunPay account
// pickers, the write-only API key field and the form that reopens a saved operation.
import { useState, type FormEvent, type ReactNode } from 'react';
import { useTgV2Accounts } from '../accounts-data/accounts-hooks.ts';
import { MiniAppPluginFrame, type LifecycleAction, type PluginSectionId } from '../frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../frame/plugin-logs.tsx';
import { useMiniAppAction, useScopedState } from '../records/records-hooks.ts';
import { ACTION_BUTTON_CLASS, ActionFeedback, RecordField, ResourceStatus, SectionCard } from '../records/records-kit.tsx';
import { useMiniAppPluginApi, useMiniAppPluginResource } from './plugin-kit-hooks.ts';
import { formatMetricValue, metricValue, OPERATION_ID, overviewRunState } from './plugin-kit-model.ts';
import { pluginKitTexts as T } from './plugin-kit-texts.ts';
import '../records/kits.css';

export interface MetricDescriptor {
  key: string;
  label: string;
  unit?: string;
}

export interface WorkSectionDescriptor {
  id: string;
  label: string;
  content: ReactNode;
}

export type LifecycleMode = 'start-stop' | 'enable-disable';

export interface MiniAppPluginScreenProps {
  plugin: string;
  title: string;
  description?: string;
  overviewPath?: string;
  overview?: ReactNode;
  metrics?: readonly MetricDescriptor[];
  work?: readonly WorkSectionDescriptor[];
  settings?: ReactNode;
  lifecycle?: LifecycleMode;
}

const ROUTES: Record<LifecycleMode, Record<LifecycleAction, string>> = {
  'start-stop': { start: '/start', stop: '/stop' },
  'enable-disable': { start: '/enable', stop: '/disable' },
};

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
  const running = overviewRunState(resource.data);

  const onLifecycle = (kind: LifecycleAction) => {
    if (lifecycle === undefined) return;
    const want = kind === 'start';
    void action.run(
      async () => {
        await request('POST', ROUTES[lifecycle][kind]);
        const fresh = await resource.refresh();
        if (overviewRunState(fresh) !== want) throw new Error(T.notConfirmed);
      },
      want ? T.started : T.stopped,
      want ? { title: T.startTitle(title), description: T.startText, confirmLabel: T.startConfirm } : undefined,
    );
  };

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

const accountName = (account: { id: number; username: string }, fallback: string) =>
  account.username.trim() === '' ? fallback : account.username;

export function MiniAppAccountChecklist({
  value,
  onChange,
  disabled = false,
  emptyMeansAll = false,
}: {
  value: readonly number[];
  onChange(ids: number[]): void;
  disabled?: boolean;
  emptyMeansAll?: boolean;
}) {
  const accounts = useTgV2Accounts();
  const listed = accounts.data ?? [];
  const vanished = value.filter((id) => !listed.some((account) => account.id === id));
  const toggle = (id: number, on: boolean) =>
    onChange(on ? (value.includes(id) ? [...value] : [...value, id]) : value.filter((entry) => entry !== id));
  const row = (id: number, label: string) => (
    <label key={id} className="tg-kit-check">
      <input type="checkbox" checked={value.includes(id)} onChange={(event) => toggle(id, event.target.checked)} />
      <span>{label}</span>
    </label>
  );
  return (
    <fieldset className="tg-kit-lines" disabled={disabled}>
      <legend className="tg-field-label">{T.accountsTitle}</legend>
      <p className="tg-field-hint">{emptyMeansAll ? T.accountsAllHint : T.accountsChooseHint}</p>
      {accounts.isLoading && <p className="tg-muted">{T.accountsLoading}</p>}
      {accounts.error !== null && accounts.error !== undefined && <AccountsFailed retry={() => void accounts.refetch()} />}
      {listed.map((account) => row(account.id, accountName(account, T.accountLabel(account.id))))}
      {vanished.map((id) => row(id, T.savedAccountLabel(id)))}
    </fieldset>
  );
}

export function MiniAppAccountSelect({
  value,
  onChange,
  allowed,
  disabled = false,
  emptyMeansAll = false,
}: {
  value: number;
  onChange(id: number): void;
  allowed?: readonly number[];
  disabled?: boolean;
  emptyMeansAll?: boolean;
}) {
  const accounts = useTgV2Accounts();
  const listed = accounts.data ?? [];
  const offered =
    allowed === undefined
      ? []
      : emptyMeansAll && allowed.length === 0
        ? listed
        : listed.filter((account) => allowed.includes(account.id));
  const gone = value > 0 && !offered.some((account) => account.id === value);
  return (
    <div className="tg-kit-field">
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
        {offered.map((account) => (
          <option key={account.id} value={String(account.id)}>
            {accountName(account, `#${account.id}`)}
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
  field: string;
  onChanged(): Promise<unknown>;
  label?: string;
}) {
  const { request } = useMiniAppPluginApi(plugin);
  const action = useMiniAppAction();
  const [input, setInput] = useState('');
  const trimmed = input.trim();
  const save = () =>
    void action.run(async () => {
      await request('PUT', path, { [field]: trimmed });
      setInput('');
      await onChanged();
    }, T.tokenSaved);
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
  return (
    <div className="tg-kit-lines">
      <RecordField
        field={{ key: `${plugin}-${field}`, label, kind: 'password', help: configured ? T.tokenStored : T.tokenMissing }}
        value={input}
        onChange={(next) => setInput(String(next))}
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

export function SavedOperationForm({ onOpen, busy = false }: { onOpen(id: string): void; busy?: boolean }) {
  const [text, setText] = useState('');
  const id = text.trim();
  const valid = !busy && OPERATION_ID.test(id);
  const submit = (event: FormEvent) => {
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

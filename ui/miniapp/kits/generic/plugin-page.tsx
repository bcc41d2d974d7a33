// A whole plugin screen on the phone from a few props: the plugin's configuration, status and data
// sections in the plugin frame, start and stop, and a settings form made from the configuration and
// its schema. Secrets are never shown, only replaced; only changed keys are sent; Telegram asks
// before closing while an edit is unsaved.
import { holdsSecret } from '../../../core/worker/secret-keys.ts';
import { pluginSegment } from '../../../core/worker/path-segment.ts';
import { startTransition, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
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
import { maskedListSaveRefusal } from '../../../plugins/host/config/config-save-refusal.ts';
import { formRefusal } from '../../core/form-refusal.ts';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { useTgV2Accounts } from '../accounts-data/accounts-hooks.ts';
import { diffPluginConfig, type JsonSchema } from '../frame/config-helpers.ts';
import { MiniAppPluginFrame, type LifecycleAction, type PluginSectionId } from '../frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS } from '../records/records-kit.tsx';
import {
  accountScopeOf,
  draftScopeKey,
  formatPluginValue,
  humanizeConfigKey,
  isScopeBlocked,
  schemaViolation,
} from './generic-model.ts';
import { genericTexts as T } from './generic-texts.ts';
import { PluginConfigField } from './plugin-config-field.tsx';
import { usePluginPageLoad, type SectionResult } from './plugin-page-load.ts';
import './generic.css';
import { isRecord } from '../../../core/browser/coerce.ts';
import { useUnsavedChanges } from '../../core/leave-guard.ts';

/**
 * One tab of work data. `id` ties the pieces together: it is the key into the loaded results, the
 * key into `sectionContent`, and the value the work tab keeps as its choice. The id `logs` is
 * special, because PluginPageBody leaves it out of the work sections. `emptyLabel` replaces the
 * general no-data line on the overview card when the section's count is 0.
 */
export interface PluginSectionDescriptor {
  id: string;
  label: string;
  endpoint: string;
  responseKey?: string;
  emptyLabel?: string;
}

/**
 * `configLabels` wins over a title from the schema when a setting is named. `configHiddenKeys`
 * keeps a key out of the form and nothing more: its value stays in the draft and still takes part
 * in the diff on save. An entry in `sectionContent` replaces the generic value view of the section
 * with the same id.
 */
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

/**
 * These shared empties serve as default props. A `[]` or `{}` written in the parameter list would
 * be a new object on every render, and `sections` is a dependency of a memo and an input of the
 * load hook, so its identity has to hold still.
 */
const NO_SECTIONS: readonly PluginSectionDescriptor[] = [];
const NO_LABELS: Readonly<Record<string, string>> = {};
const NO_CONTENT: Readonly<Record<string, ReactNode>> = {};
const NO_KEYS: readonly string[] = [];
/**
 * Kept out of the generated field list, because the account picker edits this part of the draft
 * through changeScope. Left in, the same choice would show twice with two different editors.
 */
const SCOPE_KEYS = new Set(['enabled_accounts', 'enabled_accounts_all', 'account_ids']);

/**
 * The shape of the value picks the layout: a list, a record, or one line of text. Sizes are capped
 * to keep a phone screen readable, so a list of 50 records with 10 members each draws 20 cards of
 * 6 pairs. Nested values are not walked into; formatPluginValue turns each shown member into one
 * text.
 */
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

/**
 * The initial state and the reset before a save share this one map. Setting the same reference
 * again is no change to React, so a save with no earlier refusals costs no extra update from it.
 */
const NO_REFUSED: ReadonlyMap<string, string> = new Map();

/**
 * An empty string stands for no error, so the page can place several boxes in a row without
 * testing each text first.
 */
function ErrorBox({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <div className="tg-alert" data-tone="destructive" role="alert">
      <span>{text}</span>
    </div>
  );
}

interface PluginOverviewProps {
  status: Record<string, unknown>;
  statusKeys: readonly string[] | undefined;
  fieldLabels: Readonly<Record<string, string>>;
  workSections: readonly PluginSectionDescriptor[];
  /**
   * Keyed by section id. A section with no entry here is drawn with count 0 and no error.
   */
  results: Readonly<Record<string, SectionResult>>;
  refreshing: boolean;
  onRefresh(): void;
  /** The binding the plugin's own overview is drawn for: another one draws it afresh. */
  scope: string;
  overviewExtra: ReactNode;
}

/** The overview: the plugin's own part, the status tiles, what no tile shows, and each work section's count. */
function PluginOverview({
  status,
  statusKeys,
  fieldLabels,
  workSections,
  results,
  refreshing,
  onRefresh,
  scope,
  overviewExtra,
}: PluginOverviewProps) {
  // Given `statusKeys`, the caller's order holds and a key the status does not own is skipped, so
  // no tile appears for a missing member. Without it the status's own order decides: for
  // `is_running, a, b, c, d, e` the tiles come from a to d, and e goes to the state card.
  const statusMembers =
    statusKeys === undefined
      ? Object.entries(status)
          .filter(([key]) => key !== 'is_running' && key !== 'running')
          .slice(0, 4)
      : statusKeys.filter((key) => Object.hasOwn(status, key)).map((key) => [key, status[key]] as const);
  // Each fact once: the run state in the header's badge, a status member in its tile, a work
  // section's count on its card below; the state card holds what no tile shows.
  const sectionLabels = new Set(workSections.map((section) => section.label.toLocaleLowerCase('ru')));
  // Labels are compared in lower case, so a tile named "Заказы" gives way to a work section named
  // "заказы", whose card already shows the count. The cap comes after this filter, so a dropped
  // tile does not use up one of the four places.
  const tiles = statusMembers
    .map(([key, value]) => ({ key, label: fieldLabels[key] ?? humanizeConfigKey(key), value: formatPluginValue(value) }))
    .filter((tile) => !sectionLabels.has(tile.label.toLocaleLowerCase('ru')))
    .slice(0, 4);
  // Built from the chosen members and not from the tiles left after filtering. Otherwise a member
  // that gave way to a section's card would turn up again in the state card.
  const shownElsewhere = new Set([...statusMembers.map(([key]) => key), 'is_running', 'running']);
  const restOfStatus = Object.fromEntries(Object.entries(status).filter(([key]) => !shownElsewhere.has(key)));
  return (
    <>
      <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={refreshing} onClick={onRefresh}>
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
        // An error text takes the place of the line under the title, while the badge goes on
        // showing the count, which is 0 when there is no result.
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
  );
}

/** The work tab's switch between its sections, or a line saying the plugin has none. */
function WorkSectionTabs({
  sections,
  currentId,
  onPick,
}: {
  sections: readonly PluginSectionDescriptor[];
  currentId: string | undefined;
  onPick(id: string): void;
}) {
  if (sections.length === 0) return <p className="tg-card tg-empty">{T.noWork}</p>;
  return (
    <div className="tg-frame-tabs">
      {sections.map((section) => (
        <button
          key={section.id}
          type="button"
          className="tg-segment tg-kit-action"
          aria-pressed={section.id === currentId}
          onClick={() => onPick(section.id)}
        >
          {section.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Holds all the state of the page. The draft is what the form edits, the baseline from the load
 * hook is what it is compared with, and save sends the difference and loads again. The state lives
 * as long as the key that MiniAppPluginPage puts on this component.
 */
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
  const { session } = useTgV2();
  // Used in the keys around the plugin's own nodes, so a changed scope mounts them afresh and
  // their inner state does not carry over.
  const scope = tgV2SessionScopeKey(session);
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

  // The whole configuration and not just the edits: the form takes its list of fields from these
  // keys, and the diff against the baseline finds what changed.
  const [draft, setDraft] = useState<Record<string, unknown>>({});
  const [tab, setTab] = useState<PluginSectionId>('overview');
  // Logs have their own tab, drawn by MiniAppPluginLogs, so a section with that id must not be
  // offered among the work tabs as well.
  const workSections = useMemo(() => sections.filter((section) => section.id !== 'logs'), [sections]);
  // The first section is read once, at mount. If `sections` later changes and this id is gone,
  // `current` below falls back to the first one left.
  const [workId, setWorkId] = useState(workSections[0]?.id ?? '');
  const [saving, setSaving] = useState(false);
  const [lifecycle, setLifecycle] = useState(false);
  // Says that an edit was made, not that the draft differs. Typing a value and putting it back
  // leaves this true, which is why the leave guard below also runs the diff, while the save button
  // goes by this flag alone.
  const [dirty, setDirty] = useState(false);
  const [generalError, setGeneralError] = useState('');
  const [notice, setNotice] = useState('');
  const [saved, setSaved] = useState(false);
  // Settings the Worker's field check refused at the last save → their sentences.
  const [refusedFields, setRefusedFields] = useState<ReadonlyMap<string, string>>(NO_REFUSED);

  // The hook gets the setters of the draft, the dirty flag and the general error, so those three
  // are shared between loading and editing. When changing either side, look for writes to them in
  // both.
  const {
    status,
    statusFailed,
    baseline,
    schema,
    recoveryKeys,
    secretKeys,
    storedSecrets,
    withheldKeys,
    keptKinds,
    results,
    firstLoad,
    refreshing,
    configError,
    statusError,
    errorText,
    request,
    load,
  } = usePluginPageLoad({ pluginId, title, sections, configSchema, setDraft, setDirty, setGeneralError });

  // Leaving or closing asks while an edit would be saved: one put back by hand holds nothing.
  useUnsavedChanges(dirty && Object.keys(diffPluginConfig(baseline, draft, secretKeys)).length > 0);

  // The success line stays for 1.8 seconds. The cleanup cancels the timer when the page is
  // unmounted, so no update is left waiting for a page that is gone.
  useEffect(() => {
    if (!saved) return undefined;
    const timer = setTimeout(() => setSaved(false), 1800);
    return () => clearTimeout(timer);
  }, [saved]);

  // Null means the accounts are not known, because they have not arrived or the read failed. An
  // empty array means the answer came and holds no accounts. The two must stay apart for
  // isScopeBlocked.
  const accountIds = accounts.data === undefined || accounts.error ? null : accounts.data.map((account) => account.id);
  const accountScope = accountScopeOf(draft);
  // While accounts are loading the ids are passed as null even if older data is at hand. The
  // result both disables the save button and stops save itself.
  const blocked = isScopeBlocked(accountScope, accounts.isLoading ? null : accountIds);
  // Three states: null when the status read failed, else true or false. A failed read must not be
  // shown as a stopped plugin; an answer without `is_running` does count as stopped.
  const runState = statusFailed ? null : Boolean(status.is_running);

  // Functional updates let this callback have no dependencies, so its identity stays the same for
  // all the fields that receive it. Editing a setting clears the refusal of that setting alone:
  // with `a` and `b` refused, an edit of `a` leaves the sentence at `b`. If the key was not
  // refused, the same map is returned and nothing changes.
  const edit = useCallback((key: string, value: unknown) => {
    setDraft((previous) => ({ ...previous, [key]: value }));
    setDirty(true);
    setRefusedFields((now) => (now.has(key) ? new Map([...now].filter(([field]) => field !== key)) : now));
  }, []);

  // The draft stores the account choice in one of two forms, and draftScopeKey tells which. The
  // `account_ids` form has no mark for "all", so that choice is written out as the ids loaded at
  // that moment: accounts 1, 2 and 3 become `[1, 2, 3]`. The other form may need several members,
  // which are merged into the draft together.
  const changeScope = (next: AccountScope) => {
    const key = draftScopeKey(draft);
    if (key === 'enabled_accounts') {
      try {
        // Converted before any setter runs: if this throws, the draft and the dirty flag stay as
        // they were and the error text is shown.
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

  // The reload after the action is what brings the new run state to the frame, since nothing is
  // set by hand here. The pending flag is lifted in `finally`, after that reload, so the frame is
  // told of a pending action for the whole sequence and also when it fails.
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

  // Falls back to an empty record, so without a usable schema the lookups below give undefined
  // instead of throwing.
  const properties = isRecord(schema) && isRecord(schema.properties) ? schema.properties : {};
  // The page's own label comes first, then the schema's title, then a name made from the key. The
  // form, the withheld list, the unsent secrets and the refusals use this one function, so a
  // setting has the same name in all of them.
  const labelOf = (key: string) => {
    const property = properties[key];
    const schemaTitle = isRecord(property) && typeof property.title === 'string' ? property.title : undefined;
    return configLabels[key] ?? schemaTitle ?? humanizeConfigKey(key);
  };

  // Runs from cheap to costly: account choice, diff, local checks, then the request. The early
  // returns come before `setSaving(true)`, so they have no flag to put back, and a refused draft
  // stays as typed.
  const save = async () => {
    if (blocked) {
      setGeneralError(T.pickAccount);
      return;
    }
    // The same baseline and draft are read twice: once for what will be sent, once for secret
    // edits that will not be. The second list is told to the user in either outcome, as the error
    // when nothing else changed, or next to the notice after a save.
    const changes = diffPluginConfig(baseline, draft, secretKeys, schema);
    const unsent = unsentSecretEdits(baseline, draft, secretKeys, schema);
    const unsentText = unsent.length === 0 ? '' : T.unsent(unsent.map(labelOf));
    // No request is made for an empty diff. Clearing the flag turns the save button off until the
    // next edit.
    if (Object.keys(changes).length === 0) {
      setGeneralError(unsentText === '' ? T.noChanges : unsentText);
      setDirty(false);
      return;
    }
    // The first check that returns a sentence wins, and null from both lets the save go on. The
    // checks see the changed keys, so a stored value nobody touched does not go through
    // schemaViolation as a change.
    const violation = schemaViolation(changes, schema, configLabels) ?? maskedListSaveRefusal(changes, baseline, schema);
    if (violation !== null) {
      setGeneralError(violation);
      return;
    }
    setSaving(true);
    setGeneralError('');
    setNotice('');
    // Marks from the previous save go before the new request, because the coming answer decides
    // afresh which fields are refused.
    setRefusedFields(NO_REFUSED);
    try {
      const body = prepareConfigForSave(changes, baseline, schema);
      // A secret only the schema marks is named here: the transport cannot tell it by its key.
      const answer = await request('POST', `/plugins/${pluginSegment(pluginId)}/config`, body, holdsSecret(body, schema));
      // An answer without a text notice counts as silent. Blank text is dropped too, so it cannot
      // open an empty warning box.
      const said = isRecord(answer) && typeof answer.notice === 'string' ? answer.notice.trim() : '';
      // Empty parts are filtered out before joining, so either text can stand alone without a
      // stray space, and both together make one line.
      const told = [said, unsentText].filter((text) => text !== '').join(' ');
      if (told !== '') setNotice(told);
      setSaved(true);
      setDirty(false);
      await load();
    } catch (error) {
      const shown = new Map(Object.keys(draft).map((key) => [key, labelOf(key)]));
      // An expired session skips the field matching and goes straight to errorText, since it says
      // nothing about the settings. A refusal that names no field takes the same path.
      const refusal = isSessionExpired(error) ? null : formRefusal(error, T.saveFailed, { shown });
      if (refusal !== null && refusal.fields.size > 0) {
        setRefusedFields(refusal.fields);
        setGeneralError(refusal.text);
      } else setGeneralError(errorText(error, T.saveFailed));
    } finally {
      setSaving(false);
    }
  };

  // This early return has to stay below all the hooks above. React needs the same hooks in the
  // same order on each render, and moving it up would change their number once the first load
  // ends.
  if (firstLoad) {
    return (
      <div className="tg-page" role="status" aria-label={T.loading}>
        {[0, 1, 2, 3].map((index) => (
          <div key={index} className="tg-card tg-skeleton tg-generic-placeholder" aria-hidden />
        ))}
      </div>
    );
  }

  // The fields come from the draft's keys and not from the schema, so a setting the schema does
  // not describe is still editable. Sorting keeps their places steady whatever order the
  // configuration arrives in.
  const fieldKeys = Object.keys(draft)
    .filter((key) => !configHiddenKeys.includes(key) && !SCOPE_KEYS.has(key))
    .sort();
  // Undefined when the plugin has no work sections, so the uses below have to allow for that.
  const current = workSections.find((section) => section.id === workId) ?? workSections[0];

  // Tabs are mounted while chosen, except the plugin's own section content, which is mounted from
  // the start and merely hidden, so its state outlives a tab change. Switching is a transition,
  // which lets React keep the old tab responsive while a heavy one is prepared. Saving is off
  // during a save, without an edit, with a configuration error, or with a blocked account choice.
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
        <PluginOverview
          status={status}
          statusKeys={statusKeys}
          fieldLabels={fieldLabels}
          workSections={workSections}
          results={results}
          refreshing={refreshing}
          onRefresh={() => void load()}
          scope={scope}
          overviewExtra={overviewExtra}
        />
      )}
      {tab === 'work' && <WorkSectionTabs sections={workSections} currentId={current?.id} onPick={setWorkId} />}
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
              kept={keptKinds.get(key)}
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
  // Subscribed to and not just read, so a new epoch re-renders this wrapper by itself. The key
  // then changes even when the session scope stays equal, and the body is mounted again with empty
  // state.
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  return <PluginPageBody key={`${epoch}:${tgV2SessionScopeKey(session)}`} {...props} />;
}

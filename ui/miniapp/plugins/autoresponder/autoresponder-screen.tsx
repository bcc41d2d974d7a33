// The phone screen of AutoResponder: the welcome, keyword, command, review and refund rules edited
// locally and saved by merging them into a configuration read just before, so what another device
// or a newer Worker stored beside them survives. A reload never overwrites unsaved edits.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { AccountTemplatesEditor } from '../../../plugins/host/templates/account-templates-editor.tsx';
import {
  OrderConfirmationReplySettings,
  type HostRequest,
} from '../../../plugins/tools/autoresponder/shared/order-confirmation-reply-settings.tsx';
import { ReviewReplyPreviewDialog } from '../../../plugins/tools/autoresponder/shared/review-reply-preview-dialog.tsx';
import type { PluginHttpMethod } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { isUnconfirmedFailure, withUnconfirmedTail } from '../../core/write-outcome.ts';
import { MiniAppPluginFrame, type PluginSectionId, type RunState } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { MiniAppSurfaceProvider, useMiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import { WindowRows } from '../../kits/page-kit/window-rows.tsx';
import { PluginAccountScopeCard } from '../../kits/fields/account-scope-card.tsx';
import { MiniAppFeaturePanel } from '../../kits/api/feature-panel.tsx';
import {
  commandFromDraft,
  keywordFromDraft,
  MATCH_TYPES,
  mergeAutoResponderConfig,
  placeItem,
  readAutoResponderConfig,
  type AutoResponderConfig,
  type CommandDraft,
  type CommandReply,
  type KeywordDraft,
  type KeywordReply,
} from './autoresponder-model.ts';
import { autoResponderTexts as T } from './autoresponder-texts.ts';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import '../../kits/records/kits.css';
import './autoresponder.css';

const BASE = '/plugins/autoresponder';
const ROW_HEIGHT = 140;
type Line = { text: string; tone: 'error' | 'success' } | null;
type Editor = { kind: 'keyword'; draft: KeywordDraft } | { kind: 'command'; draft: CommandDraft } | null;

const settle = <V,>(promise: Promise<V>) =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const messageOf = (error: unknown): string | null =>
  error instanceof Error && error.message.trim() !== '' ? error.message : null;

function Tile({ label, value, hint }: { label: string; value: ReactNode; hint: string }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value">{value}</dd>
      <dd className="tg-muted">{hint}</dd>
    </div>
  );
}

function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange(value: boolean): void }) {
  return (
    <label className="tg-kit-check">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

const seconds = (value: string): number => {
  const parsed = Number(value);
  return Number.isFinite(parsed) && parsed >= 0 ? parsed : 0;
};

const ItemRow = memo(function ItemRow({
  title,
  details,
  onEdit,
  onRemove,
}: {
  title: string;
  details: string;
  onEdit(): void;
  onRemove(): void;
}) {
  return (
    <div className="tg-kit-record tg-ar-row">
      <p className="tg-kit-record-title tg-ar-clip">{title}</p>
      <p className="tg-muted tg-ar-clip">{details}</p>
      <div className="tg-kit-record-actions">
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          aria-label={`${T.edit}: ${title}`}
          onClick={onEdit}
        >
          {T.edit}
        </button>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="destructive-outline"
          aria-label={`${T.remove}: ${title}`}
          onClick={onRemove}
        >
          {T.remove}
        </button>
      </div>
    </div>
  );
});

function KeywordEditor({ draft, onChange }: { draft: KeywordDraft; onChange(next: KeywordDraft): void }) {
  return (
    <>
      <Field id="tg-ar-triggers" label={T.triggers}>
        <input
          id="tg-ar-triggers"
          className="tg-input"
          value={draft.triggers}
          onChange={(e) => onChange({ ...draft, triggers: e.target.value })}
        />
      </Field>
      <Field id="tg-ar-response" label={T.response}>
        <textarea
          id="tg-ar-response"
          className="tg-input tg-textarea"
          rows={3}
          value={draft.response}
          onChange={(e) => onChange({ ...draft, response: e.target.value })}
        />
      </Field>
      <Field id="tg-ar-match" label={T.matchType}>
        <select
          id="tg-ar-match"
          className="tg-input"
          value={draft.match_type}
          onChange={(e) => onChange({ ...draft, match_type: e.target.value })}
        >
          {[...new Set([...MATCH_TYPES, draft.match_type])].map((type) => (
            <option key={type} value={type}>
              {T.matchTypes[type] ?? type}
            </option>
          ))}
        </select>
      </Field>
      <Field id="tg-ar-cooldown" label={T.cooldown}>
        <input
          id="tg-ar-cooldown"
          className="tg-input"
          type="number"
          min={0}
          inputMode="numeric"
          value={String(draft.cooldown_seconds)}
          onChange={(e) => onChange({ ...draft, cooldown_seconds: seconds(e.target.value) })}
        />
      </Field>
    </>
  );
}

function CommandEditor({ draft, onChange }: { draft: CommandDraft; onChange(next: CommandDraft): void }) {
  return (
    <>
      <Field id="tg-ar-name" label={T.name}>
        <input
          id="tg-ar-name"
          className="tg-input"
          value={draft.name}
          onChange={(e) => onChange({ ...draft, name: e.target.value })}
        />
      </Field>
      <Field id="tg-ar-aliases" label={T.aliases}>
        <input
          id="tg-ar-aliases"
          className="tg-input"
          value={draft.aliases}
          onChange={(e) => onChange({ ...draft, aliases: e.target.value })}
        />
      </Field>
      <Field id="tg-ar-command-response" label={T.response}>
        <textarea
          id="tg-ar-command-response"
          className="tg-input tg-textarea"
          rows={3}
          value={draft.response}
          onChange={(e) => onChange({ ...draft, response: e.target.value })}
        />
      </Field>
      <Field id="tg-ar-description" label={T.commandDescription}>
        <input
          id="tg-ar-description"
          className="tg-input"
          value={draft.description}
          onChange={(e) => onChange({ ...draft, description: e.target.value })}
        />
      </Field>
    </>
  );
}

const HOST_METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT']);

/** The shared editors' request over the session: only the methods they send, nothing else. */
function useHostRequest(): HostRequest {
  const request = useMiniAppSessionRequest();
  return useCallback(
    (method: string, path: string, body?: unknown) => {
      if (!HOST_METHODS.has(method)) return Promise.reject(new Error(T.saveFailed));
      return request(method as PluginHttpMethod, path, body);
    },
    [request],
  );
}

/** The reply after a confirmed order and the reminder to confirm, per FunPay account. */
function OrderConfirmationCard() {
  const accounts = useTgV2Accounts();
  const request = useHostRequest();
  const list = accounts.data;
  return (
    <SectionCard title={T.confirmCard}>
      {list === undefined ? (
        accounts.error !== null && accounts.error !== undefined ? (
          <div className="tg-kit-form-actions" role="alert">
            <span>{T.accountsFailed}</span>
            <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => void accounts.refetch()}>
              {T.retryAccounts}
            </button>
          </div>
        ) : (
          <p className="tg-muted" role="status">
            {T.accountsLoading}
          </p>
        )
      ) : (
        <div className="tg-ar-compact">
          <OrderConfirmationReplySettings request={request} accounts={list} />
        </div>
      )}
    </SectionCard>
  );
}

/**
 * The account scope, the per-account messages and, once the settings were opened, the order
 * confirmation: drawn once, not again with every rule edit.
 */
const AccountSettings = memo(function AccountSettings({ confirmation }: { confirmation: boolean }) {
  return (
    <>
      <SectionCard title={T.scopeCard}>
        <PluginAccountScopeCard pluginId="autoresponder" strategy="bulk" emptyMeansAll />
      </SectionCard>
      <SectionCard title={T.messagesCard}>
        <MiniAppSurfaceProvider>
          <AccountTemplatesEditor pluginName="autoresponder" />
        </MiniAppSurfaceProvider>
      </SectionCard>
      {confirmation && <OrderConfirmationCard />}
    </>
  );
});

const keywordKey = (item: KeywordReply) => item.id;
const commandKey = (item: CommandReply) => item.id;
const rowSize = () => ROW_HEIGHT;

export function MiniAppAutoResponderScreen() {
  const request = useMiniAppSessionRequest();
  const hostRequest = useHostRequest();
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const sessionRef = useRef(sessionId);
  sessionRef.current = sessionId;

  const [section, setSection] = useState<PluginSectionId>('work');
  // The order confirmation reads each account's record: only once the settings were opened.
  const [settingsSeen, setSettingsSeen] = useState(false);
  if (section === 'settings' && !settingsSeen) setSettingsSeen(true);
  const [config, setConfigState] = useState<AutoResponderConfig>(() => readAutoResponderConfig({}));
  const configRef = useRef(config);
  const dirtyRef = useRef(false);
  const [dirty, setDirtyState] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [running, setRunning] = useState<RunState>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [line, setLine] = useState<Line>(null);
  const loads = useRef(0);
  const [editor, setEditor] = useState<Editor>(null);

  const setDirty = useCallback((next: boolean) => {
    dirtyRef.current = next;
    setDirtyState(next);
  }, []);
  const edit = useCallback(
    (change: (previous: AutoResponderConfig) => AutoResponderConfig) => {
      const next = change(configRef.current);
      configRef.current = next;
      setConfigState(next);
      setDirty(true);
    },
    [setDirty],
  );
  /** The text a failure shows, or null: an expired session ends the session quietly. */
  const failureText = useCallback(
    (error: unknown, fallback: string): string | null => {
      if (isSessionExpired(error)) {
        setSession(null);
        return null;
      }
      return messageOf(error) ?? fallback;
    },
    [setSession],
  );

  const load = useCallback(
    async (force = false) => {
      const mine = sessionRef.current;
      if (mine === null) return;
      const ticket = ++loads.current;
      setLine(null);
      setRefreshing(true);
      const [configAnswer, statusAnswer] = await Promise.all([
        settle(request('GET', `${BASE}/config`)),
        settle(request('GET', `${BASE}/status`)),
      ]);
      if (sessionRef.current !== mine || ticket !== loads.current) return;
      let error: string | null = null;
      if (!configAnswer.ok) error = failureText(configAnswer.error, T.loadFailed);
      else if (force || !dirtyRef.current) {
        const next = readAutoResponderConfig(configAnswer.value);
        configRef.current = next;
        setConfigState(next);
        setDirty(false);
        setLoaded(true);
      }
      if (!statusAnswer.ok) {
        setRunning(null);
        if (error === null) error = failureText(statusAnswer.error, T.statusFailed);
      } else {
        const flag = (statusAnswer.value as { is_running?: unknown } | null)?.is_running;
        setRunning(typeof flag === 'boolean' ? flag : null);
      }
      if (error !== null) setLine({ text: error, tone: 'error' });
      setRefreshing(false);
    },
    [request, failureText, setDirty],
  );

  useEffect(() => {
    void load(true);
  }, [load]);

  const save = async () => {
    const mine = sessionRef.current;
    if (mine === null || savingRef.current) return;
    savingRef.current = true;
    // Every edit replaces the held object, so "changed during the save" is a new object.
    const held = configRef.current;
    setSaving(true);
    setLine(null);
    try {
      const fresh = await request('GET', `${BASE}/config`);
      // A long list is read, merged and written in separate tasks, so the phone keeps answering.
      await nextTask();
      const body = mergeAutoResponderConfig(fresh, held);
      if (body === null) {
        setLine({ text: T.unreadable, tone: 'error' });
        return;
      }
      await nextTask();
      await request('POST', `${BASE}/config`, body);
      if (sessionRef.current !== mine) return;
      setDirty(configRef.current !== held);
      await load();
      setLine({ text: T.saved, tone: 'success' });
    } catch (error) {
      if (sessionRef.current !== mine) return;
      const text = failureText(error, T.saveFailed);
      if (text !== null) setLine({ text: isUnconfirmedFailure(error) ? withUnconfirmedTail(text) : text, tone: 'error' });
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const applyEditor = () => {
    if (editor === null) return;
    if (editor.kind === 'keyword') {
      const item = keywordFromDraft(editor.draft);
      if (item === null) return;
      edit((c) => ({
        ...c,
        keywords: { ...c.keywords, items: placeItem(c.keywords.items, item, editor.draft.id !== undefined) },
      }));
    } else {
      const item = commandFromDraft(editor.draft);
      if (item === null) return;
      edit((c) => ({
        ...c,
        commands: { ...c.commands, items: placeItem(c.commands.items, item, editor.draft.id !== undefined) },
      }));
    }
    setEditor(null);
  };

  const renderKeyword = useCallback(
    (item: KeywordReply) => (
      <ItemRow
        title={item.triggers.join(', ')}
        details={item.response}
        onEdit={() =>
          setEditor({
            kind: 'keyword',
            draft: {
              id: item.id,
              triggers: item.triggers.join(', '),
              response: item.response,
              match_type: item.match_type,
              cooldown_seconds: item.cooldown_seconds,
            },
          })
        }
        onRemove={() =>
          edit((c) => ({ ...c, keywords: { ...c.keywords, items: c.keywords.items.filter((entry) => entry.id !== item.id) } }))
        }
      />
    ),
    [edit],
  );
  const renderCommand = useCallback(
    (item: CommandReply) => (
      <ItemRow
        title={`${configRef.current.commands.prefix}${item.name}`}
        details={item.response}
        onEdit={() =>
          setEditor({
            kind: 'command',
            draft: {
              id: item.id,
              name: item.name,
              aliases: item.aliases.join(', '),
              response: item.response,
              description: item.description,
            },
          })
        }
        onRemove={() =>
          edit((c) => ({ ...c, commands: { ...c.commands, items: c.commands.items.filter((entry) => entry.id !== item.id) } }))
        }
      />
    ),
    [edit],
  );

  const { welcome, keywords, commands, reviews } = config;
  const editorCanApply =
    editor !== null &&
    (editor.kind === 'keyword' ? keywordFromDraft(editor.draft, () => '') : commandFromDraft(editor.draft, () => '')) !== null;

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
    >
      {line !== null && <TgV2StatusToast tone={line.tone} message={line.text} />}
      {section !== 'logs' && section !== 'overview' && (
        <div className="tg-ar-savebar">
          {dirty && <span className="tg-muted">{T.unsaved}</span>}
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            disabled={!loaded || saving || !dirty}
            onClick={() => void save()}
          >
            {saving ? T.saving : T.save}
          </button>
        </div>
      )}
      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <dl className="tg-stats">
          <Tile
            label={T.runTile}
            value={running === true ? T.running : running === false ? T.stopped : T.unknown}
            hint={T.runHint}
          />
          <Tile label={T.keywordsTile} value={keywords.items.length} hint={T.enabledHint(keywords.enabled)} />
          <Tile label={T.commandsTile} value={commands.items.length} hint={T.enabledHint(commands.enabled)} />
        </dl>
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
      </div>
      <MiniAppFeaturePanel className="tg-kit-panel" hidden={section !== 'work'}>
        {editor !== null ? (
          <SectionCard title={T.editorTitle(editor.draft.id !== undefined, editor.kind)}>
            {editor.kind === 'keyword' ? (
              <KeywordEditor draft={editor.draft} onChange={(draft) => setEditor({ kind: 'keyword', draft })} />
            ) : (
              <CommandEditor draft={editor.draft} onChange={(draft) => setEditor({ kind: 'command', draft })} />
            )}
            <div className="tg-kit-form-actions">
              <button type="button" className={ACTION_BUTTON_CLASS} disabled={!editorCanApply} onClick={applyEditor}>
                {T.apply}
              </button>
              <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => setEditor(null)}>
                {T.cancel}
              </button>
            </div>
          </SectionCard>
        ) : (
          <>
            <SectionCard title={T.welcomeCard}>
              <Check
                label={T.welcomeEnabled}
                checked={welcome.enabled}
                onChange={(v) => edit((c) => ({ ...c, welcome: { ...c.welcome, enabled: v } }))}
              />
              <Field id="tg-ar-welcome" label={T.welcomeMessage}>
                <textarea
                  id="tg-ar-welcome"
                  className="tg-input tg-textarea"
                  rows={3}
                  value={welcome.message}
                  onChange={(e) => {
                    const message = e.target.value;
                    edit((c) => ({ ...c, welcome: { ...c.welcome, message } }));
                  }}
                />
              </Field>
              <Field id="tg-ar-welcome-delay" label={T.delay}>
                <input
                  id="tg-ar-welcome-delay"
                  className="tg-input"
                  type="number"
                  min={0}
                  value={String(welcome.delay_seconds)}
                  onChange={(e) => {
                    const delay = seconds(e.target.value);
                    edit((c) => ({ ...c, welcome: { ...c.welcome, delay_seconds: delay } }));
                  }}
                />
              </Field>
              <Check
                label={T.onlyFirst}
                checked={welcome.only_first_message}
                onChange={(v) => edit((c) => ({ ...c, welcome: { ...c.welcome, only_first_message: v } }))}
              />
            </SectionCard>
            <SectionCard title={T.keywordsCard}>
              <Check
                label={T.keywordsEnabled}
                checked={keywords.enabled}
                onChange={(v) => edit((c) => ({ ...c, keywords: { ...c.keywords, enabled: v } }))}
              />
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                onClick={() =>
                  setEditor({
                    kind: 'keyword',
                    draft: { triggers: '', response: '', match_type: 'contains', cooldown_seconds: 60 },
                  })
                }
              >
                {T.addKeyword}
              </button>
              {keywords.items.length === 0 ? (
                <p className="tg-muted">{T.emptyKeywords}</p>
              ) : (
                <WindowRows
                  items={keywords.items}
                  size={rowSize}
                  keyOf={keywordKey}
                  renderRow={renderKeyword}
                  aria-label={T.keywordsCard}
                />
              )}
            </SectionCard>
            <SectionCard title={T.commandsCard}>
              <Check
                label={T.commandsEnabled}
                checked={commands.enabled}
                onChange={(v) => edit((c) => ({ ...c, commands: { ...c.commands, enabled: v } }))}
              />
              <Field id="tg-ar-prefix" label={T.prefix}>
                <input
                  id="tg-ar-prefix"
                  className="tg-input"
                  value={commands.prefix}
                  onChange={(e) => {
                    const prefix = e.target.value;
                    edit((c) => ({ ...c, commands: { ...c.commands, prefix } }));
                  }}
                />
              </Field>
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                onClick={() => setEditor({ kind: 'command', draft: { name: '', aliases: '', response: '', description: '' } })}
              >
                {T.addCommand}
              </button>
              {commands.items.length === 0 ? (
                <p className="tg-muted">{T.emptyCommands}</p>
              ) : (
                <WindowRows
                  items={commands.items}
                  size={rowSize}
                  keyOf={commandKey}
                  renderRow={renderCommand}
                  aria-label={T.commandsCard}
                />
              )}
            </SectionCard>
            <SectionCard title={T.reviewsCard}>
              <Check
                label={T.reviewsEnabled}
                checked={reviews.enabled}
                onChange={(v) => edit((c) => ({ ...c, reviews: { ...c.reviews, enabled: v } }))}
              />
              <Check
                label={T.skipEmpty}
                checked={reviews.skip_empty_reviews}
                onChange={(v) => edit((c) => ({ ...c, reviews: { ...c.reviews, skip_empty_reviews: v } }))}
              />
              <Field id="tg-ar-review-delay" label={T.delay}>
                <input
                  id="tg-ar-review-delay"
                  className="tg-input"
                  type="number"
                  min={0}
                  value={String(reviews.delay_seconds)}
                  onChange={(e) => {
                    const delay = seconds(e.target.value);
                    edit((c) => ({ ...c, reviews: { ...c.reviews, delay_seconds: delay } }));
                  }}
                />
              </Field>
              {Object.entries(reviews.responses).map(([key, value]) => (
                <Field key={key} id={`tg-ar-review-${key}`} label={T.reviewReply(key)}>
                  <textarea
                    id={`tg-ar-review-${key}`}
                    className="tg-input tg-textarea"
                    rows={2}
                    value={value}
                    onChange={(e) => {
                      const text = e.target.value;
                      edit((c) => ({ ...c, reviews: { ...c.reviews, responses: { ...c.reviews.responses, [key]: text } } }));
                    }}
                  />
                  {/* A star rating's reply can be tried on a sample review, as the Worker would fill it. */}
                  {/^[1-5]$/.test(key) && (
                    <div className="tg-ar-preview">
                      <ReviewReplyPreviewDialog request={hostRequest} template={value} rating={Number(key)} />
                    </div>
                  )}
                </Field>
              ))}
            </SectionCard>
            <SectionCard title={T.refundsCard}>
              <Check
                label={T.refundsEnabled}
                checked={config.refund_requests.enabled}
                onChange={(v) => edit((c) => ({ ...c, refund_requests: { enabled: v } }))}
              />
            </SectionCard>
          </>
        )}
      </MiniAppFeaturePanel>
      {section === 'logs' && <MiniAppPluginLogs pluginId="autoresponder" />}
      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        <AccountSettings confirmation={settingsSeen} />
      </div>
    </MiniAppPluginFrame>
  );
}

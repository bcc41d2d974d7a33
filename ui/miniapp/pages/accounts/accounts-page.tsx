// "/tg-app/v2/accounts": the owner's FunPay accounts on the bound VPS as cards with refresh, start
// or stop, settings and delete; adding one by its golden key, with the shared-IP confirmation; and
// the editor of its connection and automatic replies. Results show in one inline line.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Loader2, Plus, RefreshCw, UserPlus } from 'lucide-react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { TgV2ClientError, workerErrorCode } from '../../core/tg-v2-client.ts';
import { secureRequestId } from '../../../core/browser/random-id.ts';
import { writeFailureText } from '../../core/write-outcome.ts';
import type { FieldCode } from '../../core/form-refusal.ts';
import { useUnsavedChanges } from '../../core/leave-guard.ts';
import {
  useTgV2Accounts,
  useTgV2AddAccount,
  useTgV2DeleteAccount,
  useTgV2PatchAccount,
  useTgV2RefreshAccount,
  useTgV2ToggleAccount,
} from '../../kits/accounts-data/accounts-hooks.ts';
import { TgV2StatusToast, type StatusTone } from '../../kits/accounts-data/status-toast.tsx';
import type { TgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import { AccountCard, type AccountAction } from './account-card.tsx';
import {
  ADD_FIELD_KEYS,
  EDITOR_FIELD_KEYS,
  editorChangeSet,
  editorCheck,
  editorFormFrom,
  isEmptyChange,
  type EditorForm,
} from './account-editor.ts';
import type { AddFormState } from './add-account-sheet.tsx';
import { accountsTexts } from './accounts-texts.ts';
import { whenIdle } from '../../../components/when-idle.ts';

const T = accountsTexts;
const NO_FIELDS: ReadonlyMap<string, string> = new Map();
const EMPTY_ADD: AddFormState = { goldenKey: '', proxy: '', userAgent: '', error: '', fields: NO_FIELDS, riskShown: false };
const ADD_SHOWN = Object.values(ADD_FIELD_KEYS);
const EDITOR_SHOWN = Object.values(EDITOR_FIELD_KEYS);
// The key is named by what it is, not by its cookie's name alone.
const KEY_LABEL: ReadonlyMap<string, string> = new Map([[ADD_FIELD_KEYS.goldenKey, T.keyLabel]]);
// The proxy's refusals in our words; one for where the line points names no field in its code.
const FIELD_CODES: ReadonlyMap<string, FieldCode> = new Map(
  Object.entries(T.proxyRefused).map(([code, said]) => [code, { key: ADD_FIELD_KEYS.proxy, said }]),
);

/** The marks left once the seller changed some of the fields: a changed field is no longer refused. */
function marksAfter(
  fields: ReadonlyMap<string, string>,
  change: object,
  keys: Readonly<Record<string, string>>,
): ReadonlyMap<string, string> {
  const changed = Object.keys(change).map((field) => keys[field]);
  if (!changed.some((key) => key !== undefined && fields.has(key))) return fields;
  return new Map([...fields].filter(([key]) => !changed.includes(key)));
}
// A definite refusal: the attempt is over, and the next submission is a new one.
const REFUSED_STATUSES: ReadonlySet<number> = new Set([400, 409, 422]);

// The sheets load apart from the list (account-sheets.tsx): once its first screen is drawn, or at
// the first tap, whichever comes first; a sheet is drawn from the first time it opens.
const loadSheets = () => import('./account-sheets.tsx');
const AddAccountSheet = lazy(() => loadSheets().then((m) => ({ default: m.AddAccountSheet })));
const AccountEditorSheet = lazy(() => loadSheets().then((m) => ({ default: m.AccountEditorSheet })));

/** The Worker asks the owner to accept running another account on the VPS's own address. */
export function isSharedIpRisk(error: unknown): boolean {
  return workerErrorCode(error) === 'shared_ip_risk' || (error instanceof TgV2ClientError && error.code === 'shared_ip_risk');
}

interface EditorState {
  account: TgV2Account;
  snapshot: EditorForm;
  form: EditorForm;
  error: string;
  fields: ReadonlyMap<string, string>;
  accepted: boolean;
  riskShown: boolean;
}

type Status = { tone: StatusTone; message: string } | null;

/** The card actions (refresh, start or stop, delete): which one runs on each card, and its result line. */
function useAccountActions(setStatus: (status: Status) => void) {
  const refresh = useTgV2RefreshAccount();
  const toggle = useTgV2ToggleAccount();
  const remove = useTgV2DeleteAccount();
  const confirm = useConfirm();
  const [actions, setActions] = useState<Readonly<Record<number, AccountAction>>>({});

  const setAction = (id: number, action: AccountAction) => setActions((now) => ({ ...now, [id]: action }));
  const clearAction = (id: number, only: AccountAction) =>
    setActions((now) => {
      if (now[id] !== only) return now;
      const next = { ...now };
      delete next[id];
      return next;
    });

  const runPower = async (account: TgV2Account) => {
    if (account.status !== 'active' && account.status !== 'offline') return;
    const running = account.status === 'offline';
    setStatus(null);
    setAction(account.id, 'power');
    try {
      await toggle.mutateAsync({ accountId: account.id, running });
      setStatus({ tone: 'success', message: running ? T.results.started : T.results.stopped });
    } catch (error) {
      setStatus({ tone: 'error', message: writeFailureText(error, T.results.powerFailed) });
    } finally {
      clearAction(account.id, 'power');
    }
  };

  const runRefresh = async (account: TgV2Account) => {
    setStatus(null);
    setAction(account.id, 'refresh');
    try {
      await refresh.mutateAsync(account.id);
      setStatus({ tone: 'success', message: T.results.refreshed });
    } catch (error) {
      setStatus({ tone: 'error', message: writeFailureText(error, T.results.refreshFailed) });
    } finally {
      clearAction(account.id, 'refresh');
    }
  };

  const runDelete = async (account: TgV2Account) => {
    setStatus(null);
    const sure = await confirm({
      title: T.remove.title(account.username),
      description: T.remove.description,
      confirmLabel: T.remove.confirm,
      destructive: true,
    });
    if (!sure) return;
    setAction(account.id, 'delete');
    try {
      await remove.mutateAsync(account.id);
      setStatus({ tone: 'success', message: T.results.removed });
    } catch (error) {
      setStatus({ tone: 'error', message: writeFailureText(error, T.results.removeFailed) });
    } finally {
      clearAction(account.id, 'delete');
    }
  };

  return { actions, runPower, runRefresh, runDelete };
}

export default function TgV2AccountsPage() {
  const list = useTgV2Accounts();
  const add = useTgV2AddAccount();
  const patch = useTgV2PatchAccount();

  const [status, setStatus] = useState<Status>(null);
  const [addOpen, setAddOpen] = useState(false);
  const [addForm, setAddForm] = useState<AddFormState>(EMPTY_ADD);
  const [addAccepted, setAddAccepted] = useState(false);
  // The idempotency key of the current add attempt, kept until it is settled.
  const attemptKey = useRef<string | null>(null);
  const [editor, setEditor] = useState<EditorState | null>(null);
  const { actions, runPower, runRefresh, runDelete } = useAccountActions(setStatus);
  // The editor's switches count as its typed text does: a change its save would send asks first.
  useUnsavedChanges(editor !== null && !isEmptyChange(editorChangeSet(editor.snapshot, editor.form)));

  const resetAdd = useCallback(() => {
    setAddForm(EMPTY_ADD);
    setAddAccepted(false);
    attemptKey.current = null;
  }, []);

  const closeAdd = useCallback(() => {
    setAddOpen(false);
    resetAdd();
  }, [resetAdd]);

  const submitAdd = async (acceptNow = false) => {
    const goldenKey = addForm.goldenKey.trim();
    if (goldenKey === '') {
      setAddForm((form) => ({ ...form, error: T.add.keyRequired }));
      return;
    }
    setStatus(null);
    setAddForm((form) => ({ ...form, error: '', fields: NO_FIELDS, riskShown: false }));
    let key = attemptKey.current;
    if (key === null) {
      key = secureRequestId();
      if (key === null) {
        setAddForm((form) => ({ ...form, error: T.add.noRandom }));
        return;
      }
      attemptKey.current = key;
    }
    const proxy = addForm.proxy.trim();
    const userAgent = addForm.userAgent.trim();
    const accepted = acceptNow || addAccepted;
    try {
      await add.mutateAsync({
        goldenKey,
        idempotencyKey: key,
        ...(proxy !== '' && { proxy }),
        ...(userAgent !== '' && { userAgent }),
        acceptSharedIpRisk: proxy === '' && accepted,
      });
      closeAdd();
      setStatus({ tone: 'success', message: T.results.added });
    } catch (error) {
      if (error instanceof TgV2ClientError && REFUSED_STATUSES.has(error.status)) attemptKey.current = null;
      if (isSharedIpRisk(error)) {
        setAddForm((form) => ({ ...form, error: '', riskShown: true }));
        return;
      }
      // The sheet is open, so its chunk is in already.
      const { formRefusal } = await loadSheets();
      const refusal = formRefusal(error, T.results.addFailed, {
        shown: ADD_SHOWN,
        labels: KEY_LABEL,
        codes: FIELD_CODES,
        secret: true,
      });
      setAddForm((form) => ({ ...form, error: refusal.text, fields: refusal.fields }));
    }
  };

  const acceptAddRisk = () => {
    setAddAccepted(true);
    void submitAdd(true);
  };

  const openEditor = (account: TgV2Account) => {
    const form = editorFormFrom(account);
    setEditor({ account, snapshot: form, form, error: '', fields: NO_FIELDS, accepted: false, riskShown: false });
  };

  const closeEditor = useCallback(() => setEditor(null), []);

  const saveEditor = async (acceptNow = false) => {
    const current = editor;
    if (current === null) return;
    const problem = editorCheck(current.form);
    if (problem !== null) {
      setEditor({ ...current, error: problem });
      return;
    }
    const change = editorChangeSet(current.snapshot, current.form);
    if (isEmptyChange(change)) {
      setEditor({ ...current, error: T.editor.noChanges });
      return;
    }
    const accepted = acceptNow || current.accepted;
    const body: Record<string, unknown> = { ...change.patch };
    if (change.proxy === '' && accepted) body.accept_shared_ip_risk = true;
    setStatus(null);
    setEditor({ ...current, error: '', fields: NO_FIELDS, riskShown: false, accepted });
    try {
      await patch.mutateAsync({
        accountId: current.account.id,
        patch: body,
        ...(change.goldenKey !== undefined && { goldenKey: change.goldenKey }),
        ...(change.proxy !== undefined && { proxy: change.proxy }),
        ...(change.userAgent !== undefined && { userAgent: change.userAgent }),
      });
      setEditor(null);
      setStatus({ tone: 'success', message: T.results.saved });
    } catch (error) {
      // The sheet is open, so its chunk is in already.
      const { formRefusal } = await loadSheets();
      setEditor((now) => {
        if (now === null || now.account.id !== current.account.id) return now;
        if (isSharedIpRisk(error)) return { ...now, error: '', riskShown: true };
        const refusal = formRefusal(error, T.results.saveFailed, {
          shown: EDITOR_SHOWN,
          labels: KEY_LABEL,
          codes: FIELD_CODES,
          secret: true,
        });
        return { ...now, error: refusal.text, fields: refusal.fields };
      });
    }
  };

  const accounts = list.data ?? [];
  const firstLoad = list.isLoading && list.data === undefined;
  const [addSeen, setAddSeen] = useState(false);
  const [editorSeen, setEditorSeen] = useState(false);
  if (addOpen && !addSeen) setAddSeen(true);
  if (editor !== null && !editorSeen) setEditorSeen(true);
  const listDrawn = !firstLoad;
  useEffect(() => (listDrawn ? whenIdle(() => void loadSheets().catch(() => undefined)) : undefined), [listDrawn]);

  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <span className="tg-badge">{T.badge}</span>
        <h1 className="tg-title">{T.title}</h1>
        <p className="tg-muted">{T.lead}</p>
        <button
          type="button"
          className="tg-button"
          onClick={() => {
            setStatus(null);
            setAddOpen(true);
          }}
        >
          <Plus aria-hidden size={18} />
          {T.addOpen}
        </button>
      </header>

      {status !== null && <TgV2StatusToast tone={status.tone} message={status.message} />}

      {firstLoad ? (
        <ul className="tg-list-plain" aria-label={T.loading} aria-busy="true">
          {[0, 1].map((n) => (
            <li key={n} className="tg-card tg-skeleton" aria-hidden>
              <span className="tg-skeleton-line" data-width="wide" />
              <span className="tg-skeleton-line" />
              <span className="tg-skeleton-line" data-width="short" />
            </li>
          ))}
        </ul>
      ) : list.error !== null && list.data === undefined ? (
        <div className="tg-card tg-empty" role="alert">
          <p className="tg-empty-title">{T.loadFailed}</p>
          <p className="tg-muted">{humanizeError(list.error, T.loadFailed)}</p>
          <button type="button" className="tg-button" data-variant="outline" onClick={() => void list.refetch()}>
            <RefreshCw aria-hidden size={18} />
            {T.retry}
          </button>
        </div>
      ) : accounts.length === 0 ? (
        <div className="tg-card tg-empty">
          <span className="tg-empty-icon" aria-hidden>
            <UserPlus size={28} />
          </span>
          <p className="tg-empty-title">{T.empty}</p>
          <p className="tg-muted">{T.emptyHint}</p>
          <button type="button" className="tg-button" onClick={() => setAddOpen(true)}>
            <Plus aria-hidden size={18} />
            {T.addOpen}
          </button>
        </div>
      ) : (
        <>
          {list.error !== null && (
            <p className="tg-alert" data-tone="warning" role="status">
              {T.stale}
            </p>
          )}
          {list.isFetching && list.error === null && (
            <p className="tg-muted tg-inline-status">
              <Loader2 className="tg-spin" aria-hidden size={14} />
              {T.refreshingList}
            </p>
          )}
          <ul className="tg-list-plain" aria-label={T.list}>
            {accounts.map((account) => (
              <AccountCard
                key={account.id}
                account={account}
                action={actions[account.id]}
                onRefresh={() => void runRefresh(account)}
                onPower={() => void runPower(account)}
                onEdit={() => openEditor(account)}
                onDelete={() => void runDelete(account)}
              />
            ))}
          </ul>
        </>
      )}

      {addSeen && (
        <Suspense fallback={null}>
          <AddAccountSheet
            open={addOpen}
            form={addForm}
            pending={add.isPending}
            onChange={(change) =>
              setAddForm((form) => ({ ...form, ...change, fields: marksAfter(form.fields, change, ADD_FIELD_KEYS) }))
            }
            onSubmit={() => void submitAdd()}
            onAcceptRisk={acceptAddRisk}
            onDeclineRisk={() => setAddForm((form) => ({ ...form, riskShown: false }))}
            onClose={closeAdd}
          />
        </Suspense>
      )}
      {editorSeen && (
        <Suspense fallback={null}>
          <AccountEditorSheet
            name={editor?.account.username ?? null}
            form={editor?.form ?? null}
            error={editor?.error ?? ''}
            fields={editor?.fields ?? NO_FIELDS}
            riskShown={editor?.riskShown ?? false}
            pending={patch.isPending}
            onChange={(change) =>
              setEditor((now) =>
                now === null
                  ? now
                  : { ...now, form: { ...now.form, ...change }, fields: marksAfter(now.fields, change, EDITOR_FIELD_KEYS) },
              )
            }
            onSave={() => void saveEditor()}
            onAcceptRisk={() => void saveEditor(true)}
            onDeclineRisk={() =>
              setEditor((now) => (now === null ? now : { ...now, riskShown: false, form: { ...now.form, clearProxy: false } }))
            }
            onClose={closeEditor}
          />
        </Suspense>
      )}
    </div>
  );
}

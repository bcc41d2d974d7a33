// The Reza DO page's state: settings and the LZT token (written only), lot mappings with their
// deletion, a lot creation journalled as a plugin write (its operation id on the disk before the
// create is sent, shared by the windows, read back by id after a lost answer, held until the
// Worker's operation ends), and the
// orders with the recheck and the guarded re-send of purchased data under the scope the seller
// acted in. The routes, the studio's checks and the re-send rule are the LZT Market model's.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { ConfirmFunction } from '../../../components/confirm/confirm-options.ts';
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { captureWorkerScope, isWorkerScopeCurrent, scopeChangedError } from '../../../core/worker/worker-scope.ts';
import { pluginRequester, type PluginAnswer, type PluginRequestOptions } from '../shared/plugin-request.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import {
  LZT_CREATE_TARGET,
  lztCreateWrite,
  readCreateRecord,
  type LztOperationReader,
} from '../../lzt-shared/lzt-studio-write.ts';
import { LZT_ROUTES as ROUTES } from '../../lzt-shared/lzt-routes.ts';
import { lztLotCheck, type LztLotDraft } from '../../lzt-shared/lzt-studio-model.ts';
import {
  AUTO_TT,
  AUTO_TT_MESSAGES,
  AutoTtRequestError,
  autoTtError,
  isLotId,
  readOrders,
  type AutoTtOrder,
} from './shared/auto-tt-model.ts';
import { asText, isRecord } from '../../../core/browser/coerce.ts';
import { autoTtPageTexts as k } from './auto-tt-texts.ts';
import { useAutoTtResend } from './use-auto-tt-resend.ts';

type Rec = Record<string, unknown>;
const raw = pluginRequester(AUTO_TT.plugin);
/** A path that cannot be built refuses the action before anything is sent. */
const path = (build: () => string): string => {
  try {
    return build();
  } catch {
    throw new AutoTtRequestError(k.actionFailed, 0);
  }
};
const SCOPE_CHANGED = AUTO_TT_MESSAGES.scope_changed ?? k.scopeChanged;

/** One call: a refused answer becomes an `AutoTtRequestError`, a success must be a JSON object. */
export async function autoTtRequest(method: string, path: string, o: PluginRequestOptions = {}): Promise<Rec> {
  const answer: PluginAnswer = await raw(method, path, o);
  const relay = answer.response?.headers.get('X-Tovrel-Relay-Code') ?? answer.response?.headers.get('X-Tovrel-Worker-Error');
  if (relay === 'scope_changed') throw new AutoTtRequestError(SCOPE_CHANGED, 409, 'scope_changed');
  if (o.scope && !isWorkerScopeCurrent(o.scope)) throw scopeChangedError();
  if (answer.response === null) throw new AutoTtRequestError(k.noAnswer, 0);
  if (!answer.ok) throw autoTtError(answer.status, answer.body);
  if (!isRecord(answer.body)) throw new AutoTtRequestError(k.badAnswer, 502);
  return answer.body;
}

export interface StudioDraft {
  funpay_account_id: number;
  subcategory_id: string;
  source_lot_id: string;
  search_title: string;
  filter_url: string;
  country: string;
  min_price: string;
  max_price: string;
  price: string;
  order_by: string;
  title_ru: string;
  title_en: string;
  description_ru: string;
  description_en: string;
}

/** A saved template: its id and the studio lot it holds. */
export interface AutoTtTemplate {
  id: string;
  name: string;
  lot: Rec;
}

export const DEFAULT_DRAFT: StudioDraft = {
  funpay_account_id: 0,
  subcategory_id: '',
  source_lot_id: '',
  search_title: '',
  filter_url: '',
  country: 'US',
  min_price: '50',
  max_price: '300',
  price: '',
  order_by: 'price_to_up',
  title_ru: '',
  title_en: '',
  description_ru: '',
  description_en: '',
};

/** The studio's default lot with a template's lot laid over it; ids and texts as the form holds them. */
export function draftFromTemplate(lot: Rec): StudioDraft {
  const draft: StudioDraft = { ...DEFAULT_DRAFT };
  const account = lot.funpay_account_id;
  if (typeof account === 'number' && Number.isSafeInteger(account) && account > 0) draft.funpay_account_id = account;
  for (const key of Object.keys(DEFAULT_DRAFT) as Array<keyof StudioDraft>) {
    if (key === 'funpay_account_id' || lot[key] === undefined || lot[key] === null) continue;
    (draft as unknown as Rec)[key] = asText(lot[key]);
  }
  // A template may hold anything under these two; the form keeps text only.
  draft.search_title = typeof lot.search_title === 'string' ? lot.search_title : '';
  draft.filter_url = typeof lot.filter_url === 'string' ? lot.filter_url : '';
  return draft;
}

/** Saved templates with an id and a lot object; others are skipped. */
export function readTemplates(answer: Rec): AutoTtTemplate[] {
  const list = Array.isArray(answer.items) ? answer.items : [];
  return list
    .filter(isRecord)
    .flatMap((entry) =>
      (typeof entry.id === 'string' || typeof entry.id === 'number') && isRecord(entry.lot)
        ? [{ id: String(entry.id), name: asText(entry.name) || k.templateName(entry.id), lot: entry.lot }]
        : [],
    );
}

/** A category or source lot choice of the studio. */
export interface StudioChoice {
  id: string;
  label: string;
}

function choicesOf(answer: Rec, idKeys: readonly string[]): StudioChoice[] {
  const list = Array.isArray(answer.items) ? answer.items : [];
  const out: StudioChoice[] = [];
  for (const entry of list.filter(isRecord)) {
    const subs = Array.isArray(entry.subcategories) ? entry.subcategories.filter(isRecord) : null;
    const rows = subs ?? [entry];
    for (const row of rows) {
      const id = idKeys.map((key) => row[key]).find((value) => typeof value === 'number' || typeof value === 'string');
      if (id === undefined) continue;
      const name = [subs === null ? '' : asText(entry.name), asText(row.name ?? row.title)].filter(Boolean).join(' · ');
      out.push({ id: String(id), label: name === '' ? `#${String(id)}` : `${name} (#${String(id)})` });
    }
  }
  return out;
}

const formNumber = (text: string) => (text.trim() === '' ? Number.NaN : Number(text));

/** The LZT studio's check before a preview and a creation, on the form's texts, or null. */
export function draftProblem(draft: StudioDraft, settings: Rec | null): string | null {
  const lot: LztLotDraft = {
    funpay_account_id: draft.funpay_account_id,
    subcategory_id: formNumber(draft.subcategory_id),
    source_lot_id: formNumber(draft.source_lot_id),
    country: draft.country,
    category: '',
    filters: {},
    search_title: draft.search_title,
    filter_url: draft.filter_url,
    min_price: formNumber(draft.min_price),
    max_price: formNumber(draft.max_price),
    price: formNumber(draft.price),
    title_ru: draft.title_ru,
    title_en: draft.title_en,
    description_ru: draft.description_ru,
    description_en: draft.description_en,
  };
  const accounts = Array.isArray(settings?.enabled_accounts)
    ? settings.enabled_accounts.filter((id): id is number => typeof id === 'number')
    : [];
  return lztLotCheck(
    AUTO_TT,
    lot,
    settings === null ? null : { token_set: settings.token_set === true, enabled: true, enabled_accounts: accounts },
    true,
    true,
  );
}

const sameDraft = (a: StudioDraft, b: StudioDraft) =>
  (Object.keys(DEFAULT_DRAFT) as Array<keyof StudioDraft>).every((key) => a[key] === b[key]);

const ENDED = new Set(['created', 'failed', 'done', 'completed']);
/** A create refused before the Worker claimed it: its operation missing then means it never began. */
const refusedBeforeClaim = (failure: unknown) =>
  failure instanceof AutoTtRequestError && AUTO_TT.createRefusals.has(failure.status);

export function useAutoTtPage(confirm: ConfirmFunction) {
  const mounted = useRef(true);
  const [settings, setSettings] = useState<Rec | null>(null);
  const [orders, setOrders] = useState<AutoTtOrder[]>([]);
  const [mappings, setMappings] = useState<Rec[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [token, setToken] = useState('');
  const [draft, setDraft] = useState<StudioDraft>(DEFAULT_DRAFT);
  const [operation, setOperation] = useState<Rec | null>(null);
  // The create this window follows once it is settled, until its operation ends.
  const [held, setHeld] = useState<string | null>(null);
  const [templates, setTemplates] = useState<AutoTtTemplate[]>([]);
  const [categories, setCategories] = useState<StudioChoice[]>([]);
  const [sources, setSources] = useState<StudioChoice[]>([]);
  /** The preview answer and the draft it was made for: shown only while the draft is that one. */
  const [preview, setPreview] = useState<{ draft: StudioDraft; answer: Rec } | null>(null);
  const draftRef = useRef(draft);
  draftRef.current = draft;
  const latest = useRef({ orders, operation });
  latest.current = { orders, operation };
  const sending = useRef(new Set<string>());

  const writes = usePluginWrites(AUTO_TT.plugin);
  // An open create (its outcome not known: sent, lost, or another window's) holds the studio.
  const open = writes.openOn(LZT_CREATE_TARGET);
  const recent =
    [...writes.entries].reverse().find((entry) => entry.target === LZT_CREATE_TARGET && entry.state === 'confirmed') ?? null;
  const followed = open?.operationId ?? held ?? recent?.operationId ?? null;
  const ended =
    followed !== null &&
    operation !== null &&
    operation.operation_id === followed &&
    typeof operation.status === 'string' &&
    ENDED.has(operation.status);
  const pendingCreate = open !== null ? open.operationId : ended ? null : followed;
  const reader: LztOperationReader = {
    send: (method, p, body) => autoTtRequest(method, p, body === undefined ? {} : { body }),
    isNotFound: (failure) => failure instanceof AutoTtRequestError && failure.status === 404,
    onRecord: (record) => {
      if (mounted.current) setOperation(record);
    },
  };
  const live = useRef({ open, followed, writes, reader });
  live.current = { open, followed, writes, reader };
  // The create last read (or sent) by this window, and whether it was open then: one that comes into
  // view, or is settled elsewhere, is read once.
  const readFor = useRef<string | null>(null);
  const viewKey = followed === null ? null : `${followed}|${open !== null}`;

  /** The followed create's operation: an open one is settled by the Worker's record of it. */
  const readFollowed = useCallback(async () => {
    const { open: now, followed: id, writes: journal, reader: read } = live.current;
    if (id === null) return;
    readFor.current = `${id}|${now !== null}`;
    if (now !== null && now.operationId === id) {
      await journal.check(now, readCreateRecord(read)).catch(() => null);
      return;
    }
    const answer = await autoTtRequest(
      'GET',
      path(() => ROUTES.studioOperation(id)),
    ).catch(() => null);
    if (answer !== null && mounted.current) setOperation(answer);
  }, []);

  const loadOrders = useCallback(async () => {
    const scope = await captureWorkerScope();
    const list = readOrders(await autoTtRequest('GET', ROUTES.orders, { scope, carryScope: true }));
    if (list === null) throw new AutoTtRequestError(k.incomplete, 502);
    if (mounted.current) setOrders(list);
    return list;
  }, []);

  const load = useCallback(async () => {
    setError(null);
    await readFollowed();
    const [s, o, m, t] = await Promise.allSettled([
      autoTtRequest('GET', ROUTES.settings),
      loadOrders(),
      autoTtRequest('GET', ROUTES.lotMappings),
      autoTtRequest('GET', ROUTES.studioTemplates),
    ]);
    if (!mounted.current) return;
    // An older Worker without templates keeps the studio working without them.
    if (t.status === 'fulfilled') setTemplates(readTemplates(t.value));
    if (s.status === 'fulfilled') setSettings(s.value);
    if (m.status === 'fulfilled') setMappings((Array.isArray(m.value.items) ? m.value.items : []).filter(isRecord));
    const failed = [s, o, m].find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined;
    if (failed !== undefined) setError(failed.reason instanceof Error ? failed.reason.message : k.loadFailed);
  }, [loadOrders, readFollowed]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // A create that comes into view (from the journal after a reload, or another window's) is read
  // back once; the window that sends it reads its answer instead.
  useEffect(() => {
    if (viewKey === null || readFor.current === viewKey) return;
    void readFollowed();
  }, [viewKey, readFollowed]);

  /** The page's one write at a time; its failure is shown as one sentence. */
  const runBusy = useCallback(async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      if (mounted.current) appToast.error(failure instanceof Error && failure.message ? failure.message : k.actionFailed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, []);

  const saveToken = () =>
    runBusy(async () => {
      const value = token.trim();
      if (value === '') throw new AutoTtRequestError(k.enterToken, 0);
      const answer = await raw('PUT', ROUTES.token, { body: { token: value } });
      if (!answer.ok) {
        console.warn('[AUTO_TT] token write refused', { status: answer.status });
        throw new AutoTtRequestError(humanizeSecretError(answer.body, k.tokenFailed, { status: answer.status }), answer.status);
      }
      setToken('');
      appToast.success(k.tokenSaved);
      await load();
    });

  const testProvider = () =>
    runBusy(async () => {
      const answer = await autoTtRequest('POST', ROUTES.providerTest);
      if (answer.connected === true) appToast.success(k.lztOnline);
      else throw new AutoTtRequestError(k.lztNotConfirmed, 0);
    });

  /**
   * One journalled create per intended lot: its id is on the disk before the create goes, and after a
   * lost answer the Worker's record of that operation is read before anything else is decided; the
   * same create confirmed a moment ago asks before it goes again.
   */
  const create = (): Promise<void> =>
    runBusy(async () => {
      if (pendingCreate !== null) throw new AutoTtRequestError(k.createPending, 0);
      const body: Rec = { ...draft };
      let outcome = await attempt(body, draft.funpay_account_id, false);
      if (outcome.state === 'just_done') {
        const again = await confirm({
          title: k.createAgainTitle,
          description: outcome.message,
          confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
        });
        if (!again || !mounted.current) return;
        outcome = await attempt(body, draft.funpay_account_id, true);
      }
      if (outcome.state === 'confirmed') {
        setHeld(outcome.handle.operationId);
        if (isRecord(outcome.value)) setOperation(outcome.value);
        await load();
        return;
      }
      if (outcome.state === 'unknown' && outcome.error !== undefined) {
        // The answer was lost or refused: the Worker's record of the operation decides it.
        const id = outcome.handle.operationId;
        const checked = await writes
          .check(outcome.handle, readCreateRecord(reader, refusedBeforeClaim(outcome.error)))
          .catch(() => null);
        if (checked?.state === 'confirmed') {
          setHeld(id);
          await load();
          return;
        }
        throw outcome.error;
      }
      throw new AutoTtRequestError('message' in outcome && outcome.message ? outcome.message : k.actionFailed, 0);
    });

  const attempt = (body: Rec, account: number, repeat: boolean) =>
    writes.run(
      lztCreateWrite(reader, {
        body,
        account,
        repeat,
        onSend: (id) => {
          readFor.current = `${id}|true`;
        },
      }),
    );

  /** The Worker's preview of the draft as it is now; an answer for an edited draft is not shown. */
  const runPreview = () =>
    runBusy(async () => {
      const problem = draftProblem(draftRef.current, settings);
      if (problem !== null) throw new AutoTtRequestError(problem, 0);
      const asked = draftRef.current;
      const answer = await autoTtRequest('POST', ROUTES.studioPreview, { body: { ...asked } });
      if (mounted.current) setPreview({ draft: asked, answer });
    });

  /** A saved template becomes the draft together with its account's categories and source lots. */
  const applyTemplate = (id: string) =>
    runBusy(async () => {
      const template = templates.find((entry) => entry.id === id);
      if (template === undefined) return;
      const next = draftFromTemplate(template.lot);
      const account = next.funpay_account_id;
      if (!(account > 0)) throw new AutoTtRequestError(k.noAccount, 0);
      const subcategory = next.subcategory_id;
      const [categoryAnswer, sourceAnswer] = await Promise.all([
        autoTtRequest('GET', ROUTES.studioCategories(account)),
        subcategory === ''
          ? Promise.resolve({ items: [] })
          : autoTtRequest(
              'GET',
              path(() => ROUTES.studioSourceLots(account, subcategory)),
            ),
      ]);
      if (!mounted.current) return;
      setCategories(choicesOf(categoryAnswer, ['id', 'subcategory_id']));
      setSources(choicesOf(sourceAnswer, ['lot_id', 'id']));
      setDraft(next);
      setPreview(null);
      appToast.success(k.templateApplied(template.name));
    });

  const deleteLot = async (lotId: unknown, accountId: number, accountLabel: string) => {
    if (!isLotId(lotId)) return;
    const yes = await confirm({
      title: k.deleteTitle(lotId),
      description: k.deleteText(accountLabel),
      confirmLabel: k.deleteConfirm,
      destructive: true,
    });
    if (!yes) return;
    await runBusy(async () => {
      const answer = await autoTtRequest('DELETE', ROUTES.lotMapping(lotId), {
        body: { funpay_account_id: accountId, confirm: true },
      });
      if (latest.current.operation !== null && answer.operation_id === latest.current.operation.operation_id)
        setOperation(answer);
      if (answer.status === 'deleted') appToast.success(k.deleted(lotId));
      else appToast.warning(k.deleteUnconfirmed);
      await load();
    });
  };

  const recheck = (order: AutoTtOrder) =>
    runBusy(async () => {
      await autoTtRequest(
        'POST',
        path(() => ROUTES.order(order.key, 'recheck')),
        { body: { confirm: true } },
      );
      await loadOrders();
      appToast.success(k.bindingConfirmed);
    });

  const resend = useAutoTtResend({
    confirm,
    mounted,
    latest,
    sending,
    writes,
    runBusy,
    loadOrders,
    request: autoTtRequest,
  });

  return {
    settings,
    orders,
    mappings,
    error,
    busy,
    token,
    setToken,
    draft,
    setDraft,
    preview: preview !== null && sameDraft(preview.draft, draft) ? preview.answer : null,
    runPreview,
    templates,
    applyTemplate,
    categories,
    sources,
    operation,
    pendingCreate,
    refresh: load,
    saveToken,
    testProvider,
    create,
    deleteLot,
    recheck,
    resend,
  };
}
export type AutoTtPageState = ReturnType<typeof useAutoTtPage>;

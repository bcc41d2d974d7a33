// The gift lot studio: one FunPay lot for one Steam game in one region, priced by markup or by hand,
// under a purchase cap, created through the plugin write journal: one operation id per creation, on
// the disk before the send, shared by windows, read back from the Worker after a lost answer.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ArrowLeft } from 'lucide-react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import type { WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';
import { Button } from '../../../components/button/button.tsx';
import { EnsurePluginSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { NervixyRequestError, nervixyApi } from './nervixy-api.ts';
import { roundUsdUp } from './nervixy-decimal.ts';
import { nervixyStatusLabel } from './shared/nervixy-status-labels.ts';
import { NervixyLotTextEditor } from './nervixy-lot-text-editor.tsx';
import { defaultLotTexts, newBindingMarker, type NervixyLanguage } from './nervixy-lot-texts.ts';
import { isOpenOperation, itemsOf, sameGame } from './nervixy-model.ts';
import { NERVIXY_PLUGIN } from './shared/nervixy-topup-write.ts';
import { GIFT_CREATE, giftTarget, newestGiftWrite } from './shared/nervixy-gift-write.ts';
import { NervixyOperationBox, type OperationAction } from './nervixy-operation-box.tsx';
import { NervixyPriceCalculator } from './nervixy-pricing.tsx';
import { nervixyTexts } from './nervixy-texts.ts';
import { offerAppId } from './nervixy-gift-catalog.tsx';
import type { FunPayAccount } from './use-nervixy-page.ts';

const t = nervixyTexts.giftStudio;
type Rec = Record<string, unknown>;

export function newGiftDraft(offer: Rec | null): Rec {
  const draft: Rec = {
    ...defaultLotTexts('gift'),
    funpay_account_id: 0,
    source_lot_id: 0,
    subcategory_id: 0,
    product_id: 0,
    region: 'RU',
    binding_marker: newBindingMarker(),
    price: 0,
    maximum_cost_usd: '',
    stock: 1,
    pricing_mode: 'markup',
    markup_percent: 40,
  };
  if (offer !== null) {
    Object.assign(draft, {
      product_id: offer.product_id,
      app_id: offerAppId(offer),
      product_name: offer.name,
      region: offer.region,
    });
  }
  return draft;
}

/** The draft as it goes to the preview: the cap managed by the Worker unless the seller chose one. */
export function giftPreviewDraft(draft: Rec, ownCap: boolean): Rec {
  const copy = JSON.parse(JSON.stringify(draft)) as Rec;
  const managed = copy.pricing_mode === 'markup' && !ownCap;
  copy.auto_cap_managed = managed;
  copy.seller_maximum_cost_usd = managed ? null : copy.maximum_cost_usd;
  return copy;
}

export interface GiftStudioProps {
  settings: Rec | null;
  mappings: readonly Rec[];
  accounts: readonly FunPayAccount[];
  offer: Rec | null;
  reload: () => Promise<void>;
  onBack: () => void;
}

const CERTAIN_REFUSALS = new Set([400, 409, 422]);
const GAME_FIELDS = ['product_id', 'app_id', 'product_name', 'region'] as const;

/** The Worker's record of a creation: any record means it received it; none, that it has not (yet). */
async function readGiftOperation(id: string): Promise<WorkerRecordRead & { record?: Rec }> {
  try {
    const record = await nervixyApi.operation(id);
    return { found: 'applied', text: String(record.status ?? ''), record };
  } catch (failure) {
    if (failure instanceof NervixyRequestError && failure.status === 404) return { found: 'none' };
    throw failure;
  }
}

/** The draft after resuming an operation: its account and game, so the locked form shows what it made. */
export function draftOfOperation(draft: Rec, operation: Rec): Rec {
  const next: Rec = { ...draft };
  for (const field of GAME_FIELDS) {
    if (operation[field] !== undefined && operation[field] !== null) next[field] = operation[field];
  }
  const account = Number(operation.funpay_account_id);
  if (Number.isSafeInteger(account) && account > 0) next.funpay_account_id = account;
  return next;
}

function GiftStudio({ settings, mappings, accounts, offer, reload, onBack }: GiftStudioProps) {
  const writes = usePluginWrites(NERVIXY_PLUGIN);
  const writesRef = useRef(writes);
  writesRef.current = writes;
  const [draft, setDraftState] = useState<Rec>(() => newGiftDraft(offer));
  const draftRef = useRef(draft);
  const [language, setLanguage] = useState<NervixyLanguage>('ru');
  const [ownCap, setOwnCap] = useState(false);
  const [categories, setCategories] = useState<Rec[]>([]);
  const [sources, setSources] = useState<Rec[]>([]);
  const [hint, setHint] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [previewed, setPreviewed] = useState<Rec | null>(null);
  const revision = useRef(0);
  const [confirmed, setConfirmed] = useState(false);
  const [activateAfter, setActivateAfter] = useState(true);
  const [pending, setPending] = useState(false);
  const [operation, setOperation] = useState<Rec | null>(null);
  const [currentId, setCurrentId] = useState<string | null>(null);
  const inFlight = useRef(false);
  const [flying, setFlying] = useState(false);
  const [sending, setSending] = useState(false);
  // The stored operation is unknown to the Worker (read 404 on resuming): the seller may start anew.
  const [unknownToWorker, setUnknownToWorker] = useState(false);
  const currentRef = useRef<string | null>(null);
  currentRef.current = currentId;
  const setup = useRef(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const setDraft = (next: Rec) => {
    draftRef.current = next;
    setDraftState(next);
  };
  const change = (patch: Rec) => {
    revision.current += 1;
    setPreviewed(null);
    setConfirmed(false);
    setDraft({ ...draftRef.current, ...patch });
  };

  const served = Array.isArray(settings?.enabled_accounts) ? (settings.enabled_accounts as unknown[]).map(Number) : [];
  const account = Number(draft.funpay_account_id);
  const hasGame = Number(draft.product_id) > 0;
  const ambiguous = offer?.edition_ambiguous === true;

  useEffect(() => {
    if (account <= 0) return;
    const gameDraft = draftRef.current;
    nervixyApi.operations(account).then(
      (answer) => {
        if (!open.current || inFlight.current) return;
        const first = itemsOf(answer, 'items').find(
          (item) => item.kind === 'gift' && isOpenOperation(item) && sameGame(item, gameDraft),
        );
        if (first !== undefined) {
          setCurrentId(String(first.operation_id));
          setOperation(first);
          setUnknownToWorker(false);
        }
      },
      (failure: unknown) => open.current && setError(humanizeError(failure, t.opsFailed)),
    );
    if (!hasGame || !served.includes(account)) {
      setCategories([]);
      return;
    }
    const at = ++setup.current;
    nervixyApi.giftCategories(account, String(gameDraft.product_name ?? '')).then(
      (answer) => open.current && setup.current === at && setCategories(itemsOf(answer, 'items')),
      (failure: unknown) => open.current && setError(humanizeError(failure, t.categoriesFailed)),
    );
    const mapped = mappings.some(
      (item) => item.kind === 'gift' && Number(item.funpay_account_id) === account && sameGame(item, gameDraft),
    );
    if (inFlight.current || currentRef.current !== null || ambiguous || mapped) return;
    nervixyApi
      .autoSetup({
        funpay_account_id: account,
        kind: 'gift',
        product_id: gameDraft.product_id,
        app_id: gameDraft.app_id,
        product_name: gameDraft.product_name,
        region: gameDraft.region,
      })
      .then(async (answer) => {
        if (!open.current || setup.current !== at || inFlight.current) return;
        const selected = answer.selected as Rec | undefined;
        if (selected === undefined) {
          setHint(answer.status === 'ambiguous' ? t.hintAmbiguous : t.hintManual);
          return;
        }
        const lots = await nervixyApi.giftSources(account, selected.subcategory_id);
        if (!open.current || setup.current !== at || inFlight.current) return;
        setSources(itemsOf(lots, 'items'));
        const now = draftRef.current;
        if (!(Number(now.subcategory_id) > 0) && !(Number(now.source_lot_id) > 0)) setDraft({ ...now, ...selected });
        setHint(t.hintAuto);
      })
      .catch((failure: unknown) => open.current && setup.current === at && setHint(humanizeError(failure, t.autoFailed)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [account, draft.product_id]);

  // Resume the newest creation the journal holds (open, or done a moment ago): after a lost answer
  // and a reload it shows what the Worker did, and no new creation starts while it is current.
  const resumed = useRef(false);
  useEffect(() => {
    if (resumed.current || writes.state !== 'ready') return;
    resumed.current = true;
    const entry = newestGiftWrite(writes.entries);
    if (entry === null || inFlight.current || currentRef.current !== null) return;
    const id = entry.operationId;
    currentRef.current = id;
    setCurrentId(id);
    nervixyApi.operation(id).then(
      (record) => {
        if (!open.current || inFlight.current || currentRef.current !== id) return;
        setOperation(record);
        setDraft(draftOfOperation(draftRef.current, record));
        if (entry.state !== 'confirmed')
          void writesRef.current.check(entry, () => Promise.resolve({ found: 'applied', text: String(record.status ?? '') }));
      },
      (failure: unknown) => {
        if (!open.current) return;
        if (failure instanceof NervixyRequestError && failure.status === 404) setUnknownToWorker(true);
        setError(humanizeError(failure, nervixyTexts.studio.readFailed));
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [writes.state]);

  const runPreview = useCallback(async () => {
    setError(null);
    setNotice(null);
    const at = revision.current;
    const copy = giftPreviewDraft(draftRef.current, ownCap);
    try {
      await nervixyApi.giftPreview(copy, settings?.auto_cap_supported);
      if (revision.current !== at) return;
      setPreviewed(copy);
      setConfirmed(false);
      setNotice(t.previewed);
    } catch (failure) {
      setError(humanizeError(failure, nervixyTexts.page.actionFailed));
    }
  }, [ownCap, settings]);

  const create = async () => {
    if (previewed === null || !confirmed || inFlight.current || currentRef.current !== null) return;
    const sent = previewed;
    const account = Number(sent.funpay_account_id);
    const epoch = getSessionEpoch();
    const base = getApiUrl();
    inFlight.current = true;
    setFlying(true);
    setOperation(null);
    setUnknownToWorker(false);
    setError(null);
    setNotice(null);
    setSending(true);
    let sentHere: string | null = null;
    let found: Rec | null = null;
    let failure: unknown = null;
    const release = () => {
      inFlight.current = false;
      setFlying(false);
    };
    try {
      const outcome = await writesRef.current.run<Rec>({
        kind: GIFT_CREATE,
        target: giftTarget(sent),
        body: sent,
        payload: { funpay_account_id: account, product_id: sent.product_id, region: sent.region },
        send: (id) => {
          // Current from the moment it is sent: the studio shows it and blocks a second one.
          sentHere = id;
          setCurrentId(id);
          return nervixyApi.giftCreate(sent, id, settings?.auto_cap_supported);
        },
        // Even a refusal is read back before the creation counts as not done.
        classify: (result) => {
          if ('error' in result) failure = result.error;
          return 'value' in result ? 'confirmed' : 'unknown';
        },
        readOperation: async (handle: PluginWriteHandle) => {
          const read = await readGiftOperation(handle.operationId);
          if (read.record !== undefined) found = read.record;
          return read;
        },
        // Another device's creation of this game on the account is still open on the Worker.
        readTarget: async () => {
          const answer = await nervixyApi.operations(account);
          const open = itemsOf(answer, 'items').find(
            (item) => item.kind === 'gift' && isOpenOperation(item) && sameGame(item, sent),
          );
          if (open === undefined) return { found: 'none' };
          found = open;
          return { found: 'pending', text: String(open.operation_id) };
        },
        joinsRepeats: false,
      });
      if (outcome.state === 'confirmed') {
        const id = outcome.handle.operationId;
        setCurrentId(id);
        let answer: Rec = outcome.value ?? found ?? {};
        setOperation(answer);
        if (
          outcome.value !== undefined &&
          activateAfter &&
          settings?.enabled === true &&
          settings.gifts_enabled === true &&
          answer.binding_status === 'bound' &&
          answer.status === 'activation_pending'
        ) {
          answer = await nervixyApi.activate(id);
          setOperation(answer);
        }
        await reload();
        return;
      }
      if (outcome.state === 'unknown') {
        // The answer was lost: the Worker's record, read at once, settles it when it is there.
        const handle = outcome.handle;
        setCurrentId(handle.operationId);
        try {
          const read = await readGiftOperation(handle.operationId);
          if (read.record !== undefined) {
            setOperation(read.record);
            await writesRef.current.check(handle, () => Promise.resolve(read));
          } else {
            const refused = failure instanceof NervixyRequestError && CERTAIN_REFUSALS.has(failure.status);
            // Refused outright and unknown to the Worker, in the same session and Worker: not done.
            if (refused && sentHere === handle.operationId && getSessionEpoch() === epoch && getApiUrl() === base) {
              await writesRef.current.check(handle, () => Promise.resolve({ found: 'refused' }));
              release();
              setCurrentId(null);
              setPreviewed(null);
              setDraft({ ...draftRef.current, binding_marker: newBindingMarker() });
            }
          }
        } catch {
          // Unread: it stays current, and the seller checks it from the box.
        }
        setError(humanizeError(failure ?? new Error(outcome.message), nervixyTexts.page.actionFailed));
        return;
      }
      release();
      if (outcome.state === 'elsewhere' && found !== null) {
        // Started from another device: that operation is shown here, nothing was sent.
        const shown: Rec = found;
        setCurrentId(String(shown.operation_id));
        setOperation(shown);
      } else if (outcome.state === 'rejected') {
        setCurrentId(null);
        setPreviewed(null);
        setDraft({ ...draftRef.current, binding_marker: newBindingMarker() });
      }
      setError(
        'message' in outcome && outcome.message !== undefined
          ? outcome.message
          : humanizeError(outcome.state === 'rejected' ? outcome.error : null, nervixyTexts.page.actionFailed),
      );
    } catch (thrown) {
      setError(humanizeError(thrown, nervixyTexts.page.actionFailed));
    } finally {
      setSending(false);
    }
  };

  const operationAction = async (action: OperationAction, fields: Rec = {}) => {
    const id = currentId;
    if (id === null) return;
    setError(null);
    setNotice(null);
    try {
      const answer =
        action === 'reconcile'
          ? await nervixyApi.reconcile(id)
          : action === 'resolve'
            ? await nervixyApi.resolve(id, fields)
            : await nervixyApi.activate(id);
      if (!open.current) return;
      setOperation(answer);
      if (!isOpenOperation(answer)) {
        // Settled: nothing left to resume; the seller starts a new draft from the box.
        inFlight.current = false;
        setFlying(false);
        setNotice(`${nervixyTexts.studio.closed}${nervixyStatusLabel(answer.status)}`);
      }
      await reload();
    } catch (failure) {
      if (open.current) setError(humanizeError(failure, nervixyTexts.page.actionFailed));
    }
  };

  /** A new draft of the same game and account once the operation is settled (or unknown to the Worker). */
  const newDraft = () => {
    inFlight.current = false;
    setFlying(false);
    setCurrentId(null);
    setOperation(null);
    setUnknownToWorker(false);
    revision.current += 1;
    setPreviewed(null);
    setConfirmed(false);
    setError(null);
    const now = draftRef.current;
    const fresh = newGiftDraft(null);
    for (const field of GAME_FIELDS) if (now[field] !== undefined) fresh[field] = now[field];
    fresh.funpay_account_id = now.funpay_account_id;
    setDraft(fresh);
  };

  const accountsServed = accounts.filter((item) => served.includes(item.id));
  const locked = flying || currentId !== null;
  return (
    <section className="nvx-card" aria-label={t.title}>
      <div className="nvx-card-head">
        <h3>{t.title}</h3>
        <Button size="small" tone="ghost" onClick={onBack}>
          <ArrowLeft size={14} aria-hidden /> {t.back}
        </Button>
      </div>
      <p>
        <strong>{String(draft.product_name ?? '')}</strong> · {String(draft.region ?? '')}
        {settings?.gift_maximum_cost_usd != null && (
          <span className="nvx-muted">
            {' '}
            · {t.globalCap}$ {String(settings.gift_maximum_cost_usd)}
          </span>
        )}
      </p>
      {error !== null && (
        <p className="nvx-alert" role="alert">
          {error}
        </p>
      )}
      {notice !== null && (
        <p className="nvx-notice" role="status">
          {notice}
        </p>
      )}
      {hint !== null && <p className="nvx-muted">{hint}</p>}
      {/* A current operation comes first: it decides what the form below may do. */}
      <NervixyOperationBox
        operationId={currentId}
        operation={operation}
        disabled={sending}
        onAction={operationAction}
        {...(!sending && (operation === null ? unknownToWorker : !isOpenOperation(operation)) ? { onNewDraft: newDraft } : {})}
      />
      <div className="nvx-fields">
        <label className="nvx-field">
          <span>{nervixyTexts.studio.account}</span>
          <select
            value={String(account)}
            disabled={locked}
            onChange={(event) => change({ funpay_account_id: Number(event.target.value), source_lot_id: 0, subcategory_id: 0 })}
          >
            <option value="0">{nervixyTexts.studio.noAccount}</option>
            {accountsServed.map((item) => (
              <option key={item.id} value={item.id}>
                {item.username}
              </option>
            ))}
          </select>
        </label>
        <label className="nvx-field">
          <span>{t.category}</span>
          <select
            value={String(draft.subcategory_id)}
            disabled={locked}
            onChange={(event) => {
              const subcategory = Number(event.target.value);
              change({ subcategory_id: subcategory, source_lot_id: 0 });
              if (subcategory > 0 && account > 0) {
                nervixyApi.giftSources(account, subcategory).then(
                  (lots) => setSources(itemsOf(lots, 'items')),
                  () => setSources([]),
                );
              }
            }}
          >
            <option value="0">{t.noCategory}</option>
            {categories.map((item) => (
              <option key={String(item.subcategory_id)} value={String(item.subcategory_id)}>
                {String(item.name ?? item.subcategory_id)}
              </option>
            ))}
            {Number(draft.subcategory_id) > 0 &&
              !categories.some((item) => Number(item.subcategory_id) === Number(draft.subcategory_id)) && (
                <option value={String(draft.subcategory_id)}>#{String(draft.subcategory_id)}</option>
              )}
          </select>
        </label>
        <label className="nvx-field">
          <span>{nervixyTexts.studio.source}</span>
          <select
            value={String(draft.source_lot_id)}
            disabled={locked}
            onChange={(event) => change({ source_lot_id: Number(event.target.value) })}
          >
            <option value="0">{nervixyTexts.studio.noSource}</option>
            {sources.map((lot) => (
              <option key={String(lot.lot_id)} value={String(lot.lot_id)}>
                {String(lot.title ?? `Лот #${String(lot.lot_id)}`)}
              </option>
            ))}
          </select>
        </label>
      </div>
      <NervixyPriceCalculator
        kind="gift"
        accountId={account}
        productId={draft.product_id}
        appId={draft.app_id}
        productName={String(draft.product_name ?? '')}
        region={String(draft.region ?? '')}
        value={draft}
        locked={locked || ambiguous}
        enabled={settings?.token_set === true}
        autoSyncSupported={settings?.auto_cap_supported === true}
        onChange={(fields) => change(fields)}
        onPending={setPending}
      />
      <label className="nvx-check">
        <input
          type="checkbox"
          checked={ownCap}
          disabled={locked}
          onChange={(event) => {
            setOwnCap(event.target.checked);
            change({});
          }}
        />
        {t.ownCap}
      </label>
      {(ownCap || draft.pricing_mode !== 'markup') && (
        <label className="nvx-field nvx-field-narrow">
          <span>{t.cap}</span>
          <input
            inputMode="decimal"
            value={String(draft.maximum_cost_usd ?? '')}
            disabled={locked}
            onChange={(event) => change({ maximum_cost_usd: event.target.value })}
            onBlur={(event) => {
              const rounded = event.target.value.trim() === '' ? null : roundUsdUp(event.target.value);
              if (rounded !== null && rounded !== event.target.value) change({ maximum_cost_usd: rounded });
            }}
          />
        </label>
      )}
      <NervixyLotTextEditor
        kind="gift"
        value={draft as Record<string, string>}
        onChange={(texts) => change(texts)}
        disabled={locked}
        language={language}
        onLanguageChange={setLanguage}
      />
      <div className="nvx-actions">
        <Button disabled={locked || pending || ambiguous || account <= 0} onClick={() => void runPreview()}>
          {nervixyTexts.studio.preview}
        </Button>
      </div>
      {previewed !== null && (
        <div className="nvx-preview">
          <label className="nvx-check">
            <input type="checkbox" checked={confirmed} onChange={(event) => setConfirmed(event.target.checked)} />
            {nervixyTexts.studio.confirm}
          </label>
          <label className="nvx-check">
            <input type="checkbox" checked={activateAfter} onChange={(event) => setActivateAfter(event.target.checked)} />
            {nervixyTexts.studio.activate}
          </label>
          <Button tone="primary" disabled={!confirmed || flying || currentId !== null} onClick={() => void create()}>
            {sending ? nervixyTexts.studio.creating : nervixyTexts.studio.create}
          </Button>
        </div>
      )}
    </section>
  );
}

export function NervixyGiftStudio(props: GiftStudioProps) {
  return (
    <EnsurePluginSurface>
      <GiftStudio {...props} />
    </EnsurePluginSurface>
  );
}

// The gift lot studio: one FunPay lot for one Steam game in one region, priced by markup or by hand,
// under a purchase cap, created under an operation id kept per Worker scope.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ArrowLeft } from 'lucide-react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { Button } from '../../../components/button/button.tsx';
import { EnsurePluginSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { usePluginCacheKey } from '../../../plugins/host/surface/use-worker-status.ts';
import { NervixyRequestError, nervixyApi } from './nervixy-api.ts';
import { roundUsdUp } from './nervixy-decimal.ts';
import { NervixyLotTextEditor } from './nervixy-lot-text-editor.tsx';
import { defaultLotTexts, newBindingMarker, type NervixyLanguage } from './nervixy-lot-texts.ts';
import { isOpenOperation, itemsOf, operationStore, sameGame } from './nervixy-model.ts';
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

function GiftStudio({ settings, mappings, accounts, offer, reload, onBack }: GiftStudioProps) {
  const storageKey = usePluginCacheKey('nervixy-gift-operation');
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
    if (inFlight.current || ambiguous || mapped) return;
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
    if (previewed === null || !confirmed || inFlight.current) return;
    const id = crypto.randomUUID();
    const epoch = getSessionEpoch();
    const base = getApiUrl();
    inFlight.current = true;
    setFlying(true);
    setCurrentId(id);
    if (storageKey !== null) operationStore.write(storageKey, id);
    setError(null);
    try {
      let answer = await nervixyApi.giftCreate(previewed, id, settings?.auto_cap_supported);
      setOperation(answer);
      if (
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
    } catch (failure) {
      try {
        setOperation(await nervixyApi.operation(id));
      } catch (readFailure) {
        const refused = failure instanceof NervixyRequestError && CERTAIN_REFUSALS.has(failure.status);
        const absent = readFailure instanceof NervixyRequestError && readFailure.status === 404;
        const stored = storageKey === null || operationStore.read(storageKey) === id;
        if (refused && absent && getSessionEpoch() === epoch && getApiUrl() === base && stored) {
          inFlight.current = false;
          setFlying(false);
          setCurrentId(null);
          if (storageKey !== null) operationStore.remove(storageKey);
          setPreviewed(null);
          setDraft({ ...draftRef.current, binding_marker: newBindingMarker() });
        }
      }
      setError(humanizeError(failure, nervixyTexts.page.actionFailed));
    }
  };

  const accountsServed = accounts.filter((item) => served.includes(item.id));
  const locked = flying || currentId !== null;
  return (
    <section className="nvx-card" aria-label={t.title}>
      <div className="nvx-card-head">
        <h3>{t.title}</h3>
        <Button
          size="small"
          tone="ghost"
          onClick={() => {
            if (!flying && storageKey !== null && currentId === null) operationStore.remove(storageKey);
            onBack();
          }}
        >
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
          <Button tone="primary" disabled={!confirmed || flying} onClick={() => void create()}>
            {flying ? nervixyTexts.studio.creating : nervixyTexts.studio.create}
          </Button>
        </div>
      )}
      {currentId !== null && (
        <div className="nvx-operation" role="status">
          <strong>{nervixyTexts.studio.operation}</strong>
          <span className="nvx-mono">{currentId}</span>
          <span>
            {nervixyTexts.studio.operationStatus}
            {String(operation?.status ?? '…')}
          </span>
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

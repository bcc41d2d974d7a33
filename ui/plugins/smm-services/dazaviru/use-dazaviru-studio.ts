// The lot studio's state: the draft with its revision, the quote and preview that every draft change
// voids, the account's categories and source lots, and the create step. A create takes one
// operation id per previewed draft, journalled so that it is kept across reloads and windows until
// the Worker's operations list settles it: a retry after a lost answer cannot make a second lot.
import { useCallback, useEffect, useRef, useState } from 'react';
import { defaultDazavIruServiceDraft, type DazavIruCatalogItem, type DazavIruServiceDraft } from './shared/dazaviru.ts';
import { DazavIruUnconfirmedError } from './dazaviru-client.ts';
import { dazavIruErrorText } from './dazaviru-records.ts';
import { useDazavIruLotCreate, type DazavIruCreateSlot } from './use-dazaviru-lot-create.ts';
import {
  dazavIruSourceLotsOf,
  dazavIruSubcategoriesOf,
  estimateDazavIruLotPrice,
  isDazavIruOperationFinished,
  newDazavIruLotDraft,
  type DazavIruLotDraft,
  type DazavIruLotOperation,
  type DazavIruStudioChoice,
} from './dazaviru-studio-model.ts';
import type { DazavIruScreenState } from './use-dazaviru-screen.ts';
import { dazavIruStudioTexts } from './dazaviru-studio-texts.ts';

const QUOTE_PAUSE_MS = 250;

export type { DazavIruCreateSlot } from './use-dazaviru-lot-create.ts';

/**
 * Whether a failed create may still have been applied. On the desktop the client says so; through
 * the Mini App surface only a 4xx answer proves a refusal, and anything else counts as unknown.
 */
export function outcomeUnknown(failure: unknown, desktop: boolean): boolean {
  if (failure instanceof DazavIruUnconfirmedError) return true;
  if (desktop) return false;
  const status = typeof failure === 'object' && failure !== null ? (failure as { status?: unknown }).status : undefined;
  return !(typeof status === 'number' && status >= 400 && status < 500);
}

export function useDazavIruStudio(screen: DazavIruScreenState) {
  const { client, settings, act, setError } = screen;
  const [draft, setDraft] = useState<DazavIruLotDraft>(() => newDazavIruLotDraft());
  const [revision, setRevision] = useState(0);
  const [quote, setQuote] = useState<Record<string, unknown> | null>(null);
  const [preview, setPreview] = useState<Record<string, unknown> | null>(null);
  const [previewed, setPreviewed] = useState<DazavIruLotDraft | null>(null);
  const [slot, setSlot] = useState<DazavIruCreateSlot | null>(null);
  const [operation, setOperation] = useState<DazavIruLotOperation | null>(null);
  const [categories, setCategories] = useState<DazavIruStudioChoice[]>([]);
  const [sources, setSources] = useState<DazavIruStudioChoice[]>([]);
  const [lookupBusy, setLookupBusy] = useState(false);
  const [lookupError, setLookupError] = useState<string | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const revisionRef = useRef(revision);
  revisionRef.current = revision;
  const draftRef = useRef(draft);
  draftRef.current = draft;

  const change = useCallback((fields: Partial<DazavIruLotDraft>) => {
    setDraft((was) => ({ ...was, ...fields }));
    setRevision((was) => was + 1);
    setQuote(null);
    setPreview(null);
    setConfirmed(false);
  }, []);
  const changeService = useCallback(
    (fields: Partial<DazavIruServiceDraft>) => change({ service: { ...draftRef.current.service, ...fields } }),
    [change],
  );
  const chooseService = useCallback(
    (item: DazavIruCatalogItem) => {
      const quantity = Math.min(item.max_quantity, Math.max(item.min_quantity, draftRef.current.service.quantity));
      change({ service: { ...defaultDazavIruServiceDraft(), action_type: item.id, quantity } });
    },
    [change],
  );

  // A service picked on the services tab arrives as the screen's studio service.
  const picked = screen.studioService;
  useEffect(() => {
    if (picked === null) return;
    const item = screen.catalog.find((entry) => entry.id === picked);
    if (item !== undefined && draftRef.current.service.action_type !== item.id) chooseService(item);
  }, [picked, screen.catalog, chooseService]);

  const enabled = screen.accounts.filter((account) => settings?.enabled_accounts?.includes(account.id) === true);
  // The single enabled account fills the draft without counting as a change.
  const onlyAccount = enabled.length === 1 ? enabled[0]!.id : 0;
  useEffect(() => {
    if (onlyAccount === 0 || draftRef.current.funpay_account_id !== 0) return;
    const markup =
      typeof settings?.default_markup_percent === 'string' && settings.default_markup_percent.trim() !== ''
        ? settings.default_markup_percent
        : '30';
    setDraft((was) => (was.funpay_account_id !== 0 ? was : { ...was, funpay_account_id: onlyAccount, markup_percent: markup }));
  }, [onlyAccount, settings?.default_markup_percent]);

  const account = draft.funpay_account_id;
  useEffect(() => {
    setCategories([]);
    setSources([]);
    setLookupError(null);
    if (account === 0) return;
    let live = true;
    setLookupBusy(true);
    client.categories(account).then(
      (items) => {
        if (!live || draftRef.current.funpay_account_id !== account) return;
        const list = dazavIruSubcategoriesOf(items);
        setCategories(list);
        if (draftRef.current.subcategory_id === 0 && list.length === 1) change({ subcategory_id: list[0]!.id });
        setLookupBusy(false);
      },
      (failure: unknown) => {
        if (!live) return;
        setLookupError(dazavIruErrorText(failure));
        setLookupBusy(false);
      },
    );
    return () => {
      live = false;
    };
  }, [account, client, change]);

  const subcategory = draft.subcategory_id;
  useEffect(() => {
    setSources([]);
    if (account === 0 || subcategory === 0) return;
    let live = true;
    setLookupBusy(true);
    setLookupError(null);
    client.sources(account, subcategory).then(
      (items) => {
        if (!live) return;
        const list = dazavIruSourceLotsOf(items);
        setSources(list);
        if (draftRef.current.source_lot_id === 0 && list.length === 1) {
          const only = list[0]!;
          change({ source_lot_id: only.id, ...(only.currency !== undefined && { currency: only.currency }) });
        }
        setLookupBusy(false);
      },
      (failure: unknown) => {
        if (!live) return;
        setLookupError(dazavIruErrorText(failure));
        setLookupBusy(false);
      },
    );
    return () => {
      live = false;
    };
  }, [account, subcategory, client, change]);

  // The quote of the draft's service for its account, once typing pauses (every draft change voids
  // the last one); an answer for an older revision is dropped.
  const serviceKey = JSON.stringify(draft.service);
  useEffect(() => {
    if (account === 0) return;
    const asked = revisionRef.current;
    let live = true;
    const timer = setTimeout(() => {
      client.quote({ funpay_account_id: account, service: JSON.parse(serviceKey) as unknown }).then(
        (answer) => {
          if (live && revisionRef.current === asked) setQuote(answer);
        },
        () => undefined,
      );
    }, QUOTE_PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [account, serviceKey, revision, client]);

  const estimate = quote === null ? null : estimateDazavIruLotPrice(quote.cost_rub, draft, settings);

  // Every load run re-reads the operations: the current one follows them, and an unsettled create
  // is settled once its id is listed.
  useEffect(() => {
    const list = screen.operations as DazavIruLotOperation[];
    const wanted = slot?.operationId ?? (typeof operation?.operation_id === 'string' ? operation.operation_id : null);
    if (wanted === null) return;
    const found = list.find((entry) => entry.operation_id === wanted);
    if (found === undefined) return;
    setOperation(found);
    setSlot((was) => (was !== null && was.operationId === wanted && was.unsettled ? { ...was, unsettled: false } : was));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new operations list settles the slot; the wanted id is read as it stands then
  }, [screen.operations]);

  const refusal = (): string | null => {
    if (slot?.unsettled === true) return dazavIruStudioTexts.unsettled;
    if (operation === null || operation.status === 'rejected') return null;
    return isDazavIruOperationFinished(operation) ? dazavIruStudioTexts.finished : dazavIruStudioTexts.unsettled;
  };

  const runPreview = () =>
    act('studio-preview', async () => {
      const refused = refusal();
      if (refused !== null) throw new Error(refused);
      const asked = revisionRef.current;
      const copy = structuredClone(draftRef.current);
      const answer = await client.preview(copy as unknown as Record<string, unknown>);
      if (revisionRef.current !== asked) return;
      setPreviewed(copy);
      setPreview(answer);
      setConfirmed(false);
      setOperation(null);
      setSlot(null);
    });

  const lotCreate = useDazavIruLotCreate({
    screen,
    slot,
    setSlot,
    setOperation,
    resume: (resumed) => {
      // The draft too: the lookups then find it filled and void nothing.
      setDraft(structuredClone(resumed));
      setPreviewed(resumed);
      setPreview({});
      setConfirmed(true);
    },
    unknown: (failure) => outcomeUnknown(failure, screen.desktop),
  });

  const runCreate = (activate: boolean) =>
    act(
      'studio-create',
      async () => previewed !== null && (await lotCreate.create(previewed, activate)),
      dazavIruStudioTexts.created,
    );

  const startNewLot = () => {
    if (
      slot?.unsettled === true ||
      (operation !== null && operation.status !== 'rejected' && !isDazavIruOperationFinished(operation))
    ) {
      setError(dazavIruStudioTexts.unsettled);
      return;
    }
    setOperation(null);
    setSlot(null);
    setPreview(null);
    setPreviewed(null);
    setConfirmed(false);
    setDraft((was) => ({
      ...newDazavIruLotDraft(),
      funpay_account_id: was.funpay_account_id,
      subcategory_id: was.subcategory_id,
    }));
    setRevision((was) => was + 1);
  };

  return {
    draft,
    revision,
    change,
    changeService,
    chooseService,
    enabled,
    quote,
    estimate,
    preview,
    previewed,
    slot,
    operation,
    // A create not known to be made, until the operations list tells its end.
    createNotice: lotCreate.notice,
    categories,
    sources,
    lookupBusy,
    lookupError,
    confirmed,
    setConfirmed,
    runPreview,
    runCreate,
    startNewLot,
  };
}

export type DazavIruStudioState = ReturnType<typeof useDazavIruStudio>;

// The editor of one plugin binding of a Playerok listing: it creates the binding (always with
// delivery off), saves its terms, switches delivery on or off through the page's plugin mutation
// registry, checks it against the listing and settles a lost answer by reading the binding back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { scopeChangedError } from '../../../core/journals/operation-intents.ts';
import type { OperationResult } from '../../../core/journals/operation-receipts.ts';
import { captureExpectedWriteScope, MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import {
  dropUnknownPluginMutation,
  findPluginMutation,
  isWorkerContextChangedError,
  pluginMutation,
  pluginMutationKey,
  pluginMutationResultText,
  pluginMutationWriteScope,
  releasePluginMutation,
} from '../../../core/plugins/plugin-mutations.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../../../core/session/session-epoch.ts';
import { PluginProfileNotice } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { ProfileFieldError } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { LotPluginCheckResults } from '../lot-check/lot-check-results.tsx';
import type { LotPluginCheckResult } from '../lot-check/lot-check-client.ts';
import { BindingEditorForm, type FormDraft } from './binding-editor-form.tsx';
import {
  ACCESS_SOURCES,
  bindingDraftCache,
  checkLoadedBinding,
  draftFromBinding,
  draftKey as makeDraftKey,
  editorWriteScope,
  editorErrorText,
  listingKnownAbsent,
  newDraft,
  SAVED_BINDING_CHECK_PLUGINS,
  staleBindingConnections,
  staleConnectionKey,
  switchOnAllowed,
  verifyBindingWrite,
  writeKind,
  WRITE_METHODS,
  type BindingDraft,
  type BindingSelection,
  type PendingCreation,
} from './binding-editor-model.ts';
import {
  buildListingBindingBody,
  checkListingBinding,
  type BindingConnection,
  type ListingCheckReport,
} from './binding-operations.ts';
import {
  bodyFromBinding,
  isDisableReceipt,
  listingBindingsApi,
  type ListingBinding,
  type ListingBindingBody,
} from './binding-transport.ts';
import { editorTexts as t, editorViewTexts as v } from './bindings-texts.ts';
import { isAccessOnlyPlugin } from './supplier-registry.ts';
import './catalog-pickers.css';

export type EditorConnection = BindingConnection & { state?: string };

export interface BindingEditorProps {
  connection: EditorConnection;
  pluginId: string;
  selection: BindingSelection;
  rows?: readonly ListingBinding[];
  close: () => void;
  saved: () => void;
  open?: (selection: BindingSelection) => void;
  onScopeInvalidated?: () => void;
  scopeInvalidated?: boolean;
  inventoryRevision?: number;
  onOpenInventory?: () => void;
  guided?: boolean;
  prefill?: Partial<BindingDraft>;
  workspace?: string;
}

type Recovery = 'checking' | 'unconfirmed' | 'connection_changed' | 'unavailable' | null;
type Operation = ReturnType<typeof pluginMutation>;

const isText = (value: unknown): value is string => typeof value === 'string';

export function BindingEditor(props: BindingEditorProps) {
  const { connection, pluginId, selection, close, saved } = props;
  const epoch = useRef(getSessionEpoch()).current;
  const isNew = selection.id === 'new';
  const key = makeDraftKey(connection, pluginId, selection);
  const mutationKey = pluginMutationKey(connection.id, pluginId, 'binding:' + selection.id, selection.id);
  const [draft, setDraftState] = useState<BindingDraft>(
    () => bindingDraftCache.get(key) ?? newDraft(pluginId, selection, props.prefill),
  );
  const draftRef = useRef(draft);
  const setDraft = useCallback(
    (next: BindingDraft) => {
      draftRef.current = next;
      bindingDraftCache.set(key, next);
      setDraftState(next);
    },
    [key],
  );
  const openCreation = (): PendingCreation | null => {
    const registered = isNew ? findPluginMutation(mutationKey) : null;
    return registered === null ? null : { state: registered.result.state, writeScope: pluginMutationWriteScope(mutationKey) };
  };
  const [writeScope, setWriteScope] = useState<string | null | undefined>(
    () => editorWriteScope(selection, bindingDraftCache.get(key), openCreation()).scope,
  );
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(!isNew);
  const [freshRevision, setFreshRevision] = useState<number | null>(null);
  const [reloads, setReloads] = useState(0);
  const [invalidated, setInvalidated] = useState<unknown>(null);
  const [operation, setOperation] = useState<Operation | null>(() => findPluginMutation(mutationKey));
  const [result, setResult] = useState<OperationResult<unknown> | null>(() => findPluginMutation(mutationKey)?.result ?? null);
  const [recovery, setRecovery] = useState<Recovery>(null);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [message, setMessage] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [created, setCreated] = useState<BindingSelection | null>(null);
  const [check, setCheck] = useState<{ draft: BindingDraft; report?: ListingCheckReport; error?: string } | null>(null);
  const [checking, setChecking] = useState(false);
  const [, rerender] = useState(0);
  const checkAbort = useRef<AbortController | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
      checkAbort.current?.abort();
    },
    [],
  );

  const staleKey = staleConnectionKey(epoch, connection);
  const invalidate = useCallback(
    (error: unknown = scopeChangedError()) => {
      setInvalidated(error);
      setMessage(null);
      props.onScopeInvalidated?.();
    },
    [props],
  );
  const markStale = () => {
    staleBindingConnections.add(staleKey);
    rerender((count) => count + 1);
    saved();
  };

  const scopeMismatch = editorWriteScope({ id: selection.id, writeScope }, bindingDraftCache.get(key), openCreation()).mismatch;

  // Detail load: settles the write scope, then (for a saved binding) reads it.
  useEffect(() => {
    let stop = false;
    void (async () => {
      if (invalidated !== null) return;
      if (scopeMismatch) {
        invalidate(scopeChangedError());
        return;
      }
      try {
        let scope = writeScope;
        if (scope === undefined) {
          const captured = await captureExpectedWriteScope();
          if (stop) return;
          if (captured === null) throw scopeChangedError();
          scope = captured.expectedWriteScope;
          setWriteScope(scope);
        }
        if (draftRef.current.writeScope === undefined) setDraft({ ...draftRef.current, writeScope: scope });
        if (isNew) {
          setLoaded(true);
          return;
        }
        setLoading(true);
        const answer = await listingBindingsApi.detail(connection, selection.id, selection.companion, undefined, {
          expectedWriteScope: scope,
        });
        if (stop || !isSessionEpochCurrent(epoch)) return;
        const binding = checkLoadedBinding(answer, selection, pluginId, connection);
        setFreshRevision(binding.revision);
        if (!draftRef.current.dirty) setDraft(draftFromBinding(pluginId, binding, scope));
        setLoaded(true);
      } catch (error) {
        if (stop) return;
        if (isWorkerContextChangedError(error)) invalidate(error);
        else setMessage(error instanceof Error ? error.message : v.loadFailed);
      } finally {
        if (!stop) setLoading(false);
      }
    })();
    return () => {
      stop = true;
    };
    // The load runs again after each save (reloads) and for another draft key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, reloads]);

  const epochMoved = !isSessionEpochCurrent(epoch);
  const isInvalidated =
    invalidated !== null || props.scopeInvalidated === true || epochMoved || scopeMismatch || result?.state === 'invalidated';
  const rejectedCode = result?.state === 'rejected' && result.error instanceof MarketplaceApiError ? result.error.code : null;
  const connectionStale = staleBindingConnections.has(staleKey) || rejectedCode === 'stale_connection';
  const opBody = operation?.body as ListingBindingBody | undefined;
  const bindingStale =
    rejectedCode === 'stale_binding' &&
    (draft.original === null || draft.original.revision === (opBody?.expected_revision ?? null));
  const row = props.rows?.find((entry) => entry.id === selection.id);
  const outOfDate =
    (selection.fixedListingTitle !== undefined && draft.listingId !== selection.listingId) ||
    (draft.original !== null && draft.writeScope !== writeScope) ||
    (draft.original !== null && row !== undefined && row.revision !== draft.original.revision) ||
    (draft.original !== null && freshRevision !== null && freshRevision !== draft.original.revision);
  const pending = result?.state === 'unknown' || result?.state === 'attempting';
  const blocked =
    saving ||
    isInvalidated ||
    writeScope === undefined ||
    pending ||
    connectionStale ||
    bindingStale ||
    (isNew && result?.state === 'confirmed') ||
    (!isNew && loading);
  const checkDisabled =
    blocked ||
    outOfDate ||
    !loaded ||
    (connection.state !== undefined && connection.state !== 'active') ||
    (SAVED_BINDING_CHECK_PLUGINS.has(pluginId) && draft.original === null);
  const absent = listingKnownAbsent(row, draft.original, selection);

  // Joining a running write: wait for that same submission.
  useEffect(() => {
    const running = findPluginMutation(mutationKey);
    if (running === null || running.result.state !== 'attempting') return;
    void running.submit().then((settled) => {
      if (!alive.current) return;
      setResult(settled);
      if (settled.state === 'confirmed') {
        bindingDraftCache.delete(key);
        saved();
        setReloads((count) => count + 1);
      }
    });
    // Only when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onEdit = (change: Partial<FormDraft> & Partial<BindingDraft>) => {
    if (blocked) return;
    checkAbort.current?.abort();
    setCheck(null);
    setDraft({ ...draftRef.current, ...change, dirty: true, writeScope: draftRef.current.writeScope ?? writeScope ?? null });
    if (result?.state !== 'unknown' && result?.state !== 'attempting') setResult(null);
    setErrors({});
    setInfo(null);
  };

  async function write(enabled: boolean, switchOff: boolean) {
    const current = draftRef.current;
    if (blocked || outOfDate || !loaded || isInvalidated || connectionStale) return;
    const turningOn = enabled && current.original !== null && !current.original.enabled;
    if (turningOn && !switchOnAllowed(current, absent)) return;
    setSaving(true);
    setMessage(null);
    setErrors({});
    setRecovery(null);
    setInfo(null);
    try {
      const scope = current.original !== null ? current.writeScope : writeScope;
      if (scope === undefined || !isSessionEpochCurrent(epoch)) {
        invalidate(scopeChangedError());
        return;
      }
      const options = { expectedWriteScope: scope };
      const body =
        switchOff && current.original !== null
          ? { ...bodyFromBinding(connection, current.original), enabled: false }
          : await buildListingBindingBody(connection, pluginId, { ...current, saved: current.original }, enabled, options);
      if (!isSessionEpochCurrent(epoch)) {
        invalidate(scopeChangedError());
        return;
      }
      if (staleBindingConnections.has(staleKey)) {
        rerender((count) => count + 1);
        return;
      }
      if (selection.accessAddon === true && isNew && !ACCESS_SOURCES.has(String(body.settings.source ?? ''))) {
        setMessage(t.accessSource);
        return;
      }
      if (!alive.current || (selection.fixedListingTitle !== undefined && body.listing_id !== selection.listingId)) return;
      const companion = current.original !== null ? selection.companion : isAccessOnlyPlugin(pluginId);
      releasePluginMutation(mutationKey);
      const presenceKnown = (row?.listing_present ?? current.original?.listing_present ?? selection.listingPresent) !== undefined;
      const kind = writeKind(current, switchOff, presenceKnown);
      const original = current.original;
      const intent = pluginMutation(mutationKey, {
        path: 'binding:' + selection.id + (switchOff ? ':disable' : ':save'),
        method: WRITE_METHODS[kind],
        body,
        expectedWriteScope: scope,
        allowDefinitiveHttpRefusal: true,
        ...(switchOff &&
          original !== null && {
            receiptState: (answer: unknown) => (isDisableReceipt(answer, original, connection) ? 'confirmed' : 'unknown'),
          }),
        request: () =>
          kind === 'disable'
            ? listingBindingsApi.disable(connection, original!.id, original!.revision, companion, options)
            : kind === 'replace'
              ? listingBindingsApi.replace(connection, original!.id, body, companion, options)
              : listingBindingsApi.create(connection, body, companion, options),
      });
      setOperation(intent);
      setResult(intent.result);
      const settled = await intent.submit();
      if (settled.state === 'invalidated') {
        invalidate(settled.error);
        return;
      }
      const code = settled.state === 'rejected' && settled.error instanceof MarketplaceApiError ? settled.error.code : null;
      if (code === 'stale_connection') markStale();
      if (!alive.current) return;
      setResult(settled);
      if (settled.state === 'confirmed') afterConfirmed(body, settled.receipt, switchOff, original);
      if (code === 'stale_binding') {
        saved();
        setReloads((count) => count + 1);
      }
    } catch (error) {
      if (isWorkerContextChangedError(error)) invalidate(error);
      else if (error instanceof MarketplaceApiError && error.code === 'stale_connection') {
        markStale();
        setMessage(error.message);
      } else if (error instanceof ProfileFieldError) {
        setErrors({ ...error.fields });
        setMessage(error.message);
      } else setMessage(editorErrorText(error, t.saveNetwork, t.saveFallback));
    } finally {
      if (alive.current) setSaving(false);
    }
  }

  function afterConfirmed(body: ListingBindingBody, receipt: unknown, switchOff: boolean, original: ListingBinding | null) {
    if (original === null) {
      bindingDraftCache.delete(key);
      const answer = receipt as ListingBinding | null;
      const fresh =
        body.expected_generation === connection.generation &&
        answer !== null &&
        isText(answer.id) &&
        answer.id !== '' &&
        answer.plugin_id === pluginId &&
        answer.listing?.connection_id === connection.id &&
        answer.listing.platform === connection.platform &&
        answer.listing.kind === 'listing' &&
        answer.listing.external_id === body.listing_id &&
        answer.enabled === false &&
        Number.isSafeInteger(answer.revision) &&
        answer.revision >= 1 &&
        answer.product_key === body.product_key;
      if (fresh) {
        const next: BindingSelection = {
          id: answer.id,
          companion: isAccessOnlyPlugin(pluginId),
          listingId: body.listing_id,
          writeScope: draftRef.current.writeScope ?? writeScope ?? null,
          focus: true,
          ...(answer.listing_present !== undefined && { listingPresent: answer.listing_present }),
        };
        setCreated(next);
      }
      saved();
      return;
    }
    const answer = receipt as ListingBinding;
    if (switchOff) {
      setDraft({ ...draftRef.current, original: { ...answer, settings: original.settings } });
    } else {
      setDraft({
        ...draftRef.current,
        dirty: false,
        original: {
          ...original,
          product_key: body.product_key,
          settings: body.settings,
          enabled: body.enabled,
          quantity_policy: body.quantity_policy,
          fixed_quantity: body.fixed_quantity,
          revision: answer.revision,
        },
      });
    }
    bindingDraftCache.delete(key);
    saved();
    setReloads((count) => count + 1);
  }

  async function verify() {
    const intent = operation ?? findPluginMutation(mutationKey);
    if (intent === null || intent.result.state !== 'unknown' || recovery === 'checking' || isInvalidated) return;
    const body = intent.body as ListingBindingBody;
    if (
      body.expected_generation !== connection.generation ||
      body.plugin_id !== pluginId ||
      (selection.listingId !== '' && body.listing_id !== selection.listingId)
    ) {
      setRecovery('connection_changed');
      return;
    }
    if (pluginMutationWriteScope(mutationKey) !== writeScope) {
      invalidate(scopeChangedError());
      return;
    }
    setRecovery('checking');
    const original = draftRef.current.original;
    const outcome = await verifyBindingWrite({
      connection,
      body,
      bindingId: original?.id ?? null,
      companion: original !== null ? selection.companion : isAccessOnlyPlugin(pluginId),
      ...(selection.listingPresent !== undefined && { listingPresent: selection.listingPresent }),
      options: { expectedWriteScope: writeScope ?? null },
    });
    if (!alive.current || !isSessionEpochCurrent(epoch)) return;
    if (outcome.kind === 'unavailable' && isWorkerContextChangedError(outcome.error)) {
      invalidate(outcome.error);
      setRecovery('connection_changed');
      return;
    }
    if (outcome.kind === 'changed') {
      if (dropUnknownPluginMutation(mutationKey, intent)) {
        setDraft(draftFromBinding(pluginId, outcome.binding, draftRef.current.writeScope));
        setOperation(null);
        setResult(null);
        setRecovery(null);
        setInfo(t.changedOnServer);
        saved();
        setReloads((count) => count + 1);
      }
      return;
    }
    const settled = await intent.recover({ readback: async () => (outcome.kind === 'proven' ? outcome.binding : null) });
    if (!alive.current) return;
    setResult(settled);
    if (settled.state !== 'confirmed') {
      setRecovery(outcome.kind === 'proven' ? 'unconfirmed' : outcome.kind);
      return;
    }
    setRecovery(null);
    const receipt = settled.receipt as ListingBinding;
    if (original === null) bindingDraftCache.delete(key);
    else if (original.enabled && !receipt.enabled && draftRef.current.dirty) setDraft({ ...draftRef.current, original: receipt });
    else setDraft(draftFromBinding(pluginId, receipt, draftRef.current.writeScope));
    setReloads((count) => count + 1);
    saved();
  }

  async function runCheck() {
    if (checkDisabled || checking || isInvalidated || connectionStale) return;
    checkAbort.current?.abort();
    const controller = new AbortController();
    checkAbort.current = controller;
    const checked = draftRef.current;
    setCheck(null);
    setErrors({});
    setChecking(true);
    const network = props.guided === true ? t.checkGuided : t.checkPlain;
    try {
      const options = { expectedWriteScope: checked.writeScope ?? null, signal: controller.signal };
      const body =
        checked.original !== null && (SAVED_BINDING_CHECK_PLUGINS.has(pluginId) || !checked.dirty)
          ? bodyFromBinding(connection, checked.original)
          : await buildListingBindingBody(
              connection,
              pluginId,
              { ...checked, saved: checked.original },
              checked.original?.enabled ?? false,
              options,
            );
      if (selection.accessAddon === true && isNew && !ACCESS_SOURCES.has(String(body.settings.source ?? ''))) {
        setCheck({ draft: checked, error: t.accessSource });
        return;
      }
      if (controller.signal.aborted) return;
      const report = await checkListingBinding(connection.id, body, controller.signal, options);
      if (draftRef.current === checked && !controller.signal.aborted) setCheck({ draft: checked, report });
    } catch (error) {
      if (isWorkerContextChangedError(error)) invalidate(error);
      else if (error instanceof MarketplaceApiError && error.code === 'stale_connection') markStale();
      else if (draftRef.current === checked && !controller.signal.aborted) {
        if (error instanceof ProfileFieldError) setErrors({ ...error.fields });
        setCheck({ draft: checked, error: editorErrorText(error, network, network) });
      }
    } finally {
      if (alive.current) setChecking(false);
    }
  }

  const shownCheck = check !== null && check.draft === draft && !checkDisabled ? check : null;
  // In the Playerok workspace (and RiviRazuv's guided setup) the report stands below a long form.
  const reportRef = useRef<HTMLDivElement>(null);
  const scrollsToReport = props.workspace === 'playerok' || (pluginId === 'rivirazuv' && props.guided === true);
  useEffect(() => {
    const element = reportRef.current;
    if (shownCheck === null || !scrollsToReport || element === null || typeof element.scrollIntoView !== 'function') return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    element.scrollIntoView({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
  }, [shownCheck, scrollsToReport]);
  const savedBinding = draft.original;
  const canSwitchOn = savedBinding !== null && !savedBinding.enabled && switchOnAllowed(draft, absent);
  const resultText = result !== null && result.state !== 'ready' ? pluginMutationResultText(result) : null;
  const title = selection.fixedListingTitle ?? selection.displayListingTitle ?? selection.listingId;

  return (
    <section className="bcp-stack lbe" aria-label={v.title}>
      <header className="lbe-head">
        <strong>{isNew ? v.newTitle : v.title}</strong>
        {title !== '' ? <span className="bcp-muted">{title}</span> : null}
        {savedBinding !== null ? <span className="bcp-muted">{savedBinding.enabled ? v.deliveryOn : v.deliveryOff}</span> : null}
      </header>
      {isInvalidated ? <PluginProfileNotice error>{t.scopeChanged}</PluginProfileNotice> : null}
      {connectionStale ? <PluginProfileNotice error>{v.connectionStale}</PluginProfileNotice> : null}
      {bindingStale ? <PluginProfileNotice error>{v.bindingStale}</PluginProfileNotice> : null}
      {outOfDate && !isInvalidated ? <PluginProfileNotice>{v.outOfDate}</PluginProfileNotice> : null}
      {!isNew && loading ? <p role="status">{v.loading}</p> : null}
      <BindingEditorForm
        connection={connection}
        pluginId={pluginId}
        draft={draft}
        draftKey={key}
        onEdit={onEdit}
        errors={errors}
        disabled={blocked}
        fixedListing={selection.fixedListingTitle !== undefined || selection.listingId !== ''}
        isNew={isNew}
        guided={props.guided ?? false}
        accessAddon={selection.accessAddon ?? false}
        inventoryRevision={props.inventoryRevision ?? 0}
        {...(props.onOpenInventory !== undefined && { onOpenInventory: props.onOpenInventory })}
        writeScope={writeScope ?? null}
        {...(props.workspace !== undefined && { workspace: props.workspace })}
      />
      {message !== null ? <p role="alert">{message}</p> : null}
      {info !== null ? <p role="status">{info}</p> : null}
      {resultText !== null ? (
        <p role="status" data-state={result?.state}>
          {resultText}
        </p>
      ) : null}
      {recovery !== null ? <p role="status">{v.recovery[recovery]}</p> : null}
      <div className="bcp-row lbe-actions">
        <button
          type="button"
          className="bcp-button"
          disabled={blocked || outOfDate || !loaded}
          onClick={() => void write(savedBinding?.enabled ?? false, false)}
        >
          {v.save}
        </button>
        {savedBinding !== null && !savedBinding.enabled ? (
          <button
            type="button"
            className="bcp-button"
            disabled={blocked || outOfDate || !canSwitchOn}
            onClick={() => void write(true, false)}
          >
            {v.switchOn}
          </button>
        ) : null}
        {savedBinding?.enabled === true ? (
          <button type="button" className="bcp-button" disabled={blocked || outOfDate} onClick={() => void write(false, true)}>
            {v.switchOff}
          </button>
        ) : null}
        <button type="button" className="bcp-button" disabled={checkDisabled || checking} onClick={() => void runCheck()}>
          {checking ? v.checking : v.check}
        </button>
        {result?.state === 'unknown' ? (
          <button
            type="button"
            className="bcp-button"
            disabled={recovery === 'checking' || isInvalidated}
            onClick={() => void verify()}
          >
            {v.verify}
          </button>
        ) : null}
        {created !== null && props.open !== undefined ? (
          <button type="button" className="bcp-button" onClick={() => props.open?.(created)}>
            {v.openCreated}
          </button>
        ) : null}
        <button type="button" className="bcp-ghost" onClick={close}>
          {v.close}
        </button>
      </div>
      <div ref={reportRef} className="lbe-report">
        {shownCheck?.error !== undefined ? <p role="alert">{shownCheck.error}</p> : null}
        {shownCheck?.report !== undefined ? (
          <LotPluginCheckResults result={shownCheck.report as unknown as LotPluginCheckResult} listing pluginId={pluginId} />
        ) : null}
      </div>
    </section>
  );
}

export interface ListingBindingEditorProps {
  connection: EditorConnection;
  pluginId: string;
  listing: { id: string; title?: string };
  binding?: ListingBinding;
  writeScope?: string | null;
  rows?: readonly ListingBinding[];
  close: () => void;
  saved: () => void;
  accessAddon?: boolean;
  prefill?: Partial<BindingDraft>;
  workspace?: string;
}

/** The editor on one fixed listing, as a listing's automation panel opens it. */
export function ListingBindingEditor(props: ListingBindingEditorProps) {
  const { connection, pluginId, listing, binding } = props;
  const first: BindingSelection = {
    id: binding?.id ?? 'new',
    companion: binding?.companion ?? props.accessAddon ?? false,
    listingId: listing.id,
    fixedListingTitle: listing.title !== undefined && listing.title !== '' ? listing.title : listing.id,
    ...(binding?.listing_present !== undefined && { listingPresent: binding.listing_present }),
    ...(binding?.listing_title !== undefined && { displayListingTitle: binding.listing_title }),
    ...((props.writeScope ?? undefined) !== undefined && { writeScope: props.writeScope }),
    ...(props.accessAddon === true && { accessAddon: true }),
  };
  const [selection, setSelection] = useState(first);
  const [released, setReleased] = useState(false);
  const mutationKey = pluginMutationKey(connection.id, pluginId, 'binding:new', 'new');
  if (selection.id === 'new' && !released) {
    const earlier = findPluginMutation(mutationKey);
    const body = earlier?.body as ListingBindingBody | undefined;
    const foreign =
      body !== undefined &&
      (body.listing_id !== listing.id ||
        body.expected_generation !== connection.generation ||
        (props.accessAddon === true && !ACCESS_SOURCES.has(String(body.settings?.source ?? ''))));
    if (earlier !== null && foreign) {
      const settled = earlier.result.state === 'confirmed' || earlier.result.state === 'rejected';
      const href =
        '/plugins/connection?workspace=playerok&connection=' +
        encodeURIComponent(connection.id) +
        '&plugin=' +
        encodeURIComponent(pluginId);
      return (
        <PluginProfileNotice error>
          {v.foreignAttempt}{' '}
          {settled ? (
            <button
              type="button"
              className="bcp-button"
              onClick={() => {
                releasePluginMutation(mutationKey);
                setReleased(true);
              }}
            >
              {v.startHere}
            </button>
          ) : (
            <a href={href}>{v.openPluginSettings}</a>
          )}
        </PluginProfileNotice>
      );
    }
  }
  return (
    <BindingEditor
      key={JSON.stringify([connection.id, connection.generation, pluginId, selection.id])}
      connection={connection}
      pluginId={pluginId}
      selection={selection}
      {...(props.rows !== undefined && { rows: props.rows })}
      close={props.close}
      saved={props.saved}
      {...(props.workspace !== undefined && { workspace: props.workspace })}
      {...(props.prefill !== undefined && { prefill: props.prefill })}
      open={(next) => {
        if (next.listingId === listing.id) {
          setSelection({
            ...next,
            fixedListingTitle: selection.fixedListingTitle,
            writeScope: selection.writeScope ?? next.writeScope,
          });
        }
      }}
    />
  );
}

// The listing binding editor's decisions outside React: its drafts and their page-wide cache, the
// check of a read binding, when delivery may be switched on, how each write is sent and how an
// unknown write is settled by reading the binding back (never by sending it again).
import { getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { marketplacesApi, type MarketplaceCallOptions } from '../../../core/marketplace/marketplaces-api.ts';
import { defaultProfileValues, MARKETPLACE_PROFILES } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import type { BindingConnection } from './binding-operations.ts';
import {
  bindingFormValues,
  bindingMatchesBody,
  canonicalJson,
  isSameConnectionVersion,
  listingBindingsApi,
  type ListingBinding,
  type ListingBindingBody,
} from './binding-transport.ts';
import { editorTexts as t } from './bindings-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { isAccessOnlyPlugin } from './supplier-registry.ts';
import { bindingTraits } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import type { OperationResult } from '../../../core/marketplace/operation-receipts.ts';

type Json = Record<string, unknown>;

export interface BindingSelection {
  id: string;
  companion: boolean;
  listingId: string;
  listingPresent?: boolean;
  displayListingTitle?: string;
  writeScope?: string | null;
  focus?: boolean;
  nonce?: number;
  fixedListingTitle?: string;
  accessAddon?: boolean;
}

export interface BindingDraft {
  profile: Json;
  listingId: string;
  quantityPolicy: 'fixed' | 'provider';
  fixedQuantity: string;
  language: string;
  catalogChoice?: string;
  dirty: boolean;
  original: ListingBinding | null;
  writeScope?: string | null;
}

/** The plugin's check always reads the saved binding: nothing to check before the first save. */
export const checksSavedBinding = (pluginId: string): boolean => bindingTraits(pluginId).checksSavedBinding === true;

export const ACCESS_SOURCES: ReadonlySet<string> = new Set(['confirmed_delivery', 'issued_rental']);

/** A creation whose outcome is still open: its write scope is the one a reopened editor must use. */
export interface PendingCreation {
  state: string;
  writeScope: string | null | undefined;
}

/**
 * The editor's write scope: the selection's, else the cached draft's, else that of a creation still
 * attempting or unknown. A draft or open creation made under another scope means the Worker behind
 * the connection changed: the editor must not write. `undefined` scope: capture one.
 */
export function editorWriteScope(
  selection: Pick<BindingSelection, 'id' | 'writeScope'>,
  cachedDraft: Pick<BindingDraft, 'writeScope'> | undefined,
  creation: PendingCreation | null,
): { scope: string | null | undefined; mismatch: boolean } {
  const open =
    selection.id === 'new' && creation !== null && (creation.state === 'attempting' || creation.state === 'unknown')
      ? creation.writeScope
      : undefined;
  // null is a scope (a local Worker); only undefined is none.
  const scope = [selection.writeScope, cachedDraft?.writeScope, open].find((entry) => entry !== undefined);
  const differs = (other: string | null | undefined) => other !== undefined && scope !== undefined && other !== scope;
  return { scope, mismatch: differs(cachedDraft?.writeScope) || differs(open) };
}

// ---- page-wide memory, emptied with each session epoch ----

export const bindingDraftCache = new Map<string, BindingDraft>();
export const staleBindingConnections = new Set<string>();
subscribeSessionEpoch(() => {
  bindingDraftCache.clear();
  staleBindingConnections.clear();
});

export const staleConnectionKey = (epoch: number, connection: Pick<BindingConnection, 'id' | 'generation'>) =>
  JSON.stringify([epoch, connection.id, connection.generation]);

export function draftKey(
  connection: Pick<BindingConnection, 'id' | 'generation'>,
  pluginId: string,
  selection: Pick<BindingSelection, 'id' | 'listingId' | 'fixedListingTitle' | 'accessAddon'>,
): string {
  let key = JSON.stringify([getSessionEpoch(), connection.id, connection.generation, pluginId, selection.id]);
  if (selection.id === 'new' && selection.fixedListingTitle !== undefined) key += selection.listingId;
  if (selection.accessAddon === true) key += 'additional-access';
  return key;
}

export function newDraft(pluginId: string, selection: BindingSelection, prefill: Partial<BindingDraft> = {}): BindingDraft {
  const schema = Object.hasOwn(MARKETPLACE_PROFILES, pluginId) ? MARKETPLACE_PROFILES[pluginId] : undefined;
  let profile = defaultProfileValues(pluginId);
  if (selection.accessAddon === true)
    profile = { ...profile, source: 'confirmed_delivery', duration_anchor: 'confirmed_delivery' };
  return {
    profile,
    listingId: selection.listingId,
    quantityPolicy: schema?.fixedOne === true ? 'fixed' : 'provider',
    fixedQuantity: '1',
    language: 'ru',
    dirty: false,
    original: null,
    ...prefill,
    ...(selection.writeScope !== undefined && { writeScope: selection.writeScope }),
  };
}

export function draftFromBinding(pluginId: string, binding: ListingBinding, writeScope: string | null | undefined): BindingDraft {
  const language = binding.settings.language;
  const choice = binding.settings.catalog_choice;
  return {
    profile: bindingFormValues(pluginId, binding),
    listingId: binding.listing.external_id,
    quantityPolicy: binding.quantity_policy,
    fixedQuantity: String(binding.fixed_quantity ?? 1),
    language: typeof language === 'string' ? language : 'ru',
    ...(typeof choice === 'string' && { catalogChoice: choice }),
    dirty: false,
    original: binding,
    writeScope,
  };
}

/** The detail read must be this selection's binding of this plugin on this connection. */
export function checkLoadedBinding(
  answer: unknown,
  selection: Pick<BindingSelection, 'id' | 'listingId'>,
  pluginId: string,
  connection: Pick<BindingConnection, 'id' | 'platform'>,
): ListingBinding {
  if (!isRecord(answer) || answer.id !== selection.id || !isRecord(answer.listing) || answer.plugin_id !== pluginId) {
    throw new Error(t.otherBinding);
  }
  const listing = answer.listing;
  const fits =
    listing.connection_id === connection.id &&
    listing.platform === connection.platform &&
    listing.kind === 'listing' &&
    typeof listing.external_id === 'string' &&
    (selection.listingId === '' || listing.external_id === selection.listingId);
  if (!fits) throw new Error(t.otherBinding);
  return answer as unknown as ListingBinding;
}

/** Known absent when the row or the saved binding says so (or the selection where the binding is silent). */
export function listingKnownAbsent(
  row: Pick<ListingBinding, 'listing_present'> | undefined,
  saved: ListingBinding | null,
  selection: Pick<BindingSelection, 'listingPresent'>,
): boolean {
  if (row?.listing_present === false || saved?.listing_present === false) return true;
  return saved?.listing_present === undefined && selection.listingPresent === false;
}

/** Delivery goes on only for a saved binding whose terms are unchanged and whose listing exists. */
export function switchOnAllowed(draft: BindingDraft, listingAbsent: boolean): boolean {
  return draft.original !== null && !draft.dirty && !listingAbsent;
}

export type WriteKind = 'create' | 'replace' | 'disable';

export function writeKind(draft: BindingDraft, switchOff: boolean, presenceKnown: boolean): WriteKind {
  if (draft.original === null) return 'create';
  return switchOff && presenceKnown ? 'disable' : 'replace';
}

export const WRITE_METHODS: Readonly<Record<WriteKind, string>> = { create: 'POST', replace: 'PUT', disable: 'DELETE' };

/** Same terms: delivery flag, product, quantity and the settings as canonical JSON. */
export function agreesWithBody(binding: ListingBinding, body: ListingBindingBody): boolean {
  return (
    binding.enabled === body.enabled &&
    binding.product_key === body.product_key &&
    binding.quantity_policy === body.quantity_policy &&
    binding.fixed_quantity === body.fixed_quantity &&
    canonicalJson(binding.settings) === canonicalJson(body.settings)
  );
}

export type VerifyOutcome =
  | { kind: 'proven'; binding: ListingBinding }
  | { kind: 'changed'; binding: ListingBinding }
  | { kind: 'unconfirmed' }
  | { kind: 'connection_changed' }
  | { kind: 'unavailable'; error: unknown };

export interface VerifyInputs {
  connection: BindingConnection;
  body: ListingBindingBody;
  /** The saved binding's id for an update; none for a creation. */
  bindingId: string | null;
  companion: boolean;
  /** `listing_present` of the selection (updates) when the binding leaves it out. */
  listingPresent?: boolean;
  options?: MarketplaceCallOptions;
}

/** Reads the binding back to prove (or not) what an unknown write did; sends nothing. */
export async function verifyBindingWrite(inputs: VerifyInputs): Promise<VerifyOutcome> {
  const { connection, body, bindingId, companion, options = {} } = inputs;
  const creation = bindingId === null;
  let candidateId = bindingId;
  let candidatePresent: boolean | undefined = inputs.listingPresent;
  try {
    if (creation) {
      const listed = companion
        ? await marketplacesApi.accessBindings(connection.id, options)
        : await marketplacesApi.bindingsForListing(connection.id, body.listing_id, options);
      const matching = (Array.isArray(listed) ? (listed as unknown[]) : []).filter(
        (entry): entry is ListingBinding => bindingMatchesBody(entry, connection, body) && typeof (entry as Json).id === 'string',
      );
      if (matching.length !== 1) return { kind: 'unconfirmed' };
      candidateId = matching[0]!.id;
      candidatePresent = matching[0]!.listing_present;
    }
    const read = await listingBindingsApi.detail(connection, candidateId!, companion, options.signal, options);
    const expected = body.expected_revision ?? 0;
    const fresh =
      isRecord(read) &&
      read.id === candidateId &&
      bindingMatchesBody(read, connection, body) &&
      Number.isSafeInteger(read.revision) &&
      read.revision > expected;
    if (!fresh) return { kind: 'unconfirmed' };
    const current = await marketplacesApi.connection(connection.id, options);
    if (!isRecord(current) || !isSameConnectionVersion(current as never, connection as never))
      return { kind: 'connection_changed' };
    const binding: ListingBinding =
      read.listing_present === undefined && candidatePresent !== undefined
        ? { ...read, listing_present: candidatePresent }
        : read;
    const agrees = agreesWithBody(binding, body);
    if (creation) return agrees ? { kind: 'proven', binding } : { kind: 'unconfirmed' };
    return agrees && binding.revision === expected + 1 ? { kind: 'proven', binding } : { kind: 'changed', binding };
  } catch (error) {
    return { kind: 'unavailable', error };
  }
}

/** The error text the editor shows for a failure. */
export function editorErrorText(error: unknown, network: string, fallback: string): string {
  if (error instanceof Error && (error.name === 'ProfileFieldError' || error.name === 'MarketplaceApiError'))
    return error.message;
  if (error instanceof TypeError || (error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError'))) {
    return network;
  }
  if (error instanceof Error && error.message !== '' && !/failed to fetch|load failed|networkerror/i.test(error.message)) {
    return error.message;
  }
  return fallback;
}

/** The selection of a binding just created, when its receipt proves it is that binding; else null. */
export function createdSelection(
  connection: Pick<BindingConnection, 'id' | 'platform' | 'generation'>,
  pluginId: string,
  body: ListingBindingBody,
  receipt: unknown,
  writeScope: string | null,
): BindingSelection | null {
  const answer = receipt as ListingBinding | null;
  const fresh =
    body.expected_generation === connection.generation &&
    answer !== null &&
    typeof answer.id === 'string' &&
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
  if (!fresh) return null;
  return {
    id: answer.id,
    companion: isAccessOnlyPlugin(pluginId),
    listingId: body.listing_id,
    writeScope,
    focus: true,
    ...(answer.listing_present !== undefined && { listingPresent: answer.listing_present }),
  };
}

export interface EditorGuardInputs {
  connection: BindingConnection & { state?: string };
  pluginId: string;
  selection: BindingSelection;
  draft: BindingDraft;
  /** The binding's row in the list the editor was opened from, if any. */
  row: ListingBinding | undefined;
  writeScope: string | null | undefined;
  freshRevision: number | null;
  result: OperationResult<unknown> | null;
  /** The code of a write the Worker refused, if the last one was refused. */
  rejectedCode: string | null;
  operationBody: ListingBindingBody | undefined;
  /** The scope, the session or the editor's own write scope moved on. */
  invalidated: boolean;
  connectionMarkedStale: boolean;
  saving: boolean;
  loading: boolean;
  loaded: boolean;
}

/** What holds the editor's writes and check back, from its state at this render. */
export function editorGuards(inputs: EditorGuardInputs) {
  const { draft, result, selection, row, writeScope, freshRevision } = inputs;
  const isNew = selection.id === 'new';
  const isInvalidated = inputs.invalidated || result?.state === 'invalidated';
  const { rejectedCode } = inputs;
  const connectionStale = inputs.connectionMarkedStale || rejectedCode === 'stale_connection';
  const bindingStale =
    rejectedCode === 'stale_binding' &&
    (draft.original === null || draft.original.revision === (inputs.operationBody?.expected_revision ?? null));
  const outOfDate =
    (selection.fixedListingTitle !== undefined && draft.listingId !== selection.listingId) ||
    (draft.original !== null && draft.writeScope !== writeScope) ||
    (draft.original !== null && row !== undefined && row.revision !== draft.original.revision) ||
    (draft.original !== null && freshRevision !== null && freshRevision !== draft.original.revision);
  const pending = result?.state === 'unknown' || result?.state === 'attempting';
  const blocked =
    inputs.saving ||
    isInvalidated ||
    writeScope === undefined ||
    pending ||
    connectionStale ||
    bindingStale ||
    (isNew && result?.state === 'confirmed') ||
    (!isNew && inputs.loading);
  const checkDisabled =
    blocked ||
    outOfDate ||
    !inputs.loaded ||
    (inputs.connection.state !== undefined && inputs.connection.state !== 'active') ||
    (checksSavedBinding(inputs.pluginId) && draft.original === null);
  return { isInvalidated, connectionStale, bindingStale, outOfDate, blocked, checkDisabled };
}

/** The draft after a confirmed write of a saved binding: a switch-off keeps the edits, a save is the new saved state. */
export function draftAfterWrite(
  draft: BindingDraft,
  body: ListingBindingBody,
  answer: ListingBinding,
  switchOff: boolean,
  original: ListingBinding,
): BindingDraft {
  if (switchOff) return { ...draft, original: { ...answer, settings: original.settings } };
  return {
    ...draft,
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
  };
}

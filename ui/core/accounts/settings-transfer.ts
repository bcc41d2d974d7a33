// The Worker side of a settings transfer: the preview of a pair, the apply under a journalled
// idempotency key (one apply at a time in the page), the receipt lookup and its strict check,
// and the check or cancel of an entry whose answer was lost. A lost or unproven apply keeps its
// journal entry, which blocks the target until a receipt settles it.
import {
  SETTINGS_TRANSFER_ROUTES,
  SETTINGS_TRANSFER_SEGMENT,
  TRANSFER_RECEIPT_NOT_FOUND,
  TRANSFER_SECTION_IDS,
  type TransferApplyBody,
  type TransferPreview,
  type TransferPreviewBody,
  type TransferReceipt,
  type TransferSection,
} from '../../../contracts/worker/connection-settings-routes.ts';
import { createWriteChain, isHex64 } from '../journals/device-journal.ts';
import { MarketplaceApiError, marketplaceRequest } from '../marketplace/marketplace-request.ts';
import { marketplaceConnectionPath } from '../marketplace/marketplaces-api.ts';
import { getSessionEpoch, isSessionEpochCurrent, type SessionEpoch } from '../session/session-epoch.ts';
import {
  addTransferEntry,
  assertTransferOwner,
  captureTransferOwner,
  isSettingsTransferRecord,
  pendingError,
  readSettingsTransferJournal,
  removeTransferEntry,
  sameTransferRecord,
  SETTINGS_TRANSFER_JOURNAL_LIMIT,
  SETTINGS_TRANSFER_MESSAGES,
  settingsTransferError,
  type SettingsTransferRecord,
  type TransferOwner,
} from './settings-transfer-journal.ts';
import { isRecord } from '../browser/coerce.ts';
import { newRequestId } from '../browser/random-id.ts';

export type { TransferPreview, TransferReceipt, TransferSection };

/**
 * All four routes hang under the target's connection; the source account travels in the request
 * body or is named by the receipt.
 */
export function settingsTransferPath(targetId: string): string {
  return marketplaceConnectionPath(targetId) + SETTINGS_TRANSFER_SEGMENT;
}

const R = SETTINGS_TRANSFER_ROUTES;
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Accepts 0 and whole numbers up to the safe integer limit; -1, 1.5, NaN and the text "3" are
 * refused.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function parseSection(value: unknown): TransferSection | null {
  if (!isRecord(value) || !isText(value.id) || value.id === '' || !isText(value.label)) return null;
  if (typeof value.selected !== 'boolean' || typeof value.available !== 'boolean') return null;
  // A missing or non-list `changes` is read as no changes, whereas a list with a single malformed
  // change makes the whole section null, since the filtered length then falls short.
  const changes = Array.isArray(value.changes) ? value.changes : [];
  const parsed = changes.filter((change) => isRecord(change) && isText(change.key) && isText(change.label));
  if (parsed.length !== changes.length) return null;
  // The Worker's own count wins when it is a valid one, even if it differs from the length of the
  // list; without it the list is counted, so two changes and no count give 2. An empty reason
  // becomes null, leaving callers one form of "no reason".
  return {
    id: value.id,
    label: value.label,
    selected: value.selected,
    available: value.available,
    reason: isText(value.reason) && value.reason !== '' ? value.reason : null,
    change_count: isCount(value.change_count) ? value.change_count : parsed.length,
    changes: parsed as TransferSection['changes'],
  };
}

/** The preview as the pages use it, or null for an answer of another shape. */
export function parseTransferPreview(value: unknown): TransferPreview | null {
  if (!isRecord(value) || value.version !== 1 || !isHex64(value.preview_fingerprint)) return null;
  // Builds a new object of the two fields, so anything else the Worker puts on a side is dropped.
  const side = (raw: unknown) =>
    isRecord(raw) && isText(raw.connection_id) && isCount(raw.generation)
      ? { connection_id: raw.connection_id, generation: raw.generation }
      : null;
  const source = side(value.source);
  const target = side(value.target);
  if (source === null || target === null || !Array.isArray(value.sections)) return null;
  const sections = value.sections.map(parseSection);
  // One unreadable section refuses the entire preview, so a caller never gets a preview from which
  // a section has silently gone missing.
  if (sections.some((section) => section === null)) return null;
  return { version: 1, source, target, sections: sections as TransferSection[], preview_fingerprint: value.preview_fingerprint };
}

export interface TransferPair {
  sourceId: string;
  sourceGeneration: number;
  targetId: string;
  targetGeneration: number;
}

/** The preview belongs to this pair at these generations and selected exactly these sections. */
export function previewMatches(preview: TransferPreview, pair: TransferPair, selected: readonly string[]): boolean {
  if (
    preview.source.connection_id !== pair.sourceId ||
    preview.source.generation !== pair.sourceGeneration ||
    preview.target.connection_id !== pair.targetId ||
    preview.target.generation !== pair.targetGeneration
  ) {
    return false;
  }
  // Goes by `selected` alone: a section that is selected but unavailable still counts here,
  // although the apply later leaves it out.
  const got = preview.sections
    .filter((section) => section.selected)
    .map((section) => section.id)
    .sort();
  // Sorting works in place, so the caller's list is copied first. Order doesn't matter, but
  // repeats do: a choice of the same id twice has length 2 and can't match a preview that selected
  // it once.
  const want = [...selected].sort();
  return got.length === want.length && got.every((id, index) => id === want[index]);
}

export async function previewSettingsTransfer(
  targetId: string,
  body: TransferPreviewBody,
  signal?: AbortSignal,
): Promise<TransferPreview | null> {
  const answer = await marketplaceRequest(settingsTransferPath(targetId) + R.preview, {
    method: 'POST',
    body: {
      source_connection_id: body.source_connection_id,
      expected_source_generation: body.expected_source_generation,
      expected_target_generation: body.expected_target_generation,
      sections: [...body.sections],
    },
    ...(signal !== undefined ? { signal } : {}),
  });
  // A failed request rejects, while an answer of another shape comes back as null, so callers have
  // two outcomes to handle.
  return parseTransferPreview(answer);
}

/** The receipt stored under the key at the target, as answered; null when the Worker has none. */
export async function findTransferReceipt(targetId: string, idempotencyKey: string): Promise<unknown> {
  try {
    const answer = await marketplaceRequest(settingsTransferPath(targetId) + R.receipt, { method: 'GET', idempotencyKey });
    return answer ?? null;
  } catch (error) {
    // Both status and code must match. Another 404, for instance one about the connection, says
    // nothing about the receipt, and reading it as "none" could let a transfer be judged as not
    // run.
    if (error instanceof MarketplaceApiError && error.status === 404 && error.code === TRANSFER_RECEIPT_NOT_FOUND) return null;
    throw error;
  }
}

const KNOWN_SECTIONS = new Set<string>(TRANSFER_SECTION_IDS);
/**
 * `cancelled` is a sound state as well, so a returned receipt doesn't by itself mean that settings
 * were applied; callers have to look at its state.
 */
const STATES = new Set(['applied', 'partial', 'cancelled']);

/**
 * An empty receipt passes as null; any other must prove the entry it settles, else it confirms
 * nothing and the transfer stays pending.
 */
export function checkTransferReceipt(receipt: unknown, entry: SettingsTransferRecord): TransferReceipt | null {
  if (receipt === null || receipt === undefined) return null;
  // The type checks alone would not do: source, target and fingerprint must equal the entry's, so
  // a well-formed receipt of another transfer can't settle this one. A single unknown section id
  // also makes the receipt unsound.
  const sound =
    isRecord(receipt) &&
    receipt.version === 1 &&
    isText(receipt.state) &&
    STATES.has(receipt.state) &&
    isText(receipt.operation_id) &&
    receipt.operation_id !== '' &&
    receipt.source_connection_id === entry.sourceId &&
    receipt.target_connection_id === entry.targetId &&
    receipt.preview_fingerprint === entry.fingerprint &&
    Array.isArray(receipt.applied_sections) &&
    receipt.applied_sections.every((id) => isText(id) && KNOWN_SECTIONS.has(id)) &&
    Array.isArray(receipt.skipped) &&
    receipt.skipped.every((item) => isRecord(item) && isText(item.key) && isText(item.reason)) &&
    Array.isArray(receipt.created_rule_ids) &&
    receipt.created_rule_ids.every(isText);
  if (!sound) throw pendingError();
  const r = receipt as unknown as TransferReceipt;
  // Copies just the known fields and makes new lists, so extra fields of the answer don't travel
  // on and the result shares no list with it.
  return {
    version: 1,
    state: r.state,
    operation_id: r.operation_id,
    source_connection_id: r.source_connection_id,
    target_connection_id: r.target_connection_id,
    preview_fingerprint: r.preview_fingerprint,
    applied_sections: [...r.applied_sections],
    skipped: r.skipped.map((item) => ({ key: item.key, reason: item.reason })),
    created_rule_ids: [...r.created_rule_ids],
  };
}

/**
 * Requires the journal to hold this very entry, equal in all five fields. A dialog may still show
 * an entry that another window has settled; acting on it is refused as pending before any request
 * about it goes out.
 */
async function storedEntry(owner: TransferOwner, entry: SettingsTransferRecord): Promise<void> {
  const stored = (await readSettingsTransferJournal(owner)).find((item) => item.key === entry.key);
  if (stored === undefined || !sameTransferRecord(stored, entry)) throw pendingError();
}

/** Looks the entry's receipt up; a found one removes the entry. Null: the Worker has none yet. */
export async function checkSettingsTransfer(entry: SettingsTransferRecord, epoch: SessionEpoch = getSessionEpoch()) {
  const owner = await captureTransferOwner(epoch);
  await storedEntry(owner, entry);
  assertTransferOwner(owner);
  const answer = await findTransferReceipt(entry.targetId, entry.key);
  // The connection may change while the lookup is awaited. Asserting again before the receipt is
  // used keeps an answer from settling a journal entry under a context that is no longer current.
  assertTransferOwner(owner);
  const receipt = checkTransferReceipt(answer, entry);
  // Without a receipt the entry stays and goes on blocking the target. If the removal fails, the
  // call rejects and the entry can be checked again.
  if (receipt !== null) await removeTransferEntry(owner, entry);
  return receipt;
}

/** Cancels under the entry's own key; the answer is the cancel's, or the earlier run's receipt. */
export async function cancelSettingsTransfer(
  entry: SettingsTransferRecord,
  epoch: SessionEpoch = getSessionEpoch(),
): Promise<TransferReceipt> {
  const owner = await captureTransferOwner(epoch);
  await storedEntry(owner, entry);
  assertTransferOwner(owner);
  let receipt: TransferReceipt | null;
  try {
    const answer = await marketplaceRequest(settingsTransferPath(entry.targetId) + R.cancel, {
      method: 'POST',
      idempotencyKey: entry.key,
      body: { source_connection_id: entry.sourceId, preview_fingerprint: entry.fingerprint },
    });
    assertTransferOwner(owner);
    // An empty answer gives null without throwing, so it skips the lookup below and ends in the
    // pending error.
    receipt = checkTransferReceipt(answer, entry);
  } catch {
    // Reached by a failed request, an unsound receipt or a changed owner alike. The assertion
    // comes first so that a changed owner is reported as such and no lookup is sent under the new
    // connection.
    assertTransferOwner(owner);
    // The cancel may have worked with its answer lost, or the transfer may have run before it. The
    // stored receipt decides, so the result can have the state `applied`.
    receipt = checkTransferReceipt(await findTransferReceipt(entry.targetId, entry.key), entry);
    assertTransferOwner(owner);
  }
  if (receipt === null) throw pendingError();
  await removeTransferEntry(owner, entry);
  return receipt;
}

// ---- the apply ----

const FINAL_STATUSES = new Set([400, 404, 413, 422]);
/**
 * These codes are final whatever the status and whatever `effectPossible` says; that is how a 409
 * `stale_connection` counts although 409 is not among the final statuses.
 */
const FINAL_CODES = new Set(['stale_connection', 'account_identity_changed', 'stale_settings']);

/** A refusal that proves the apply did nothing. */
export function isFinalApplyFailure(error: unknown): boolean {
  if (!(error instanceof MarketplaceApiError)) return false;
  if (FINAL_CODES.has(error.code)) return true;
  // A status is trusted only when the error also rules out an effect: 422 is final with
  // `effectPossible` false and not final with it true. A 500 is not final by its status in either
  // case.
  return !error.effectPossible && FINAL_STATUSES.has(error.status);
}

// Applies of every dialog of the page, one after another, whatever each one's outcome.
const applyQueue = createWriteChain();

export interface ApplyInput {
  preview: TransferPreview;
  epoch: SessionEpoch;
  /** Replaced in tests. */
  newKey?: () => string;
  now?: () => Date;
}

/**
 * With 99 entries one more is allowed and makes 100, which the parser still reads; a 101st would
 * turn the whole journal unreadable. Only the target blocks, so one source may have open transfers
 * to several targets.
 */
function refuseOpenEntries(items: readonly SettingsTransferRecord[], targetId: string): void {
  if (items.length >= SETTINGS_TRANSFER_JOURNAL_LIMIT || items.some((item) => item.targetId === targetId)) throw pendingError();
}

/**
 * Each apply starts after the one before it has ended, so a second one for the same target finds
 * the first one's entry either settled or still open and blocking. Other windows are not in this
 * queue; the check under the journals' lock covers them.
 */
export function applySettingsTransfer(input: ApplyInput): Promise<TransferReceipt> {
  return applyQueue(() => applyNow(input));
}

async function applyNow({ preview, epoch, newKey = () => newRequestId(), now = () => new Date() }: ApplyInput) {
  // Sections that are selected but unavailable are dropped silently; if none is left, the apply is
  // refused as invalid further down.
  const sections = preview.sections.filter((section) => section.selected && section.available).map((section) => section.id);
  const targetId = preview.target.connection_id;
  const owner = await captureTransferOwner(epoch);
  // An early refusal that spares the receipt lookup. It is not enough alone, because another
  // window can add an entry before this one is written, so the same test runs again under the
  // lock.
  refuseOpenEntries(await readSettingsTransferJournal(owner), targetId);
  const entry: SettingsTransferRecord = {
    key: newKey(),
    sourceId: preview.source.connection_id,
    targetId,
    fingerprint: preview.preview_fingerprint,
    createdAt: now().toISOString(),
  };
  // Uses the check that reading uses. An entry that failed it, for example with the same account
  // on both sides, would make the stored journal unreadable and stop later transfers too.
  if (!isSettingsTransferRecord(entry) || sections.length === 0) {
    throw settingsTransferError('settings_transfer_invalid', SETTINGS_TRANSFER_MESSAGES.invalid);
  }
  // Tells the catch below whether there is an entry to take back; before the write there is
  // nothing to remove.
  let written = false;
  try {
    assertTransferOwner(owner);
    // A receipt under a newly made key means the key is already spent, so a send under it would
    // not be a fresh run. A lookup that fails also ends the apply here, with nothing written or
    // sent.
    const earlier = await findTransferReceipt(targetId, entry.key);
    if (earlier !== null) throw pendingError();
    assertTransferOwner(owner);
    // Must finish before the request goes out: if the program dies after sending, this stored key
    // is the only way to find out what happened.
    await addTransferEntry(owner, entry, (items) => refuseOpenEntries(items, targetId));
    written = true;
    // The session may have ended during the write. Nothing has been sent yet, so the entry can be
    // taken back without asking the Worker.
    if (!isSessionEpochCurrent(epoch))
      throw settingsTransferError('settings_transfer_invalid', SETTINGS_TRANSFER_MESSAGES.invalid);
  } catch (error) {
    if (written) await removeQuietly(owner, entry);
    throw error;
  }

  // From here on the request counts as sent.
  const body: TransferApplyBody = {
    source_connection_id: entry.sourceId,
    expected_source_generation: preview.source.generation,
    expected_target_generation: preview.target.generation,
    sections,
    preview_fingerprint: entry.fingerprint,
  };
  try {
    const answer = await marketplaceRequest(settingsTransferPath(targetId) + R.apply, {
      method: 'POST',
      idempotencyKey: entry.key,
      body,
    });
    const receipt = checkTransferReceipt(answer, entry);
    assertTransferOwner(owner);
    if (receipt === null) throw pendingError();
    // Stands inside the try, so a failed removal also leads to the catch, where the receipt is
    // looked up and the removal is tried once more.
    await removeTransferEntry(owner, entry);
    return receipt;
  } catch (failure) {
    let receipt: TransferReceipt | null;
    try {
      // Any failure in this block, a changed owner included, yields no receipt. After a change of
      // connection the original `scope_changed` error with status 409 is not final, so the entry
      // stays and the caller gets the pending error.
      assertTransferOwner(owner);
      receipt = checkTransferReceipt(await findTransferReceipt(targetId, entry.key), entry);
      assertTransferOwner(owner);
    } catch {
      receipt = null;
    }
    // The apply did run and only its answer was lost or unusable, so the first failure is dropped
    // and the receipt returned as on the normal path.
    if (receipt !== null) {
      await removeTransferEntry(owner, entry);
      return receipt;
    }
    // Asked only after the lookup has produced no receipt, because a receipt outweighs whatever
    // the failed answer said.
    if (isFinalApplyFailure(failure)) {
      await removeQuietly(owner, entry);
      throw failure;
    }
    throw pendingError();
  }
}

/**
 * Swallows a storage failure so that the error the caller is about to throw, the real reason for
 * the refusal, isn't replaced by it.
 */
async function removeQuietly(owner: TransferOwner, entry: SettingsTransferRecord): Promise<void> {
  try {
    await removeTransferEntry(owner, entry);
  } catch {
    // The entry stays; a later check settles it.
  }
}

// ---- the notice to the FunPay account workspace ----

export const SETTINGS_APPLIED_EVENT = 'tovrel:settings-applied';

export interface SettingsAppliedNotice {
  scope: SessionEpoch;
  connectionId: string;
  accountId: number;
  sections: string[];
}

export function announceSettingsApplied(notice: SettingsAppliedNotice): void {
  // A notice from a session that has ended is dropped, and so is one raised where there is no
  // window to carry it.
  if (!isSessionEpochCurrent(notice.scope) || typeof window === 'undefined') return;
  // The copy is shallow: listeners get their own notice object but share the `sections` array with
  // the caller, so they must not change it.
  window.dispatchEvent(new CustomEvent<SettingsAppliedNotice>(SETTINGS_APPLIED_EVENT, { detail: { ...notice } }));
}

export function subscribeSettingsApplied(listener: (notice: SettingsAppliedNotice) => void): () => void {
  const onEvent = (event: Event) => {
    const notice = (event as CustomEvent<SettingsAppliedNotice>).detail;
    // The session is checked on this side too, since anything can dispatch an event of this name;
    // a plain Event without a detail is ignored.
    if (notice !== undefined && isSessionEpochCurrent(notice.scope)) listener(notice);
  };
  window.addEventListener(SETTINGS_APPLIED_EVENT, onEvent);
  // The returned function must be kept and called by the subscriber; removal works because it
  // passes the same `onEvent` that was added.
  return () => window.removeEventListener(SETTINGS_APPLIED_EVENT, onEvent);
}

// The LIS-SKINS lot wizard's steps: categories and source lots of a FunPay account, the preview of a
// new lot for one exact item, and its creation as one Worker operation under an operation id that
// is written to browser storage first and kept through every retry and check. A lost answer is
// never sent again as a new creation: the operation is read under the same id. Creation and checks
// share one busy flag and one attempt counter, so an older answer changes nothing.
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import {
  LOT_STUDIO_RECORD_TEXTS,
  newLotStudioId,
  readStoredOperationId,
  storeOperationId,
} from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { isRecord } from './lisskins-model.ts';
import { wizardTexts as t } from './lisskins-texts.ts';

type Rec = Record<string, unknown>;

export interface LisSkinsLotStudioClient {
  categories(accountId: number): Promise<unknown>;
  sourceLots(accountId: number, categoryId: number): Promise<unknown>;
  preview(payload: Rec): Promise<unknown>;
  create(payload: Rec, operationId: string): Promise<unknown>;
  operation(operationId: string): Promise<unknown>;
}

export interface WizardCategory {
  id: number;
  name: string;
  gameName: string;
  subcategoryName: string;
}

export interface WizardSourceLot {
  id: number;
  title: string;
}

export interface WizardState {
  accounts: ReadonlyArray<{ id: number; username: string }>;
  accountId: number | null;
  categoryId: number | null;
  sourceLotId: number | null;
  categories: WizardCategory[];
  /**
   * Tells an account that has no categories from one whose list is not read yet, since
   * `categories` is an empty array in both cases.
   */
  categoriesLoaded: boolean;
  sourceLots: WizardSourceLot[];
  /** The creation payload, or null while no exact item is chosen. */
  payload: Rec | null;
  /**
   * chooseAccount, chooseCategory, chooseSourceLot and setPayload each reset this to null together
   * with `confirmed`, so the seller has to preview and confirm again after such a change.
   */
  preview: unknown;
  confirmed: boolean;
  previewBusy: boolean;
  busy: boolean;
  error: string;
  /** What the last settled operation left to say. */
  info: string;
  /**
   * The id the next creation is sent under. It is drawn before anything is sent and stays the same
   * until forgetOperation replaces it or createFailed takes over the id of the Worker's own
   * pending operation.
   */
  operationId: string;
  pending: { operation_id: string } | null;
  /**
   * True while an earlier operation has no known outcome; canCreate stays false for as long as it
   * is set.
   */
  recovery: boolean;
}

export interface WizardOptions {
  client: LisSkinsLotStudioClient;
  storageKey?: string | null;
  newId?: () => string;
  onDone?: () => void;
}

/**
 * A number, or a non-blank string that converts to one, passes only as a safe integer above zero:
 * "42" gives 42, while "", "1.5", 0 and 2 ** 53 give null.
 */
const positiveSafe = (value: unknown): number | null => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
};
/**
 * An empty string counts as absent, so the `??` chains built on this move on to the next candidate
 * instead of stopping at ''.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The state an operation answer names. */
export function operationState(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const nested = isRecord(answer.operation) ? answer.operation : {};
  // Order decides: the top-level fields win over the nested operation, and empty strings are
  // skipped. { status: '', operation: { state: 'completed' } } gives 'completed'.
  for (const value of [answer.status, answer.state, nested.status, nested.state])
    if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

const statusOf = (error: unknown) => (error as { status?: unknown } | null)?.status;

/** The refusal's code, message and operation id, from the first detail that holds a code or message. */
export function readCreateFailure(error: unknown): { code?: string; message?: string; operationId?: string } {
  // An Error is let in explicitly so that fields attached to it, such as `detail` or `code`, can
  // be read. Any other value that is not a record becomes an empty object and yields no code,
  // message or id.
  const e = isRecord(error) || error instanceof Error ? (error as unknown as Rec) : {};
  const detail = isRecord(e.detail) ? e.detail : undefined;
  const data = isRecord(e.data) ? e.data : undefined;
  const places = [isRecord(detail?.detail) ? detail.detail : undefined, detail, isRecord(data?.detail) ? data.detail : undefined];
  // Code and message come from one and the same place, so they describe the same refusal. When
  // that place holds only a message, the code falls back to the error's own `code`, not to the
  // next place.
  const found = places.find(
    (place) => place !== undefined && (typeof place.code === 'string' || typeof place.message === 'string'),
  );
  const code = text(found?.code) ?? text(e.code);
  // Searched through all the places apart from `found`, so the id may sit on another level than
  // the code; blank ids are passed over.
  const operationId = places.map((place) => place?.operation_id).find((id) => typeof id === 'string' && id.trim() !== '') as
    string | undefined;
  const message = text(found?.message);
  return {
    ...(code !== undefined && { code }),
    ...(message !== undefined && { message }),
    ...(operationId !== undefined && { operationId }),
  };
}

/**
 * Creation goes through payload, preview and confirmation, and each step relies on the state the
 * one before it left. Asynchronous methods take what they need from the state before awaiting,
 * then compare it or their attempt number afterwards, because the seller can change the choices
 * while a request is out.
 */
export class LisSkinsWizardController {
  private state: WizardState;
  private listeners = new Set<() => void>();
  /**
   * createLisSkinsLot and checkLisSkinsLotOperation each raise this and keep their own number;
   * after an await they go on changing state only while the two still match.
   */
  private attempt = 0;
  private readonly client: LisSkinsLotStudioClient;
  private readonly storageKey: string | null;
  private readonly newId: () => string;
  private readonly onDone: () => void;

  constructor(options: WizardOptions, accounts: WizardState['accounts'] = []) {
    this.client = options.client;
    this.storageKey = options.storageKey ?? null;
    this.newId = options.newId ?? newLotStudioId;
    this.onDone = options.onDone ?? (() => undefined);
    // A stored id means an earlier creation wrote it and nothing has cleared it since. It fills
    // operationId, pending and recovery together, so creation stays blocked until that operation
    // is read; without one a fresh id is drawn and both flags are off.
    const stored = readStoredOperationId(this.storageKey);
    this.state = {
      accounts,
      accountId: accounts.length === 1 ? accounts[0]!.id : null,
      categoryId: null,
      sourceLotId: null,
      categories: [],
      categoriesLoaded: false,
      sourceLots: [],
      payload: null,
      preview: null,
      confirmed: false,
      previewBusy: false,
      busy: false,
      error: '',
      info: '',
      operationId: stored ?? this.newId(),
      pending: stored === null ? null : { operation_id: stored },
      recovery: stored !== null,
    };
  }

  /**
   * An arrow field, like getState, so it can be handed over as a bare function without losing
   * `this`. Listeners live in a Set: the same function added twice is called once per change and
   * gone after one removal.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): WizardState => this.state;

  private set(patch: Partial<WizardState>): void {
    // A new object per patch lets a subscriber detect a change by identity. The swap comes before
    // the calls, so a listener that reads getState sees the new values.
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** On opening: an operation left stored by an earlier creation is read before any new one. */
  open(): Promise<void> {
    return this.state.pending === null ? Promise.resolve() : this.checkLisSkinsLotOperation();
  }

  setAccounts(accounts: WizardState['accounts']): void {
    // A chosen account survives while it is still listed. Otherwise a lone account is taken and
    // several leave the choice open: with 5 chosen, a list of [7] gives 7 and [7, 9] gives null.
    const keep = accounts.some((account) => account.id === this.state.accountId);
    this.set({ accounts, accountId: keep ? this.state.accountId : accounts.length === 1 ? accounts[0]!.id : null });
  }

  chooseAccount(id: number | null): void {
    // Categories and source lots were read for one account, so everything picked from them goes
    // with it.
    this.set({
      accountId: id,
      categoryId: null,
      sourceLotId: null,
      categories: [],
      categoriesLoaded: false,
      sourceLots: [],
      preview: null,
      confirmed: false,
    });
  }

  chooseCategory(id: number | null): void {
    this.set({ categoryId: id, sourceLotId: null, sourceLots: [], preview: null, confirmed: false });
  }

  chooseSourceLot(id: number | null): void {
    this.set({ sourceLotId: id, preview: null, confirmed: false });
  }

  /** The creation request for the chosen item and fields; null clears it. */
  setPayload(payload: Rec | null): void {
    this.set({ payload, preview: null, confirmed: false });
  }

  setConfirmed(confirmed: boolean): void {
    // Without a preview the confirmation stays false, whatever the caller passes.
    this.set({ confirmed: confirmed && this.state.preview !== null });
  }

  /**
   * Retires the current operation id: storage is cleared, a new id makes the next creation a new
   * operation, and dropping `recovery` lets canCreate allow it. Calling this while the outcome is
   * still unknown would lose the id the operation can be read under.
   */
  private forgetOperation(): void {
    void storeOperationId(this.storageKey, null);
    this.set({ operationId: this.newId(), recovery: false, pending: null });
  }

  async loadWizardCategories(): Promise<void> {
    const accountId = this.state.accountId;
    if (accountId === null) {
      this.set({ error: t.chooseAccount });
      return;
    }
    // The old category list stays in state until the answer arrives, but `categoriesLoaded` is
    // already false and the selections made from it are dropped.
    this.set({ categoryId: null, sourceLotId: null, sourceLots: [], categoriesLoaded: false });
    try {
      const answer = await this.client.categories(accountId);
      // Rows are taken from `items`, or from `categories` when `items` is not an array. An answer
      // with neither gives an empty list that still counts as loaded.
      const list = isRecord(answer) ? (Array.isArray(answer.items) ? answer.items : answer.categories) : undefined;
      const categories: WizardCategory[] = [];
      for (const raw of Array.isArray(list) ? list : []) {
        const entry = isRecord(raw) ? raw : {};
        // The fallback id is used only when `id` is null or undefined; an `id` of 0 is not
        // replaced, and the row is skipped.
        const id = positiveSafe(entry.id ?? entry.subcategory_id);
        if (id === null) continue;
        categories.push({
          id,
          name: text(entry.name) ?? text(entry.subcategory_name) ?? t.categoryName(id),
          gameName: text(entry.game_name) ?? '',
          subcategoryName: text(entry.subcategory_name) ?? text(entry.name) ?? '',
        });
      }
      // The account may have changed during the request; rows of the earlier one must not appear
      // under the new choice.
      if (accountId !== this.state.accountId) return;
      this.set({ categories, categoriesLoaded: true, error: '' });
    } catch (error) {
      this.set({ error: humanizeError(error, t.categoriesFailed) });
    }
  }

  async loadWizardSourceLots(): Promise<void> {
    const { accountId, categoryId } = this.state;
    if (accountId === null || categoryId === null) {
      this.set({ error: t.chooseAccountCategory });
      return;
    }
    try {
      const answer = await this.client.sourceLots(accountId, categoryId);
      const list = isRecord(answer) ? (Array.isArray(answer.items) ? answer.items : answer.lots) : undefined;
      const lots: WizardSourceLot[] = [];
      for (const raw of Array.isArray(list) ? list : []) {
        // Only an explicit false excludes a row; one that does not mention `seller_owned` is kept.
        if (!isRecord(raw) || raw.seller_owned === false) continue;
        const id = positiveSafe(raw.id ?? raw.lot_id ?? raw.funpay_lot_id);
        if (id === null) continue;
        lots.push({ id, title: text(raw.title) ?? t.lotName(id) });
      }
      // Both the account and the category must still be the ones asked for, since either may have
      // changed during the wait.
      if (accountId !== this.state.accountId || categoryId !== this.state.categoryId) return;
      this.set({ sourceLots: lots, error: '' });
    } catch (error) {
      this.set({ error: humanizeError(error, t.sourceLotsFailed) });
    }
  }

  async previewLisSkinsLot(): Promise<void> {
    const { payload, accounts, accountId, categoryId, sourceLotId } = this.state;
    if (payload === null) {
      this.set({ error: t.chooseItem });
      return;
    }
    // While no accounts are known there is nothing to choose from, so the payload alone is enough;
    // with at least one account all three choices are required.
    if (accounts.length > 0 && (accountId === null || categoryId === null || sourceLotId === null)) {
      this.set({ error: t.chooseAll });
      return;
    }
    // Number.isFinite does not convert, so the text "10", a missing key and NaN are all refused,
    // while 0 passes.
    if (!['markup_percent', 'minimum_profit_rub', 'fx_buffer_percent'].every((key) => Number.isFinite(payload[key]))) {
      this.set({ error: t.checkFinance });
      return;
    }
    this.set({ previewBusy: true, error: '', preview: null, confirmed: false });
    try {
      const answer = await this.client.preview(payload);
      // Compared by identity: setPayload during the request makes this answer stale, even if the
      // new payload has equal contents.
      if (this.state.payload === payload) this.set({ preview: answer });
    } catch (error) {
      this.set({ error: humanizeError(error, t.previewFailed) });
    } finally {
      this.set({ previewBusy: false });
    }
  }

  canCreate(): boolean {
    const s = this.state;
    // `recovery` keeps this false even with a confirmed preview. createLisSkinsLot has a narrower
    // check of its own, so a call made during recovery goes out again under the same operationId.
    return s.payload !== null && s.preview !== null && s.confirmed && !s.busy && !s.previewBusy && !s.recovery;
  }

  /** Takes an operation answer in and answers its state. */
  applyLotOperationResult(answer: unknown): string | undefined {
    const state = operationState(answer);
    if (state === 'completed' || state === 'deleted') {
      // The lot id is looked for in the nested operation when there is one, else at the top level:
      // { status: 'completed', operation: { lot_id: 55 } } gives '55'. A missing id becomes '' and
      // does not stop the operation from settling.
      const nested = isRecord(answer) && isRecord(answer.operation) ? answer.operation : isRecord(answer) ? answer : {};
      const lot = typeof nested.lot_id === 'number' || typeof nested.lot_id === 'string' ? String(nested.lot_id) : '';
      this.forgetOperation();
      this.set({ info: t.done(lot), preview: null, confirmed: false, error: '' });
    } else if (state === 'rejected') {
      this.forgetOperation();
      // A rejection is final, so the id is already retired here. The preview stays, but the seller
      // has to confirm again before another try.
      this.set({ error: t.rejected, confirmed: false });
    } else if (state !== undefined) {
      // Any other named state counts as unfinished: the id is kept and recovery begins. An answer
      // with no state changes nothing, and the caller sees undefined.
      this.set({ pending: { operation_id: this.state.operationId }, recovery: true });
    }
    return state;
  }

  /**
   * Used after an operation was read: onDone runs only for a finished one. createLisSkinsLot
   * instead calls onDone after any answer to its own request.
   */
  private settledDone(state: string | undefined): boolean {
    if (state !== 'completed' && state !== 'deleted') return false;
    this.onDone();
    return true;
  }

  async createLisSkinsLot(): Promise<void> {
    const payload = this.state.payload;
    // `busy` is set below before the first await, so a second click during the request ends here.
    if (payload === null || this.state.preview === null || !this.state.confirmed || this.state.busy) return;
    const mine = ++this.attempt;
    const latest = () => mine === this.attempt;
    // Captured once, so that saving, sending and the read after a failure all use the same id.
    const id = this.state.operationId;
    this.set({ busy: true, error: '', info: '' });
    try {
      // Kept before it is sent: nothing goes out under an id the disk does not hold.
      await storeOperationId(this.storageKey, id);
    } catch (error) {
      // This path returns before the second try, whose `finally` would clear `busy`, so it has to
      // clear it here.
      if (latest()) this.set({ busy: false, error: humanizeError(error, LOT_STUDIO_RECORD_TEXTS.saveFailed) });
      return;
    }
    try {
      const answer = await this.client.create(payload, id);
      if (!latest()) return;
      this.applyLotOperationResult(answer);
      this.onDone();
    } catch (error) {
      // Awaited so that `busy` stays on during the follow-up read; the `finally` below lifts it
      // afterwards.
      if (latest()) await this.createFailed(error, id, latest);
    } finally {
      if (latest()) this.set({ busy: false });
    }
  }

  /**
   * Sorts a failure by what it proves. The two known codes come first, then a plain refusal of a
   * first try; whatever is left has an unknown outcome and is settled by reading the operation
   * under the same id.
   */
  private async createFailed(error: unknown, id: string, latest: () => boolean): Promise<void> {
    const failure = readCreateFailure(error);
    const said = failure.message ?? error;
    const status = statusOf(error);
    // True when no earlier try is waiting for an outcome. Only then does a 400 or 422 mean that
    // nothing exists under this id. It is taken before the updates below change both fields.
    const quiet = this.state.pending === null && !this.state.recovery;
    if (failure.code === 'lisskins_sku_already_mapped') {
      this.forgetOperation();
      this.set({ error: humanizeError(said, t.alreadyMapped) });
      return;
    }
    if (failure.code === 'lisskins_sku_pending_operation') {
      if (failure.operationId !== undefined) {
        // The Worker's own pending operation: kept so a reopened wizard reads it first.
        void storeOperationId(this.storageKey, failure.operationId).catch(() => undefined);
        // operationId moves to the Worker's id too, because applyLotOperationResult rebuilds
        // `pending` from it.
        this.set({
          operationId: failure.operationId,
          recovery: true,
          pending: { operation_id: failure.operationId },
          error: humanizeError(said, t.pendingCheckOrReset),
        });
        try {
          const answer = await this.client.operation(failure.operationId);
          if (latest() && operationState(answer) !== undefined) this.settledDone(this.applyLotOperationResult(answer));
        } catch {
          // Read once; the seller checks it again.
        }
        return;
      }
      // No id came with the refusal. A first try has nothing to check, so its id is dropped;
      // otherwise the earlier try may still be alive and recovery stays on.
      if (quiet) {
        this.forgetOperation();
        this.set({ error: humanizeError(said, t.pendingRetryLater) });
      } else {
        this.set({ recovery: true, error: humanizeError(said, t.pendingCheckOrReset) });
      }
      return;
    }
    if ((status === 400 || status === 422) && quiet) {
      this.forgetOperation();
      this.set({ error: humanizeError(said, t.checkData) });
      return;
    }
    // The request may have reached the Worker: read the operation under the same id.
    this.set({ recovery: true, pending: { operation_id: id } });
    try {
      const answer = await this.client.operation(id);
      if (!latest()) return;
      const state = this.applyLotOperationResult(answer);
      if (this.settledDone(state)) return;
      // Finished states have returned above, and 'rejected' keeps the sentence
      // applyLotOperationResult set; only a missing or unfinished state gets one here.
      if (state === undefined) this.set({ error: t.acceptedLater });
      else if (state !== 'rejected') this.set({ error: t.acceptedRetry });
    } catch (readFailure) {
      if (!latest()) return;
      // A 404 proves the operation was never made only if the creation itself was refused. After a
      // lost connection or a 500 the id is kept, since the request may still take effect.
      if (statusOf(readFailure) === 404 && (status === 400 || status === 409 || status === 422)) {
        this.forgetOperation();
        this.set({ error: t.neverMade });
        return;
      }
      // The fallback is cut from its first full stop on, so only its opening sentence stands in
      // for the cause. An error without a message shows the whole `connectionLost` text instead.
      const shown =
        error instanceof Error && error.message !== '' ? humanizeError(error, t.connectionLost.replace(/\..*$/, '')) : null;
      // End marks are stripped before the advice is appended: "Timeout." becomes "Timeout" first.
      this.set({ error: shown === null ? t.connectionLost : shown.replace(/[.!?…]+$/, '') + t.checkSameId });
    }
  }

  async checkLisSkinsLotOperation(): Promise<void> {
    const pending = this.state.pending;
    if (pending === null || this.state.busy) return;
    const mine = ++this.attempt;
    const latest = () => mine === this.attempt;
    this.set({ busy: true, error: '' });
    try {
      const answer = await this.client.operation(pending.operation_id);
      if (latest()) this.settledDone(this.applyLotOperationResult(answer));
    } catch (error) {
      if (!latest()) return;
      // On a separate check a 404 ends recovery and frees creation under a new id. Other failures
      // leave `pending` and `recovery` alone, so the same id can be checked again.
      if (statusOf(error) === 404) {
        this.forgetOperation();
        this.set({ error: t.notFoundReset });
      } else {
        this.set({ error: humanizeError(error, t.checkFailed) });
      }
    } finally {
      if (latest()) this.set({ busy: false });
    }
  }
}

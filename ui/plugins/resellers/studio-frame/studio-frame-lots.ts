// The frame's lots on FunPay: the create (its operation id kept before the send, so a lost answer is
// reconciled rather than repeated), the reconcile, the activation and the lot mappings.
import { getSessionEpoch, isSessionEpochCurrent } from '../../../core/session/session-epoch.ts';
import { newLotStudioId } from '../../../pages/lots/lot-studio/lot-studio-records.ts';
import type { LotMapping, LotStudioOperation } from '../../../../contracts/worker/resellers.ts';
import { AccountResselApiError } from '../api/reseller-api.ts';
import { operationIdentity, placeholderOperation, readOperation, recordOperation } from './studio-frame-model.ts';
import { studioFrameTexts as t } from './studio-frame-texts.ts';
import { FrameClosed, positiveInt, RECONCILED_STATUSES } from './studio-frame-state.ts';
import type { StudioFrameCore } from './studio-frame-core.ts';
import type { StudioFrameLoaders } from './studio-frame-loaders.ts';

/** Creates, reconciles, activates and binds the lots of the studio. */
export class StudioFrameLots {
  constructor(
    private readonly s: StudioFrameCore,
    private readonly loaders: StudioFrameLoaders,
  ) {}

  /** Whether a create of this account waits for its outcome (then no new create may start). */
  hasPendingCreate(accountId: number): boolean {
    return this.s.pendingCreates.has(accountId);
  }

  /**
   * Sends the checked draft as a new lot. The order matters: refuse if an earlier create is open,
   * note the new id in memory and in the store, send, then settle the id once the outcome is
   * known. Without an account or a check it returns false and sends nothing.
   */
  createStudioLot(): Promise<boolean> {
    const account = this.s.state.studioAccount;
    const preview = account === null ? null : this.s.studio(account).preview;
    if (account === null || preview === null) return Promise.resolve(false);
    return this.s.run('lot-create', async () => {
      // Looks in the store too, because the memory map does not know of a create begun before this
      // frame existed.
      const waiting = this.s.pendingCreates.get(account) ?? (await this.s.pending.read(account));
      this.s.check();
      if (waiting !== null && waiting !== undefined) {
        this.s.pendingCreates.set(account, waiting);
        const operations = this.s.studio(account).operations;
        // The open create is put in the list if it is not there yet, so the seller has an entry to
        // reconcile before trying again.
        if (!operations.some((entry) => entry.operation_id === waiting))
          this.s.setStudio(account, { operations: [placeholderOperation(account, waiting, t.createSent), ...operations] });
        throw new Error(t.reconcileFirst);
      }
      const operationId = newLotStudioId();
      const epoch = getSessionEpoch();
      const placeholder = placeholderOperation(account, operationId, t.createSent);
      // The check is spent by this create: another lot of the same draft needs a check of its own.
      this.s.setStudio(account, { operations: recordOperation(this.s.studio(account).operations, placeholder), preview: null });
      // Set before the awaited write, so hasPendingCreate is already true while the store is being
      // written.
      this.s.pendingCreates.set(account, operationId);
      // Awaited before the send: if the page goes away after the request left, the stored id still
      // leads to the operation. A failed write ends the create with nothing sent.
      await this.s.pending.write(account, operationId);
      this.s.check();
      const values = this.s.studio(account).values;
      try {
        // Revision, fingerprint and product code come from the check captured at the start, as the
        // studio's own preview has already been cleared. The Worker gets exactly what was checked.
        const answer = await this.s.api.createLot(
          account,
          preview.revision,
          values,
          operationId,
          preview.fingerprint,
          preview.product_code,
        );
        this.s.check();
        const entry = readOperation(answer, account) ?? placeholder;
        // The operation id is forced onto the entry, so the result takes the placeholder's row
        // even when the answer carries no id.
        this.s.setStudio(account, {
          operations: recordOperation(
            this.s.studio(account).operations,
            { ...entry, operation_id: operationId },
            `op:${operationId}`,
          ),
        });
        await this.s.settlePending(account, operationId);
        this.s.set({ notice: t.created(entry.lot_id) });
        void this.loaders.loadLotRecords(account);
      } catch (error) {
        // After a session change or a closed frame nothing is reconciled. The pending id is not
        // settled on this path, nor on the two rethrows below, so the next create attempt still
        // finds it.
        if (error instanceof FrameClosed || !isSessionEpochCurrent(epoch) || this.s.closed) throw error;
        if (error instanceof AccountResselApiError && error.code === 'scope_changed') throw error;
        // Only the listed statuses lead to a reconcile here; other failures go to the caller
        // unchanged.
        if (!(error instanceof AccountResselApiError) || !RECONCILED_STATUSES.has(error.status)) throw error;
        let reconciled: LotStudioOperation | null;
        try {
          // Asks about the same operation id rather than sending the create again, which could
          // produce a second lot.
          reconciled = readOperation(await this.s.api.reconcileLot(account, operationId), account);
        } catch (again) {
          // The Worker does not know the operation, so the placeholder goes and the account is
          // free for a new create. The first error is still the one thrown, since it tells why the
          // create failed.
          if (again instanceof AccountResselApiError && again.code === 'operation_not_found' && this.s.current()) {
            this.s.setStudio(account, {
              operations: this.s.studio(account).operations.filter((entry) => entry.operation_id !== operationId),
            });
            await this.s.settlePending(account, operationId);
          }
          throw error;
        }
        this.s.check();
        // An unreadable answer settles nothing: the original error is shown and the id stays
        // pending.
        if (reconciled === null) throw error;
        this.s.setStudio(account, {
          operations: recordOperation(
            this.s.studio(account).operations,
            { ...reconciled, operation_id: operationId },
            `op:${operationId}`,
          ),
        });
        // A result that is still ambiguous keeps its pending id, so another create is refused
        // until a later reconcile or records read brings a clear status.
        if (reconciled.status !== 'ambiguous') await this.s.settlePending(account, operationId);
        this.s.set({ notice: t.reconciled });
        void this.loaders.loadLotRecords(account);
      }
    });
  }

  /**
   * An entry without an operation id can be followed up just through its lot, so it goes to
   * activation, unconfirmed. If sales are off, that asks the seller first. With neither id there
   * is nothing to ask about and the result is false.
   */
  reconcileStudioOperation(entry: LotStudioOperation): Promise<boolean> {
    if (entry.operation_id === undefined) {
      if (entry.lot_id === null) return Promise.resolve(false);
      return this.activateStudioLot({ accountId: entry.account_id, lotId: entry.lot_id }, false);
    }
    const operationId = entry.operation_id;
    const account = entry.account_id;
    return this.s.run('lot-reconcile', async () => {
      try {
        const answer = readOperation(await this.s.api.reconcileLot(account, operationId), account);
        this.s.check();
        if (answer === null) throw new Error(t.actionFailed);
        this.s.setStudio(account, {
          operations: recordOperation(
            this.s.studio(account).operations,
            { ...answer, operation_id: operationId },
            operationIdentity(entry),
          ),
        });
        if (answer.status !== 'ambiguous') await this.s.settlePending(account, operationId);
        this.s.set({ notice: t.reconciled });
      } catch (error) {
        if (!(error instanceof AccountResselApiError) || error.code !== 'operation_not_found') throw error;
        this.s.check();
        // Besides removing the entry, this clears the check, so a new create must start from a
        // fresh one.
        this.s.setStudio(account, {
          operations: this.s.studio(account).operations.filter((candidate) => candidate.operation_id !== operationId),
          preview: null,
        });
        await this.s.settlePending(account, operationId);
        this.s.set({ notice: t.operationNotFound });
      } finally {
        // Runs after success and failure alike, so the list follows the Worker's records whatever
        // the outcome was.
        if (this.s.current()) void this.loaders.loadLotRecords(account);
      }
    });
  }

  /** The activation lock: the account's lot records are being read again. */
  activationLocked(): boolean {
    // The paused test in activateStudioLot relies on the mappings, so it waits until they have
    // been read again.
    return this.s.state.mappingsLoading;
  }

  /**
   * Activates a lot, switching sales on first if needed. A false result can mean busy, locked,
   * paused or waiting for confirmation; in the last case pendingActivation holds the lot, and a
   * second call with confirmed set goes through.
   */
  activateStudioLot(lot: { accountId: number; lotId: number }, confirmed: boolean): Promise<boolean> {
    if (this.s.state.busy !== '' || this.activationLocked()) return Promise.resolve(false);
    const paused = this.s.state.mappings.some(
      (mapping) => mapping.account_id === lot.accountId && mapping.lot_id === lot.lotId && mapping.merchant_paused,
    );
    if (paused) return Promise.resolve(false);
    const running = this.s.state.status?.is_running === true;
    if (!running && !confirmed) {
      this.s.set({ error: '', pendingActivation: { ...lot, accountName: this.s.accountName(lot.accountId) } });
      return Promise.resolve(false);
    }
    return this.s.run('lot-activate', async () => {
      try {
        // Read again inside the run, because the status may have changed since the test above;
        // enable is called only if sales are still off.
        if (this.s.state.status?.is_running !== true) {
          const status = await this.s.api.enable();
          this.s.check();
          // Stored before the test that follows, so the shown status is current even when the
          // start did not succeed.
          this.s.set({ status: { ...(this.s.state.status ?? {}), ...status, is_running: status.is_running === true } });
          if (status.is_running !== true) throw new Error(t.salesNotStarted(this.s.profile.brand));
        }
        const answer = readOperation(await this.s.api.activateLot(lot.accountId, lot.lotId), lot.accountId);
        this.s.check();
        // readOperation fills in a missing account id but not a missing lot id, so an answer that
        // names no lot is refused as well.
        if (answer === null || answer.account_id !== lot.accountId || answer.lot_id !== lot.lotId) throw new Error(t.otherLot);
        const studio = this.s.studio(lot.accountId);
        // The lot may be listed under its create, for example as "op:a", while the activation
        // answer has no operation id and would count as "lot:7:55". Replacing by the old identity
        // keeps one row instead of two.
        const previous = studio.operations.find((entry) => entry.lot_id === lot.lotId);
        this.s.setStudio(lot.accountId, {
          operations: recordOperation(
            studio.operations,
            answer,
            previous === undefined ? undefined : operationIdentity(previous),
          ),
        });
        this.s.set({ pendingActivation: null });
        void this.loaders.loadLotRecords(lot.accountId);
        // Both the status and the flag must say active. Anything else is shown as an error, though
        // the entry has been recorded and the run itself does not throw.
        if (answer.status === 'active' && answer.active === true) this.s.set({ notice: t.activated(lot.lotId) });
        else {
          const sanitize = this.s.api.sanitize;
          const error = answer.error ?? null;
          this.s.set({
            error:
              error === null
                ? t.activationUnconfirmed
                : sanitize === undefined
                  ? error
                  : sanitize(error, t.activationUnconfirmed),
          });
        }
      } catch (error) {
        // A failed call does not prove that nothing changed on the Worker, so the records are read
        // again before the error goes on.
        if (this.s.current()) void this.loaders.loadLotRecords(lot.accountId);
        throw error;
      }
    });
  }

  cancelActivation(): void {
    this.s.set({ pendingActivation: null });
  }

  /**
   * Binds an existing lot to the draft's product. The draft is the one captured at the call, while
   * the lot id is read when the run starts.
   */
  bindStudioLot(): Promise<boolean> {
    const account = this.s.state.studioAccount;
    const current = account === null ? undefined : this.s.state.drafts[account];
    if (account === null || current === undefined) return Promise.resolve(false);
    return this.s.run('bind', async () => {
      const text = this.s.studio(account).bindId.trim();
      // Digits only, with no leading zero: "55" gives 55, while "055", "0" and "5a" give NaN and
      // end in the error below.
      const lot = /^[1-9][0-9]*$/.test(text) ? Number(text) : NaN;
      if (!positiveInt(lot)) throw new Error(t.bindLotRequired);
      const code = current.draft.product_code;
      if (code === null) throw new Error(t.bindProductRequired);
      // The input is cleared after the Worker accepted the binding, so a failed attempt leaves the
      // typed id for another try.
      await this.s.api.bindLot(account, lot, code, current.draft.quantity, current.draft.subcategory_id);
      this.s.check();
      this.s.setStudio(account, { bindId: '' });
      this.s.set({ notice: t.bound(lot) });
      void this.loaders.loadLotRecords(account);
    });
  }

  /**
   * Like pause and unbind below, this does not touch the mappings in the state; the list changes
   * when loadLotRecords brings the Worker's version.
   */
  reconcileLotMapping(mapping: LotMapping): Promise<boolean> {
    return this.s.run('mapping-reconcile', async () => {
      await this.s.api.reconcileMapping(mapping.account_id, mapping.lot_id);
      this.s.check();
      this.s.set({ notice: t.mappingReconciled(mapping.lot_id) });
      void this.loaders.loadLotRecords(mapping.account_id);
    });
  }

  /**
   * The flag is the wanted state, not a toggle: true pauses the binding, false resumes it.
   */
  pauseLotMapping(mapping: LotMapping, paused: boolean): Promise<boolean> {
    return this.s.run('mapping-pause', async () => {
      await this.s.api.pauseLot(mapping.account_id, mapping.lot_id, paused);
      this.s.check();
      this.s.set({ notice: paused ? t.mappingPaused(mapping.lot_id) : t.mappingResumed(mapping.lot_id) });
      void this.loaders.loadLotRecords(mapping.account_id);
    });
  }

  unbindLotMapping(mapping: LotMapping): Promise<boolean> {
    return this.s.run('mapping-unbind', async () => {
      await this.s.api.unbindLot(mapping.account_id, mapping.lot_id);
      this.s.check();
      this.s.set({ notice: t.unbound(mapping.lot_id) });
      void this.loaders.loadLotRecords(mapping.account_id);
    });
  }
}

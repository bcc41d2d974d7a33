// The operation the lot studio follows: the create whose outcome is open (on this device, in any
// window), the one just confirmed until the seller starts a new lot, or one opened by its id. Its
// record is read when it comes into view, checked on request and switched on by a confirmed
// activation that first reads it again.
import { useEffect, useRef } from 'react';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { PluginRequest, useFingerprintCapture } from '../plugin/plugin-kit-hooks.ts';
import { isNotFoundError, isRejectedBeforeClaim, isTerminalOperationState } from '../plugin/plugin-kit-model.ts';
import { useScopedState, type MiniAppAction, type SetScoped } from '../records/records-hooks.ts';
import {
  LZT_CREATE_TARGET,
  createAccountOf,
  lztCreateWrite,
  readCreateRecord,
  type LztOperationReader,
} from '../../../plugins/lzt-shared/lzt-studio-write.ts';
import { operationAccountId, type LztProfile } from '../../../plugins/lzt-shared/lzt-model.ts';
import { LZT_ROUTES as ROUTES } from '../../../plugins/lzt-shared/lzt-routes.ts';
import { ACTIVATABLE, type LztLotDraft } from '../../../plugins/lzt-shared/lzt-studio-model.ts';
import { lztStudioTexts as T } from './lzt-resale-studio-texts.ts';
import type { Json } from './lzt-resale-studio-values.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

interface OperationInput {
  profile: LztProfile;
  request: PluginRequest;
  writes: PluginWrites;
  action: MiniAppAction;
  draft: LztLotDraft;
  setDraft: SetScoped<LztLotDraft>;
  body: Json;
  preview: ReturnType<typeof useFingerprintCapture<Json>>;
  /** The studio's check of the draft before a create, or null when it may be sent. */
  checkLot(): string | null;
  canCreate: boolean;
}

export function useLztOperation(input: OperationInput) {
  const { profile, request, writes, action, draft, setDraft, body, preview, checkLot, canCreate } = input;
  const { plugin } = profile;
  // The create whose outcome is open holds the studio in this window and every other of the device.
  const open = writes.openOn(LZT_CREATE_TARGET);
  // The operation the seller follows once its create is settled (or opened by id): kept for the tab.
  const [held, setHeld] = useScopedState<{ id: string; account: number } | null>(null);
  const [record, setRecord] = useScopedState<Json | null>(null);
  const [repeatOffered, setRepeatOffered] = useScopedState(false);
  // A create confirmed a moment ago (in this window, another, or before a reload) stays in view until
  // the seller starts a new lot.
  const [dismissed, setDismissed] = useScopedState<readonly string[]>([]);
  const recent =
    [...writes.entries]
      .reverse()
      .find(
        (entry) => entry.target === LZT_CREATE_TARGET && entry.state === 'confirmed' && !dismissed.includes(entry.operationId),
      ) ?? null;
  const journalled = open ?? (held === null ? recent : null);
  const inView = journalled?.operationId ?? held?.id ?? null;
  const heldAccount = journalled !== null ? createAccountOf(journalled) : (held?.account ?? 0);
  const locked = inView !== null;

  /** A record that names another account moves the draft there. */
  const show = (next: Json) => {
    setRecord(next);
    const owner = operationAccountId(next);
    if (owner !== undefined && owner !== draft.funpay_account_id)
      setDraft((previous) => ({ ...previous, funpay_account_id: owner, subcategory_id: 0, source_lot_id: 0 }));
  };

  const liveShow = useRef(show);
  liveShow.current = show;
  const reader: LztOperationReader = {
    send: request,
    isNotFound: isNotFoundError,
    onRecord: (next) => liveShow.current(next),
  };
  // An open create is settled by the Worker's record of its operation; a settled one stays in view.
  const settleOpen = async (refusedBeforeClaim = false) => {
    if (open === null) return null;
    const outcome = await writes.check(open, readCreateRecord(reader, refusedBeforeClaim));
    if (outcome.state === 'confirmed') setHeld({ id: open.operationId, account: createAccountOf(open) });
    if (outcome.state === 'rejected') {
      setRecord(null);
      preview.clear();
    }
    return outcome;
  };

  // The operation in view is read once when it comes into view (an open create is checked against
  // the Worker's record); a failure leaves it as it was.
  const readFor = useRef<string | null>(null);
  useEffect(() => {
    if (inView === null || readFor.current === inView) return undefined;
    if (journalled === null && held === null) return undefined;
    readFor.current = inView;
    let live = true;
    const read =
      open !== null && open.operationId === inView
        ? settleOpen().then(() => undefined)
        : // The id is checked before the read, so one that cannot be a segment is never read.
          Promise.resolve()
            .then(() => request('GET', ROUTES.studioOperation(inView)))
            .then((answer) => {
              if (live) show(recordOrEmpty(answer));
            });
    void read.catch(() => undefined);
    return () => {
      live = false;
      readFor.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per operation in view; the rest is read as it stands then
  }, [inView, request]);

  const forgetOperation = () => {
    if (inView !== null) setDismissed((previous) => [...previous, inView]);
    setHeld(null);
    setRecord(null);
    preview.clear();
  };

  const createOnce = (repeat: boolean) =>
    void action.run(
      async () => {
        const failed = checkLot();
        if (failed !== null) throw new Error(failed);
        if (preview.value === null || locked || !canCreate) throw new Error(T.refreshPreview);
        const account = draft.funpay_account_id;
        setRepeatOffered(false);
        const outcome = await writes.run(
          lztCreateWrite(reader, {
            body,
            account,
            repeat,
            onSend: (id) => {
              readFor.current = id;
            },
          }),
        );
        if (outcome.state === 'confirmed') {
          setHeld({ id: outcome.handle.operationId, account });
          show(recordOrEmpty(outcome.value));
          return;
        }
        if (outcome.state === 'unknown' && outcome.handle !== undefined) {
          // The answer was lost or refused: the Worker's record of the operation is read at once.
          const handle = outcome.handle;
          const checked = await writes
            .check(handle, readCreateRecord(reader, isRejectedBeforeClaim(plugin, outcome.error)))
            .catch(() => null);
          if (checked?.state === 'confirmed') setHeld({ id: handle.operationId, account });
          if (checked?.state === 'rejected') {
            setRecord(null);
            preview.clear();
          }
          throw outcome.error ?? new Error(outcome.message);
        }
        if (outcome.state === 'just_done') setRepeatOffered(true);
        throw new Error('message' in outcome && outcome.message !== undefined ? outcome.message : T.refreshPreview);
      },
      T.operationSaved,
      {
        title: T.createTitle,
        description: T.createText(draft.funpay_account_id, draft.price),
        confirmLabel: T.createConfirm,
      },
    );

  const create = () => createOnce(false);

  const check = () =>
    void action.run(async () => {
      if (inView === null) return;
      if (open !== null && open.operationId === inView) {
        const outcome = await settleOpen();
        if (outcome !== null && outcome.state !== 'confirmed') throw new Error(outcome.message ?? T.unconfirmed);
        return;
      }
      show(recordOrEmpty(await request('GET', ROUTES.studioOperation(inView))));
    }, T.statusUpdated);

  const shownAccount = record === null ? undefined : (operationAccountId(record) ?? (heldAccount > 0 ? heldAccount : undefined));
  const activate = () =>
    void action.run(
      async () => {
        if (inView === null || shownAccount === undefined || record === null) throw new Error(T.accountUnconfirmed);
        const fresh = recordOrEmpty(await request('GET', ROUTES.studioOperation(inView)));
        if (
          operationAccountId(fresh) !== shownAccount ||
          fresh.created_lot_id !== record.created_lot_id ||
          !ACTIVATABLE.has(String(fresh.status))
        ) {
          show(fresh);
          throw new Error(T.operationChanged);
        }
        show(recordOrEmpty(await request('POST', ROUTES.studioActivate(inView), { confirm: true })));
      },
      T.activationUpdated,
      {
        title: T.activateTitle,
        description: T.activateText(record?.created_lot_id, shownAccount),
        confirmLabel: T.activateConfirm,
      },
    );

  const openById = (id: string) =>
    void action.run(async () => {
      const answer = recordOrEmpty(await request('GET', ROUTES.studioOperation(id)));
      const owner = operationAccountId(answer) ?? 0;
      readFor.current = id;
      setHeld({ id, account: owner });
      setDraft((previous) => ({ ...previous, funpay_account_id: owner, subcategory_id: 0, source_lot_id: 0 }));
      preview.clear();
      setRecord(answer);
    }, T.operationLoaded);

  const status = typeof record?.status === 'string' ? record.status : null;
  const final = status !== null && (isTerminalOperationState(status) || (profile.finalAfterDeleted && status === 'deleted'));

  return {
    open,
    inView,
    locked,
    record,
    status,
    final,
    shownAccount,
    repeatOffered,
    createOnce,
    create,
    check,
    activate,
    openById,
    forgetOperation,
  };
}

export type LztOperation = ReturnType<typeof useLztOperation>;

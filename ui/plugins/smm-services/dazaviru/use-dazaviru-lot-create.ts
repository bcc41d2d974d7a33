// The studio's create step through the plugin write journal: one press journals the create under
// the slot's operation id and sends it; an entry left open (a lost answer, a reload, a second window)
// is resumed from the journal at load and settled once the Worker's operations list shows its end.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { isOpenPluginWrite } from '../../../core/journals/plugin-write-journal.ts';
import { newDazavIruOperationId } from './dazaviru-records.ts';
import type { DazavIruLotDraft, DazavIruLotOperation } from './dazaviru-studio-model.ts';
import type { DazavIruScreenState } from './use-dazaviru-screen.ts';
import {
  DAZAVIRU_PLUGIN,
  LOT_CREATE_KIND,
  lotCreateDraftOf,
  lotCreateRecordOf,
  lotCreateWrite,
} from './shared/dazaviru-lot-create.ts';

type Json = Record<string, unknown>;

/** The create step of one preview: its operation id and the previewed draft it sends. */
export interface DazavIruCreateSlot {
  operationId: string;
  draft: DazavIruLotDraft;
  /** The last create's answer was lost: the same id is checked, and sent again only when the Worker has none of it. */
  unsettled: boolean;
}

export interface LotCreateHooks {
  screen: DazavIruScreenState;
  slot: DazavIruCreateSlot | null;
  setSlot: Dispatch<SetStateAction<DazavIruCreateSlot | null>>;
  setOperation: (operation: DazavIruLotOperation | null) => void;
  /** Shows a resumed draft as previewed and confirmed, so its create can be checked again. */
  resume: (draft: DazavIruLotDraft) => void;
  /** Whether a failed send may still have been applied. */
  unknown: (failure: unknown) => boolean;
}

/** A create's outcome not known yet, told under the operation it was sent as. */
export interface DazavIruCreateNotice {
  operationId: string;
  text: string;
}

const operationIdOf = (operation: unknown) =>
  typeof operation === 'object' && operation !== null && typeof (operation as Json).operation_id === 'string'
    ? ((operation as Json).operation_id as string)
    : '';

export function useDazavIruLotCreate(o: LotCreateHooks) {
  const writes = usePluginWrites(DAZAVIRU_PLUGIN);
  const writesRef = useRef(writes);
  writesRef.current = writes;
  const { screen, setSlot, setOperation } = o;
  // A create not known to be made: kept apart from the screen's error, which every reread clears.
  const [notice, setNotice] = useState<DazavIruCreateNotice | null>(null);

  // After a reload the newest open create is the studio's again: its draft and its operation id.
  const resumed = useRef(false);
  useEffect(() => {
    if (resumed.current || writes.state !== 'ready') return;
    resumed.current = true;
    const entry = [...writes.entries].reverse().find((item) => item.kind === LOT_CREATE_KIND && isOpenPluginWrite(item));
    const draft = entry === undefined ? null : lotCreateDraftOf(entry.payload);
    if (entry === undefined || draft === null) return;
    setSlot({ operationId: entry.operationId, draft: draft as unknown as DazavIruLotDraft, unsettled: true });
    o.resume(draft as unknown as DazavIruLotDraft);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- resumed once, when the journal is first read
  }, [writes.state]);

  // An open entry whose operation the Worker lists as ended is settled by it.
  useEffect(() => {
    const list = screen.operations as DazavIruLotOperation[];
    // Listed, the create's end (or that it is under way) is shown instead.
    setNotice((was) => (was !== null && list.some((item) => operationIdOf(item) === was.operationId) ? null : was));
    for (const entry of writes.entries) {
      if (entry.kind !== LOT_CREATE_KIND || !isOpenPluginWrite(entry)) continue;
      const found = list.find((operation) => operationIdOf(operation) === entry.operationId);
      const record = lotCreateRecordOf(found);
      if (record.found === 'applied' || record.found === 'refused')
        void writesRef.current.check(entry, () => Promise.resolve(record)).catch(() => undefined);
    }
  }, [screen.operations, writes.entries]);

  /**
   * One press of "Создать лот": true once made. A create not known to be made is told through
   * `notice` (the screen's reread must not wipe it); anything else refused is thrown.
   */
  const create = async (previewed: DazavIruLotDraft, activate: boolean): Promise<boolean> => {
    setNotice(null);
    const current = o.slot ?? { operationId: newDazavIruOperationId(), draft: previewed, unsettled: false };
    setSlot(current);
    const draft = current.draft as unknown as Json;
    const outcome = await writesRef.current.run<Json>(
      lotCreateWrite<Json>({
        accountId: current.draft.funpay_account_id,
        draft,
        seen: new Set(screen.operations.map(operationIdOf)),
        operationId: current.operationId,
        send: (id) => screen.client.create(draft, id, activate),
        readOperations: () => screen.client.operations(),
        classify: (result) => ('value' in result ? 'confirmed' : o.unknown(result.error) ? 'unknown' : 'rejected'),
      }),
    );
    const held = (id: string, unsettled: boolean) => setSlot({ ...current, operationId: id, unsettled });
    switch (outcome.state) {
      case 'confirmed': {
        held(outcome.handle.operationId, false);
        const answer = outcome.value;
        if (answer !== undefined)
          setOperation((typeof answer.operation === 'object' && answer.operation !== null ? answer.operation : answer) as Json);
        void screen.load();
        return true;
      }
      case 'unknown':
      case 'check_by_hand':
        // Not known: shown as unconfirmed, the list read again; the next press checks first.
        held(outcome.handle.operationId, true);
        setNotice({ operationId: outcome.handle.operationId, text: outcome.message });
        void screen.load();
        return false;
      case 'elsewhere':
        void screen.load();
        throw new Error(outcome.message);
      case 'rejected':
        // Not made: the next press is a create of its own, under a new id.
        setSlot(null);
        void screen.load();
        throw outcome.error ?? new Error(outcome.message);
      case 'just_done':
        // Made since the screen read the list (here or elsewhere): shown, nothing sent.
        void screen.load();
        throw new Error(outcome.message);
      default:
        throw new Error(outcome.message);
    }
  };

  // Only for the slot it was sent under: a new preview or lot drops it.
  return { writes, create, notice: notice !== null && notice.operationId === o.slot?.operationId ? notice : null };
}

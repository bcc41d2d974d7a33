// The Valorant writes a repeat would carry out twice (a rental finished, an e-mail reset prepared, an
// account added, a lot bound) through the plugin write journal, for the desktop page and the phone
// screen alike: each half gives its own writes and its reads of the lists. A step the journal could not confirm is never offered as "try again": the seller is told
// it may have been carried out, and the next press reads the Worker first.
import { useCallback, useEffect, useRef } from 'react';
import type { ValorantBeginResetAnswer, ValorantRental } from '../../../../../contracts/worker/valorant-rental.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import {
  PLUGIN_WRITE_OUTCOME_TEXTS,
  TARGET_GUARD_TEXTS,
  isOpenOutcome,
  pressPluginWrite,
  type PluginWriteOutcome,
} from '../../../../core/journals/plugin-write-run.ts';
import { usePluginWrites, type PluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import type { ValorantWrites } from './valorant-routes.ts';
import {
  VALORANT_WRITE_PLUGIN,
  accountCreateWrite,
  beginResetWrite,
  finishWrite,
  lotCreateWrite,
  valorantRecordRead,
  type ValorantListReads,
} from './valorant-rental-writes.ts';

export type { ValorantListReads };

/** A step not carried out here: its sentence, and whether it may have been carried out all the same. */
export class ValorantStepNotDone extends Error {
  readonly open: boolean;
  constructor(message: string, open: boolean) {
    super(message);
    this.name = 'ValorantStepNotDone';
    this.open = open;
  }
}

function notDone(outcome: PluginWriteOutcome<unknown>): ValorantStepNotDone {
  if (outcome.state === 'rejected' && outcome.error instanceof Error)
    return new ValorantStepNotDone(outcome.error.message, false);
  const message =
    'message' in outcome && typeof outcome.message === 'string' ? outcome.message : PLUGIN_WRITE_OUTCOME_TEXTS.notReceived;
  return new ValorantStepNotDone(message, isOpenOutcome(outcome));
}

/**
 * An entry left open by an earlier screen (its answer lost, then closed or reloaded) is settled by
 * what the lists show now, once per screen, so it neither lingers nor holds a later write.
 */
function useSettleOpenWrites(journal: Pick<PluginWrites, 'entries' | 'check'>, reads: ValorantListReads) {
  const checked = useRef(new Set<string>());
  const { entries, check } = journal;
  useEffect(() => {
    for (const entry of entries) {
      if (entry.state !== 'unknown' || checked.current.has(entry.key)) continue;
      const read = valorantRecordRead(entry, reads);
      if (read === null) continue;
      checked.current.add(entry.key);
      void check(entry, read).catch(() => undefined);
    }
  }, [check, entries, reads]);
}

type JournalledWrites = Pick<ValorantWrites, 'finish' | 'beginEmailReset' | 'addAccount' | 'addLot'>;

export function useValorantJournalWrites(writes: JournalledWrites, reads: ValorantListReads) {
  const { rentals: readRentals, accounts: readAccounts, lots: readLots } = reads;
  const journal = usePluginWrites(VALORANT_WRITE_PLUGIN);
  const confirm = useConfirm();
  const run = journal.run;

  useSettleOpenWrites(journal, reads);
  const ask = useCallback(
    (message: string) =>
      confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
    [confirm],
  );

  /** The rental's state after the finish (from the answer, or the Worker's record); throws when not done. */
  const finish = useCallback(
    async (rentalId: string): Promise<{ state?: unknown; found?: string }> => {
      const outcome = await pressPluginWrite(
        run,
        finishWrite({ rentalId, send: () => writes.finish(rentalId), readRentals }),
        // A rental stopped since is not finished again: nothing is offered over it.
        () => Promise.resolve(false),
      );
      if (outcome.state !== 'confirmed') throw notDone(outcome);
      const value = outcome.value;
      return {
        ...(typeof value === 'object' && value !== null && { state: (value as { state?: unknown }).state }),
        ...(outcome.found !== undefined && { found: outcome.found }),
      };
    },
    [readRentals, run, writes],
  );

  /** The prepared challenge, answered or read back from the rental; throws when not prepared. */
  const beginReset = useCallback(
    async (rentalId: string, shownChallenge: string | null): Promise<ValorantBeginResetAnswer> => {
      let found: ValorantRental | null = null;
      const outcome = await pressPluginWrite(
        run,
        beginResetWrite({
          rentalId,
          shownChallenge,
          send: async () => (await writes.beginEmailReset(rentalId)) as ValorantBeginResetAnswer,
          readRentals,
          onFound: (rental) => (found = rental),
        }),
        ask,
      );
      if (outcome.state !== 'confirmed') throw notDone(outcome);
      if (outcome.value !== undefined) return outcome.value;
      const rental = found as ValorantRental | null;
      if (rental === null) throw new ValorantStepNotDone(PLUGIN_WRITE_OUTCOME_TEXTS.notFoundYet, true);
      return { rental, challenge: rental.email_reset_challenge! };
    },
    [ask, readRentals, run, writes],
  );

  // Something done since the list was read is shown, never sent again from here.
  const never = useCallback(() => Promise.resolve(false), []);
  const settled = useCallback((outcome: PluginWriteOutcome<unknown>) => {
    if (outcome.state !== 'confirmed') throw notDone(outcome);
    return outcome.value;
  }, []);

  /** Adds the Riot account of the form; throws when it was not added here. */
  const addAccount = useCallback(
    async (form: { login?: unknown }) =>
      settled(
        await pressPluginWrite(
          run,
          accountCreateWrite({ login: String(form.login ?? ''), send: () => writes.addAccount(form), readAccounts }),
          never,
        ),
      ),
    [never, readAccounts, run, settled, writes],
  );

  /** Binds the lot of the form; throws when it was not bound here. */
  const addLot = useCallback(
    async (body: { funpay_account_id?: unknown; lot_id?: unknown }) =>
      settled(
        await pressPluginWrite(
          run,
          lotCreateWrite({
            funpayAccountId: body.funpay_account_id,
            lotId: body.lot_id,
            send: () => writes.addLot(body),
            readLots,
          }),
          never,
        ),
      ),
    [never, readLots, run, settled, writes],
  );

  return { finish, beginReset, addAccount, addLot };
}

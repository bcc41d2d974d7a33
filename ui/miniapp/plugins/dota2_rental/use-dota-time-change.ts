// The time changes of running rentals: they live in the plugin write journal, so open ones outlive a
// closed Mini App; a change done a moment ago is asked about before it is sent again.
import { useEffect, useMemo, useState } from 'react';
import { dotaErrorText } from '../../../plugins/dota2_rental/shared/dota-errors.ts';
import { DOTA_PLUGIN_ID } from '../../../plugins/dota2_rental/shared/dota-issue-write.ts';
import { dotaRouteTexts } from '../../../plugins/dota2_rental/shared/dota-shared-texts.ts';
import {
  dotaTimeWrite,
  rentalEndOf,
  timeChangeOfEntry,
  timeTarget,
  type DotaTimeChange,
  type DotaTimeTransport,
} from '../../../plugins/dota2_rental/shared/dota-time-write.ts';
import { isOpenPluginWrite } from '../../../core/journals/plugin-write-journal.ts';
import type { PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { isUnconfirmedFailure, notSentText } from '../../core/write-outcome.ts';
import { rentalText as text, type RentalLine } from '../../kits/rental/rental-screen.ts';
import type { Json } from './dota-phone-model.ts';
import { checkTimeChange } from '../../../plugins/dota2_rental/shared/dota-time-change.ts';
import type { DotaPhoneRequest } from './dota-phone-request.ts';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import type { DotaLoad } from './use-dota-screen-load.ts';
import type { useDotaBusy } from './use-dota-run.ts';

export function useDotaTimeChange({
  request,
  load,
  lock,
  sessionId,
  vpsId,
  setSession,
  setLine,
}: {
  request: DotaPhoneRequest;
  load: DotaLoad;
  lock: ReturnType<typeof useDotaBusy>;
  sessionId: string | null;
  vpsId: number | null;
  setSession(session: null): void;
  setLine(line: RentalLine): void;
}) {
  const timeWrites = usePluginWrites(DOTA_PLUGIN_ID);
  const timeTransport = useMemo<DotaTimeTransport>(
    () => ({ post: (path, body) => request('POST', path, body), get: (path) => request('GET', path) }),
    [request],
  );
  /** The hours of each rental's open change, by rental id. */
  const pendingView = useMemo(() => {
    const view: Record<string, number> = {};
    for (const entry of timeWrites.entries) {
      if (!isOpenPluginWrite(entry)) continue;
      const change = timeChangeOfEntry(entry);
      if (change !== null) view[change.rental_id] = change.delta_hours;
    }
    return view;
  }, [timeWrites.entries]);
  // A change done a moment ago that the seller may ask for again.
  const [repeatChange, setRepeatChange] = useState<DotaTimeChange | null>(null);
  useEffect(() => setRepeatChange(null), [sessionId, vpsId]);

  // What the seller is told of one press; a confirmed change reloads the lists first.
  const showTimeChange = async (outcome: PluginWriteOutcome<unknown>, change: DotaTimeChange) => {
    const failure = 'error' in outcome ? outcome.error : undefined;
    if (failure !== undefined && isSessionExpired(failure)) {
      setSession(null);
      return;
    }
    // Never sent (no connection, the VPS not answering): said so, and that it can be sent again.
    const unsent = outcome.state === 'confirmed' ? null : notSentText(failure);
    if (unsent !== null) {
      setLine({ tone: 'error', text: unsent });
      return;
    }
    switch (outcome.state) {
      case 'confirmed': {
        try {
          await load({ refresh: true });
        } catch {
          return;
        }
        const size = Math.abs(change.delta_hours);
        setLine({ tone: 'success', text: change.delta_hours > 0 ? T.extended(size) : T.shortened(size) });
        return;
      }
      case 'just_done':
        // The rental moved since the screen read it: the list shows what the Worker has now.
        if (outcome.guard !== undefined) await load({ refresh: true }).catch(() => undefined);
        setRepeatChange(change);
        setLine({ tone: 'error', text: outcome.message });
        return;
      case 'rejected':
      case 'unknown':
        setLine({
          tone: 'error',
          // A failure that may follow a change the Worker made is told so, not as a refusal: it waits to be repeated.
          text:
            outcome.state === 'unknown' && isUnconfirmedFailure(failure)
              ? T.adjustLost
              : failure !== undefined
                ? dotaErrorText(failure, T.adjustUnconfirmed)
                : (outcome.message ?? T.adjustUnconfirmed),
        });
        return;
      case 'refused':
        setLine({
          tone: 'error',
          text: outcome.code === 'other_write_open' ? T.repeatFirst : outcome.message,
        });
        return;
      default:
        setLine({ tone: 'error', text: outcome.message });
    }
  };

  const changeTime = async (rental: Json, value: unknown, repeat = false) => {
    if (lock.isHeld()) return;
    const rentalId = text(rental.id);
    const open = timeWrites.openOn(timeTarget(rentalId));
    const openChange = open === null ? null : timeChangeOfEntry(open);
    const checked = checkTimeChange(
      value,
      openChange === null || open === null ? undefined : { hours: openChange.delta_hours, requestId: open.operationId },
    );
    const change = checked.ok ? { rental_id: rentalId, delta_hours: checked.hours } : null;
    // The seller's "again" holds for exactly the change that was asked about.
    const again =
      repeat && change !== null && repeatChange?.rental_id === rentalId && repeatChange.delta_hours === change.delta_hours;
    // The end the screen shows is what the seller decided on: a change of it since is asked about.
    const write = change === null ? null : dotaTimeWrite(change, timeTransport, { repeat: again, shownEnd: rentalEndOf(rental) });
    if (!checked.ok || write === null || change === null) {
      setLine({ tone: 'error', text: checked.ok ? dotaRouteTexts.badRecordId : checked.error });
      return;
    }
    await lock.hold(async () => {
      setLine(null);
      setRepeatChange(null);
      await showTimeChange(await timeWrites.run(write), change);
    }, undefined);
  };

  return { pendingView, repeatChange, changeTime };
}

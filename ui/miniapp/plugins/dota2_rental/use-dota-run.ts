// The writes of the phone's Dota 2 Rental screen: one at a time, each followed by a reload, and
// what the seller is told of it.
import { useCallback, useRef, useState } from 'react';
import { dotaRouteTexts } from '../../../plugins/dota2_rental/shared/dota-shared-texts.ts';
import type { TgV2RelayMethod } from '../../../../contracts/service/miniapp-session.ts';
import { isSessionExpired, isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { rentalErrorText as errorText, type RentalLine } from '../../kits/rental/rental-screen.ts';
import { isRecord, type Json } from './dota-phone-model.ts';
import { configValueEquals } from '../../../plugins/dota2_rental/shared/dota-config.ts';
import type { DotaPhoneRequest } from './dota-phone-request.ts';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import { DOTA_CONFIG_PATH, type DotaLoad } from './use-dota-screen-load.ts';

export type DotaRun = (
  method: TgV2RelayMethod,
  path: string | null,
  body: unknown,
  success: string,
  expectedMode?: unknown,
  /**
   * Told of the write's failure, before its line is set: a form marks the fields it refused, and
   * may give the line its own sentence for them.
   */
  failed?: (error: unknown) => string | undefined,
) => Promise<boolean>;

/** The one-at-a-time lock of the screen's writes. */
export function useDotaBusy() {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const isHeld = useCallback(() => busyRef.current, []);
  /** Runs the work under the lock; nothing runs while another write holds it. */
  const hold = useCallback(async <R>(work: () => Promise<R>, idle: R): Promise<R> => {
    if (busyRef.current) return idle;
    busyRef.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, isHeld, hold };
}

/** One write at a time, then a reload; a settings save that loses its reload counts as failed. */
export function useDotaRun({
  request,
  load,
  isHeld,
  hold,
  setSession,
  setLine,
  setConfig,
  trackLotSync,
}: {
  request: DotaPhoneRequest;
  load: DotaLoad;
  isHeld(): boolean;
  hold: ReturnType<typeof useDotaBusy>['hold'];
  setSession(session: null): void;
  setLine(line: RentalLine): void;
  setConfig(config: Json): void;
  trackLotSync(answer: unknown): void;
}): DotaRun {
  return useCallback<DotaRun>(
    async (method, path, body, success, expectedMode, failed) => {
      if (isHeld()) return false;
      // A record id that cannot be a path segment sends nothing.
      if (path === null) {
        setLine({ tone: 'error', text: dotaRouteTexts.badRecordId });
        return false;
      }
      return hold(async () => {
        setLine(null);
        let note: string | null = null;
        let answer: unknown;
        const bare = path.split('?', 1)[0]!;
        try {
          answer = await request(method, path, body);
        } catch (error) {
          if (isSessionExpired(error)) {
            setSession(null);
            return false;
          }
          const said = failed?.(error);
          // Only the relay's own refusal of this route sends the seller to the desktop.
          const relayRefused =
            bare.endsWith('/retry-access-reset') &&
            isTgV2ClientError(error) &&
            error.code === 'forbidden' &&
            error.message === T.relayForbidden;
          setLine({ tone: 'error', text: relayRefused ? T.resetDesktopOnly : (said ?? errorText(error, T.actionFailed)) });
          return false;
        }
        if (isRecord(answer)) trackLotSync(answer.lot_sync);
        if (bare.endsWith('/retry-access-reset') && isRecord(answer) && (answer.queued === true || answer.in_progress === true)) {
          note = typeof answer.message === 'string' && answer.message !== '' ? answer.message : T.resetQueued;
          // The reset goes on in the background: say so now, not after the reload.
          setLine({ tone: 'success', text: note });
        }
        let reloaded: Json | null;
        try {
          reloaded = await load({ refresh: true, reset: path === DOTA_CONFIG_PATH });
        } catch {
          if (path === DOTA_CONFIG_PATH) return false;
          setLine({ tone: 'success', text: `${note ?? success}. ${T.reloadLater}` });
          return true;
        }
        if (
          expectedMode !== undefined &&
          reloaded !== null &&
          !configValueEquals(reloaded.dota_activity_check_mode, expectedMode)
        ) {
          setConfig({ ...reloaded, dota_activity_check_mode: expectedMode });
          setLine({ tone: 'error', text: T.modeNotKept });
          return false;
        }
        setLine({ tone: 'success', text: note ?? success });
        return true;
      }, false);
    },
    [isHeld, hold, load, request, setSession, setLine, setConfig, trackLotSync],
  );
}

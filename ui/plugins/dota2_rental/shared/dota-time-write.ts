// A rental's time change (a signed whole number of hours) as one journalled write, for either half.
// One open change per rental: it is sent under the journal's operation id as its request id, and
// the Worker joins a repeat under that id into the first change. The rentals read shows only the
// rental's end, not which change moved it, so a change whose answer was lost is never settled from
// the read: it is sent again under the same id, and the Worker's answer to that repeat settles it.
// Another device holds no id of this change: a fresh change reads the rental's end right before
// the send, and one that moved since the screen showed it is shown and asked about, not sent.
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import {
  targetGuard,
  type PluginWriteSpec,
  type SendResult,
  type TargetFinding,
} from '../../../core/journals/plugin-write-run.ts';
import { formatDateTime } from '../../rental-shared/rental-format.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { DOTA_ADJUST_HOURS_LIMIT } from '../../../../contracts/worker/dota2-rental.ts';
import { isRentalAdjustRejected } from './dota-errors.ts';
import { dotaPaths } from './dota-routes.ts';

export const DOTA_TIME_KIND = 'rental.adjust_hours';

/** What one change asks for: this rental's end moved by this many hours. */
export interface DotaTimeChange {
  rental_id: string;
  delta_hours: number;
}

/** How the write reaches the Worker: a POST of a Worker path, and the rentals read of the guard. */
export interface DotaTimeTransport {
  post(path: string, body: unknown): Promise<unknown>;
  get?(path: string): Promise<unknown>;
}

// The rentals read the guard looks the rental up in: the phone's own list holds no more.
const GUARD_READ_LIMIT = 100;

export const DOTA_TIME_GUARD_TEXTS = {
  gone: 'аренды больше нет среди идущих',
  ended: 'аренда уже не идёт',
  moved: (now: string, shown: string) => `аренда идёт до ${now}, а на экране было до ${shown}`,
} as const;

type Json = Record<string, unknown>;

/** A rental's end as the screens read it: the extension's end when set, else the booked one. */
export const rentalEndOf = (rental: Json): unknown =>
  typeof rental.extended_until === 'string' && rental.extended_until !== '' ? rental.extended_until : rental.expires_at;

const sameTime = (a: unknown, b: unknown): boolean => {
  const [x, y] = [Date.parse(String(a ?? '')), Date.parse(String(b ?? ''))];
  return Number.isFinite(x) && Number.isFinite(y) ? x === y : String(a ?? '') === String(b ?? '');
};

/** The rental as the Worker has it now against the end the screen showed. */
export function compareRentalEnd(rentals: readonly Json[], rentalId: string, shownEnd: unknown): TargetFinding {
  const rental = rentals.find((entry) => entry.id === rentalId);
  if (rental === undefined) return { found: 'changed', text: DOTA_TIME_GUARD_TEXTS.gone };
  if (typeof rental.status === 'string' && rental.status !== 'active' && rental.status !== 'extended')
    return { found: 'changed', text: DOTA_TIME_GUARD_TEXTS.ended };
  const end = rentalEndOf(rental);
  if (sameTime(end, shownEnd)) return { found: 'as_shown' };
  return { found: 'changed', text: DOTA_TIME_GUARD_TEXTS.moved(formatDateTime(end), formatDateTime(shownEnd)) };
}

const rentalsOf = (answer: unknown): Json[] =>
  isRecord(answer) && Array.isArray(answer.rentals) ? answer.rentals.filter(isRecord) : [];

const isHours = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value !== 0 && Math.abs(value) <= DOTA_ADJUST_HOURS_LIMIT;

/** The target of a rental's time changes: one open change per rental. */
export const timeTarget = (rentalId: string): string => `rental:${rentalId}`;

/** The change a journal entry keeps as its payload, or null when it does not read as one. */
export function timeChangeOfEntry(entry: Pick<PluginWriteHandle, 'kind' | 'payload'>): DotaTimeChange | null {
  if (entry.kind !== DOTA_TIME_KIND || !isRecord(entry.payload)) return null;
  const { rental_id, delta_hours } = entry.payload;
  if (typeof rental_id !== 'string' || rental_id === '' || !isHours(delta_hours)) return null;
  return { rental_id, delta_hours };
}

/**
 * Done on any answer but an explicit `success: false`; not done only when the failure proves the
 * Worker refused this very change unapplied; every other failure leaves it open.
 */
export function classifyTimeChange(result: SendResult<unknown>, requestId: string): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return isRecord(result.value) && result.value.success === false ? 'rejected' : 'confirmed';
  return isRentalAdjustRejected(result.error, requestId) ? 'rejected' : 'unknown';
}

/**
 * One press of a time change, or null when the rental id cannot be a path segment. `repeat`: the
 * seller saw the same change done a moment ago and asked for it again. `shownEnd`: the rental's end
 * as the screen showed it when pressed, which the guard compares the Worker's with.
 */
export function dotaTimeWrite(
  change: DotaTimeChange,
  transport: DotaTimeTransport,
  o: { repeat?: boolean; shownEnd?: unknown } = {},
): Omit<PluginWriteSpec<unknown>, 'pluginId'> | null {
  const path = dotaPaths.rental(change.rental_id, '/adjust');
  if (path === null || !isHours(change.delta_hours)) return null;
  // The id the last send went under: the refusal names it.
  let sentUnder = '';
  return {
    kind: DOTA_TIME_KIND,
    target: timeTarget(change.rental_id),
    body: change,
    payload: change,
    ...(o.repeat === true && { repeat: true }),
    send: (operationId) => {
      sentUnder = operationId;
      return transport.post(path, { delta_hours: change.delta_hours, request_id: operationId });
    },
    classify: (result) => classifyTimeChange(result, sentUnder),
    // No readOperation: nothing in the rentals read names the change, and a repeat under the same id is joined.
    joinsRepeats: true,
    ...(o.shownEnd !== undefined &&
      transport.get !== undefined && {
        guard: targetGuard(
          async () => rentalsOf(await transport.get!(dotaPaths.rentals(GUARD_READ_LIMIT))),
          (rentals) => compareRentalEnd(rentals, change.rental_id, o.shownEnd),
        ),
      }),
  };
}

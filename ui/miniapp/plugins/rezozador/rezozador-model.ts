// RezOzador's phone rules: a new extension from the typed hours, the lot form and its checked body,
// and the readers of the Worker's loosely typed answers for the phone's cards. The routes, the
// extension protocol and the ending of a rental are the plugin's shared client's.
import { asText, recordList } from '../../kits/records/record-values.ts';
import { requireNumberAtLeast, requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import {
  bindingServerIds,
  endOutcome,
  lotBindingBody,
  serverIdsOf,
  type ExtensionRequest,
} from '../../../plugins/smm-services/rezozador/shared/rezozador-client.ts';
import { rezOzadorTexts as T } from './rezozador-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

export type PendingExtension = ExtensionRequest;
export type PendingExtensions = Readonly<Record<string, PendingExtension>>;

/** The typed hours of a new extension; throws the sentence to show when they can't be sent. */
export const extensionHours = (typedHours: unknown): number => requirePositiveInteger(typedHours, T.hoursLabel);

export interface LotDraft {
  lot_id: string;
  server_ids: string;
  game_id: string;
  hours: unknown;
  normal_price: unknown;
  event_price: unknown;
  name: string;
  lot_id_funpay: string;
}

export const EMPTY_LOT_DRAFT: LotDraft = Object.freeze({
  lot_id: '',
  server_ids: '',
  game_id: '',
  hours: 3,
  normal_price: '',
  event_price: '',
  name: '',
  lot_id_funpay: '',
});

/** A loaded binding in the form, each field from the binding or its default. */
export function draftFromBinding(id: string, value: unknown): LotDraft {
  const binding = recordOrEmpty(value);
  const text = (key: keyof LotDraft) =>
    binding[key] === undefined || binding[key] === null ? EMPTY_LOT_DRAFT[key] : asText(binding[key]);
  const number = (key: keyof LotDraft) =>
    typeof binding[key] === 'number' || typeof binding[key] === 'string' ? binding[key] : EMPTY_LOT_DRAFT[key];
  return {
    lot_id: id,
    server_ids: bindingServerIds(binding).join('\n'),
    game_id: text('game_id') as string,
    hours: number('hours'),
    normal_price: number('normal_price'),
    event_price: number('event_price'),
    name: text('name') as string,
    lot_id_funpay: text('lot_id_funpay') as string,
  };
}

/** The body of a binding save; throws the sentence to show when the draft cannot be sent. */
export function lotBody(draft: LotDraft): Record<string, unknown> {
  if (serverIdsOf(draft.server_ids).length === 0) throw new Error(T.noServers);
  const body = lotBindingBody(draft);
  // The form holds the id as a required field; a blank one is refused like a missing field.
  if (body === null) throw new Error(T.fillIn(T.lotId));
  const eventPrice = draft.event_price;
  return {
    ...body,
    hours: requirePositiveInteger(draft.hours, T.hoursLabel),
    normal_price: requireNumberAtLeast(draft.normal_price, T.normalPrice, 0),
    event_price:
      eventPrice === '' || eventPrice === null || eventPrice === undefined
        ? null
        : requireNumberAtLeast(eventPrice, T.eventPrice, 0),
  };
}

export interface LotBinding {
  id: string;
  title: string;
  details: string;
  value: unknown;
}

export function lotBindings(answer: unknown): LotBinding[] {
  return Object.entries(recordOrEmpty(recordOrEmpty(answer).lot_mapping)).map(([id, value]) => {
    const binding = recordOrEmpty(value);
    const name = asText(binding.name).trim();
    return {
      id,
      title: name === '' ? T.lotTitle(id) : name,
      details: T.lotDetails(asText(binding.hours), asText(binding.normal_price), asText(binding.event_price)),
      value,
    };
  });
}

export interface RobloxAccount {
  key: string;
  accountId: string;
  title: string;
  details: string;
}

export function robloxAccounts(answer: unknown): RobloxAccount[] {
  return recordList(answer, 'accounts').map((account, index) => {
    const username = asText(account.username).trim();
    const userId = asText(account.user_id);
    const rejected = account.is_valid === false || account.status === 'rejected';
    const accountId = asText(account.account_id);
    return {
      key: accountId === '' ? `at-${index}` : `id-${accountId}`,
      accountId,
      title: username !== '' ? username : T.accountTitle(userId === '' ? String(index + 1) : userId),
      details: rejected ? T.cookieRejected : T.userId(userId),
    };
  });
}

export interface Rental {
  orderId: string;
  title: string;
  details: string;
}

/** The hours of one rental in a rentals answer, or null when it is not listed or has none. */
export function rentalHours(answer: unknown, orderId: string): number | null {
  const rental = recordList(answer, 'rentals').find((entry) => asText(entry.order_id) === orderId);
  return rental !== undefined && typeof rental.hours === 'number' && Number.isFinite(rental.hours) ? rental.hours : null;
}

export function rentalsOf(answer: unknown): Rental[] {
  return recordList(answer, 'rentals')
    .filter((rental) => asText(rental.order_id) !== '')
    .map((rental) => {
      const orderId = asText(rental.order_id);
      const buyer = asText(rental.roblox_username) || asText(rental.buyer_id);
      return {
        orderId,
        title: T.rentalTitle(orderId),
        details: T.rentalDetails(buyer, asText(rental.server_id), asText(rental.time_left)),
      };
    });
}

/** A boolean the status gives, else null (unknown). */
export function statusFlag(answer: unknown, key: string): boolean | null {
  const value = recordOrEmpty(answer)[key];
  return typeof value === 'boolean' ? value : null;
}

export function autoRefund(answer: unknown): boolean {
  const record = recordOrEmpty(answer);
  const config = typeof record.config === 'object' && record.config !== null ? recordOrEmpty(record.config) : record;
  return config.auto_refund === true;
}

/** The phone's sentence of an ending the Worker answered. */
export function terminateMessage(answer: unknown, refund: boolean): string {
  const outcome = endOutcome(answer, refund);
  switch (outcome.kind) {
    case 'refund_failed':
      return T.endedRefundFailed(outcome.error);
    case 'refunded':
      return T.endedRefunded;
    case 'refund_unknown':
      return T.endedRefundUnknown;
    case 'refused':
      throw new Error(outcome.reason ?? T.endRefused);
    default:
      return T.ended;
  }
}

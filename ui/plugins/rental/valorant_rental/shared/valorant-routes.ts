// The Worker routes of Dirivudu Redezi, for the desktop page and the phone screen alike: the one
// check of an id that goes into a path, the paths under "/plugins/valorant_rental", and the writes
// over a transport each half gives (its own Worker road: the desktop's Worker fetch, the phone's
// relay). No state, no transport of its own.
import { VALORANT_BASE } from '../../../../../contracts/worker/valorant-rental.ts';
import { workerPathSegment } from '../../../../core/worker/path-segment.ts';
import { valorantRouteTexts as t } from './valorant-shared-texts.ts';

export { VALORANT_BASE };

/** A failed Worker request of the plugin: its sentence and the answer's status (0 before any answer). */
export class ValorantRentalApiError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'ValorantRentalApiError';
    this.status = status;
  }
}

/** A record id as one path segment; an id that could leave its segment is refused. */
export function valorantSegment(id: unknown): string {
  const segment = workerPathSegment(id);
  if (segment === null) throw new ValorantRentalApiError(t.badId, 0);
  return segment;
}

export type ValorantMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type ValorantAccountAction = 'delete' | 'freeze' | 'release';
type RentalStep = 'extend' | 'finish' | 'confirm-reset' | 'begin-email-reset' | 'continue-email-reset';

/** The paths under the plugin's base. */
export const valorantPaths = Object.freeze({
  status: '/status',
  config: '/config',
  accounts: '/accounts',
  lots: '/lots',
  rentals: '/rentals',
  orders: '/orders',
  logs: '/logs',
  analytics: '/analytics',
  lifecycle: (action: 'start' | 'stop') => `/${action}`,
  account: (id: unknown) => `/accounts/${valorantSegment(id)}`,
  accountStep: (id: unknown, step: 'freeze' | 'release' | 'check-parameters') => `/accounts/${valorantSegment(id)}/${step}`,
  lot: (id: unknown) => `/lots/${valorantSegment(id)}`,
  rental: (id: unknown, step: RentalStep) => `/rentals/${valorantSegment(id)}/${step}`,
});

/** A write under "/rentals/": loads under way drop their answers around it. */
export const isValorantRentalWrite = (path: string): boolean => path.startsWith('/rentals/');

/** One request of a path under the plugin's base, with a JSON body, through the half's own road. */
export type ValorantSend = (method: ValorantMethod, path: string, body?: unknown) => Promise<unknown>;

/** The plugin's writes over a transport. A bad id rejects before anything is sent. */
export function valorantWritesOf(send: ValorantSend) {
  const p = valorantPaths;
  const accountStep = async (id: unknown, step: Exclude<ValorantAccountAction, 'delete'>) =>
    send('POST', p.accountStep(id, step));
  return {
    addAccount: async (body: unknown) => send('POST', p.accounts, body),
    saveAccount: async (id: unknown, body: unknown) => send('PATCH', p.account(id), body),
    accountAction: async (id: unknown, action: ValorantAccountAction) =>
      action === 'delete' ? send('DELETE', p.account(id)) : accountStep(id, action),
    checkParameters: async (id: unknown) => send('POST', p.accountStep(id, 'check-parameters')),
    addLot: async (body: unknown) => send('POST', p.lots, body),
    saveLot: async (id: unknown, body: unknown) => send('PATCH', p.lot(id), body),
    deleteLot: async (id: unknown) => send('DELETE', p.lot(id)),
    /** The request id makes a repeat of a lost extension the same extension. */
    extend: async (id: unknown, hours: number, requestId: string) =>
      send('POST', p.rental(id, 'extend'), { hours, request_id: requestId }),
    finish: async (id: unknown) => send('POST', p.rental(id, 'finish')),
    confirmReset: async (id: unknown, newPassword: string) =>
      send('POST', p.rental(id, 'confirm-reset'), { new_password: newPassword, password_changed: true }),
    beginEmailReset: async (id: unknown) => send('POST', p.rental(id, 'begin-email-reset')),
    continueEmailReset: async (id: unknown, body: unknown) => send('POST', p.rental(id, 'continue-email-reset'), body),
    /** An empty key removes the stored one. */
    saveKey: async (apiKey: string) => send('PUT', p.analytics, { api_key: apiKey }),
    patchConfig: async (body: unknown) => send('PATCH', p.config, body),
    lifecycle: async (action: 'start' | 'stop') => send('POST', p.lifecycle(action)),
  };
}

export type ValorantWrites = ReturnType<typeof valorantWritesOf>;

/** The analytics answer's `key_set`; none when it has no such flag. */
export const valorantKeySetOf = (answer: unknown): boolean | null =>
  typeof answer === 'object' && answer !== null && typeof (answer as { key_set?: unknown }).key_set === 'boolean'
    ? (answer as { key_set: boolean }).key_set
    : null;

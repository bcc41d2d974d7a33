// What the controller's action hooks share of it: the request of the moment, the reloads, the page
// error and the shared saving flag, the lot sync tracker, the confirmation, and reads of the
// latest lists (through refs, so an action started before a reload reads what is current).
import type { Dispatch, SetStateAction } from 'react';
import type { DotaAccount, DotaPluginStatus } from '../../../../contracts/worker/dota2-rental.ts';
import type { ConfirmFunction } from '../../../components/confirm/confirm-provider.tsx';
import type { DotaRentalConfig } from '../shared/dota-config.ts';
import type { DotaFetch, DotaFetchInit } from './dota-request.ts';
import type { EffectJournal } from './dota-effects.ts';
import type { Json, RefreshOptions } from './dota-records.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

/** A failed rental or lot write, explained on the page: the title of the step and the text of the failure. */
export interface DotaOperationFailure {
  title: string;
  text: string;
}

export interface ControllerCore {
  request: (path: string, init?: DotaFetchInit, writeScope?: string) => Promise<unknown>;
  fetch: DotaFetch;
  journal: EffectJournal;
  refreshAll: (options?: RefreshOptions) => Promise<void>;
  refreshAccountsLotsLogs: () => Promise<void>;
  /** The page's error line; clearing it before a write also clears the last explained failure. */
  setError: (error: string | null) => void;
  setOperationFailure: (failure: DotaOperationFailure | null) => void;
  setSaving: (saving: boolean) => void;
  trackLotSync: (state: unknown) => void;
  confirm: ConfirmFunction;
  current: () => {
    accounts: DotaAccount[];
    rentals: Json[];
    orders: Json[];
    status: DotaPluginStatus | null;
    config: DotaRentalConfig;
    scopeKey: string;
    mounted: boolean;
  };
  setAccounts: Dispatch<SetStateAction<DotaAccount[]>>;
  setRentals: Dispatch<SetStateAction<Json[]>>;
  setOrders: Dispatch<SetStateAction<Json[]>>;
  guardedWrite: () => { pin: string | null } | null;
}

export { isRecord };

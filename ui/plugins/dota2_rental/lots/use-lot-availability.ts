// The sale state of each lot, read again from the lots route whenever the lots, the accounts or
// the rentals are replaced. A failed read keeps the last map; an answer that arrives after the next
// change, or after the tab went away, changes nothing.
import { useEffect, useRef } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { DotaAccount, DotaLotBinding, LotAvailability } from '../../../../contracts/worker/dota2-rental.ts';
import type { DotaRequest } from '../shared/dota-errors.ts';
import { DOTA_BASE } from '../controller/dota-request.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { usePluginScopeKey } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { dotaQueryKeys } from '../shared/dota-query-keys.ts';

export type AvailabilityMap = Readonly<Record<string, LotAvailability>>;

const NONE: AvailabilityMap = {};

export function readAvailability(answer: unknown): AvailabilityMap {
  return isRecord(answer) && isRecord(answer.availability) ? (answer.availability as AvailabilityMap) : {};
}

export function useLotAvailability(
  lots: readonly DotaLotBinding[],
  accounts: readonly DotaAccount[],
  rentals: readonly unknown[],
  request: DotaRequest,
): AvailabilityMap {
  const latest = useRef(request);
  latest.current = request;
  const queryClient = useQueryClient();
  const scopeKey = usePluginScopeKey();
  // Read only when the lists are replaced (the effect below), never on focus or by itself; a new
  // read first cancels the one still running, so its answer is dropped.
  const read = useQuery({
    queryKey: dotaQueryKeys.lotAvailability(scopeKey),
    queryFn: async () => readAvailability(await latest.current(`${DOTA_BASE}/lots`)),
    enabled: false,
    gcTime: 0,
    retry: false,
  });
  const { refetch } = read;
  useEffect(() => {
    let live = true;
    void queryClient.cancelQueries({ queryKey: dotaQueryKeys.lotAvailability(scopeKey), exact: true }).then(() => {
      if (live) void refetch();
    });
    return () => {
      live = false;
    };
  }, [lots, accounts, rentals, refetch, queryClient, scopeKey]);
  return read.data ?? NONE;
}

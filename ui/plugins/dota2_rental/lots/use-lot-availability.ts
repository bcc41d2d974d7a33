// The sale state of each lot, read again from the lots route whenever the lots, the accounts or
// the rentals are replaced. A failed read keeps the last map; an answer that arrives after the next
// change, or after the tab went away, changes nothing.
import { useEffect, useRef, useState } from 'react';
import type { DotaAccount, DotaLotBinding, LotAvailability } from '../../../../contracts/worker/dota2-rental.ts';
import type { DotaRequest } from '../shared/dota-errors.ts';
import { DOTA_BASE } from '../model/dota-request.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type AvailabilityMap = Readonly<Record<string, LotAvailability>>;

export function readAvailability(answer: unknown): AvailabilityMap {
  return isRecord(answer) && isRecord(answer.availability) ? (answer.availability as AvailabilityMap) : {};
}

export function useLotAvailability(
  lots: readonly DotaLotBinding[],
  accounts: readonly DotaAccount[],
  rentals: readonly unknown[],
  request: DotaRequest,
): AvailabilityMap {
  const [map, setMap] = useState<AvailabilityMap>({});
  const reads = useRef(0);
  const latest = useRef(request);
  latest.current = request;
  useEffect(() => {
    reads.current += 1;
    const mine = reads.current;
    latest.current(`${DOTA_BASE}/lots`).then(
      (answer) => {
        if (mine === reads.current) setMap(readAvailability(answer));
      },
      () => undefined,
    );
    return () => {
      reads.current += 1;
    };
  }, [lots, accounts, rentals]);
  return map;
}

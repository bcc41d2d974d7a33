// The RezOzador page's free VIP servers and FunPay rental queue, read side by side: one failing
// leaves the other shown.
import { useCallback, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import type { PluginOrderRow } from '../../../plugins/orders/order-rows.ts';
import { readFunPayAccounts } from '../shared/plugin-request.ts';
import { loadRezOzadorFreeServers, loadRezOzadorFunPayRentals } from './shared/rezozador-rentals.ts';
import { rezOzadorPageTexts as p } from './rezozador-texts.ts';

export function useRezOzadorQueue() {
  // Null means that no read has succeeded yet, which differs from an empty list of free servers.
  const [freeServers, setFreeServers] = useState<string[] | null>(null);
  const [freeError, setFreeError] = useState<string | null>(null);
  const [rows, setRows] = useState<PluginOrderRow[]>([]);
  const [error, setError] = useState<string | null>(null);

  // Each half settles into its own value and error. A failure sets only the error, so the last
  // good list stays beside it, and the next success clears that error.
  const loadQueue = useCallback(async () => {
    const [free, read] = await Promise.allSettled([
      loadRezOzadorFreeServers(),
      (async () => {
        const list = await readFunPayAccounts();
        // Maps an account id to the name shown for its rentals. An empty username falls back to
        // the numbered label, and a null account list gives an empty map, so the rentals are still
        // read.
        const labels = new Map((list ?? []).map((a) => [a.id, a.username || p.accountNumber(a.id)]));
        return loadRezOzadorFunPayRentals(labels);
      })(),
    ]);
    if (free.status === 'fulfilled') {
      setFreeServers(free.value);
      setFreeError(null);
    } else setFreeError(humanizeError(free.reason, p.freeFailed));
    if (read.status === 'fulfilled') {
      setRows(read.value);
      setError(null);
    } else setError(humanizeError(read.reason, p.rentalsFailed));
  }, []);

  return { freeServers, freeError, rows, error, loadQueue };
}

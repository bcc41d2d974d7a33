// The Valorant page's rental extensions through the journal (extension-journal.ts): the open ones,
// read back at the start (a lost answer, then a reload or a restart), offered again as they were;
// the press itself (extension-press.ts) loads with the first press.
import { useCallback, useEffect, useRef, useState } from 'react';
import { moduleLoader } from '../../../../components/use-loaded-module.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { readPendingExtensions, type ExtensionJournal, type PendingExtension } from './extension-journal.ts';
import type { ExtensionPage } from '../extension-press/extension-press.ts';

const pressModule = moduleLoader(() => import('../extension-press/extension-press.ts'));

export function useValorantExtensions(journal: ExtensionJournal, page: Pick<ExtensionPage, 'run' | 'orderOf' | 'showKept'>) {
  const { run, orderOf, showKept } = page;
  const confirm = useConfirm();
  const [pendingExtensions, setPendingExtensions] = useState<ReadonlyMap<string, PendingExtension>>(new Map());
  const pendingRef = useRef<Map<string, PendingExtension>>(new Map());
  const putPending = useCallback((rentalId: string, pending: PendingExtension | null) => {
    const next = new Map(pendingRef.current);
    if (pending === null) next.delete(rentalId);
    else next.set(rentalId, pending);
    pendingRef.current = next;
    setPendingExtensions(next);
  }, []);

  useEffect(() => {
    let live = true;
    readPendingExtensions(journal).then(
      (found) => {
        if (!live) return;
        pendingRef.current = found;
        setPendingExtensions(found);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [journal]);

  const onExtend = useCallback(
    async (id: string, hours: number): Promise<boolean> => {
      let pressExtension: typeof import('../extension-press/extension-press.ts').pressExtension;
      try {
        ({ pressExtension } = await pressModule());
      } catch (failure) {
        // Nothing was sent: the page's error line tells why.
        return run('rentals', () => Promise.reject(failure as Error));
      }
      const pending = () => pendingRef.current;
      return pressExtension({ journal, run, confirm, orderOf, showKept, pending, putPending }, id, hours);
    },
    [confirm, journal, orderOf, putPending, run, showKept],
  );

  return { pendingExtensions, onExtend };
}

// The Valorant page's state: one page load at a time wins by its generation, rental writes run
// under a guard that drops any load started around them, and the rentals epoch tells whether a
// late rental write still concerns what the rentals tab shows.
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  ValorantBeginResetAnswer,
  ValorantContinueResetBody,
  ValorantRental,
  ValorantRentalConfig,
} from '../../../../contracts/worker/valorant-rental.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { mergeValorantRentals, mergeValorantResetState } from './shared/reset-rules.ts';
import {
  loadValorantRentalData,
  patchValorantRentalConfig,
  reloadValorantRentals,
  valorantRentalRequest,
  valorantRentalWrites,
  type ValorantRentalData,
} from './valorant-client.ts';
import { valorantPageTexts as t } from './valorant-texts.ts';
import { pageExtensionJournal, type ExtensionJournal } from './rentals/extension-journal.ts';
import { useValorantExtensions } from './rentals/use-valorant-extensions.ts';
import { ValorantStepNotDone, useValorantJournalWrites } from './shared/use-valorant-journal-writes.ts';
import { VALORANT_WRITE_TEXTS } from './shared/valorant-rental-writes.ts';
import { valorantPaths } from './shared/valorant-routes.ts';

const listReads = {
  rentals: () => valorantRentalRequest(valorantPaths.rentals),
  accounts: () => valorantRentalRequest(valorantPaths.accounts),
  lots: () => valorantRentalRequest(valorantPaths.lots),
};

export type ValorantScope = 'load' | 'issuance' | 'accounts' | 'lots' | 'rentals' | 'messages';
export interface ValorantPageError {
  scope: ValorantScope;
  message: string;
}

export function useValorantPage(given: ExtensionJournal = pageExtensionJournal) {
  // The journal of the first render serves the page's life.
  const [journal] = useState(given);
  const [data, setData] = useState<ValorantRentalData | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<ValorantPageError | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const generation = useRef(0);
  const rentalsEpoch = useRef(0);
  const dataRef = useRef<ValorantRentalData | null>(null);
  const mounted = useRef(true);
  const steps = useValorantJournalWrites(valorantRentalWrites, listReads);

  const store = useCallback((next: ValorantRentalData | null) => {
    dataRef.current = next;
    setData(next);
  }, []);

  const reload = useCallback(
    async (background = false, wanted: () => boolean = () => true) => {
      const mine = ++generation.current;
      if (background) setRefreshing(true);
      else setLoading(true);
      if (wanted()) setError(null);
      try {
        const next = await loadValorantRentalData();
        if (generation.current !== mine || !mounted.current) return;
        store({ ...next, rentals: mergeValorantRentals(dataRef.current?.rentals, next.rentals) });
      } catch (failure) {
        if (generation.current === mine && wanted() && mounted.current) {
          setError({ scope: 'load', message: humanizeError(failure, t.loadFailed) });
        }
      } finally {
        if (mounted.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [store],
  );

  const guard = useCallback(async <T>(write: () => Promise<T>): Promise<T> => {
    generation.current += 1;
    try {
      return await write();
    } finally {
      generation.current += 1;
    }
  }, []);

  const run = useCallback(
    async (scope: ValorantScope, write: () => Promise<unknown>, onDone?: (answer: unknown) => void): Promise<boolean> => {
      const epoch = rentalsEpoch.current;
      const wanted = () => scope !== 'rentals' || rentalsEpoch.current === epoch;
      setError(null);
      setSuccess(null);
      try {
        const answer = scope === 'rentals' ? await guard(write) : await write();
        onDone?.(answer);
        await reload(true, wanted);
        return true;
      } catch (failure) {
        // A step the journal kept from sending, or could not confirm: the rows show the Worker's state.
        if (failure instanceof ValorantStepNotDone) await reload(true, wanted);
        if (wanted() && mounted.current) setError({ scope, message: humanizeError(failure, t.operationFailed) });
        return false;
      }
    },
    [guard, reload],
  );

  useEffect(() => {
    mounted.current = true;
    void reload(false);
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const orderOf = useCallback((id: string) => dataRef.current?.rentals.find((rental) => rental.id === id)?.order_id || id, []);
  const extensions = useValorantExtensions(journal, { run, orderOf, showKept: setSuccess });

  const setIssuing = useCallback(
    async (enabled: boolean) => {
      setSaving(true);
      setError(null);
      try {
        const config = await patchValorantRentalConfig({ enabled });
        if (dataRef.current !== null) store({ ...dataRef.current, config });
        await reload(true);
      } catch (failure) {
        setError({ scope: 'issuance', message: humanizeError(failure, t.operationFailed) });
      } finally {
        setSaving(false);
      }
    },
    [reload, store],
  );

  const putRental = useCallback(
    (rental: ValorantRental) => {
      const current = dataRef.current;
      if (current === null || !current.rentals.some((item) => item.id === rental.id)) return;
      store({
        ...current,
        rentals: current.rentals.map((item) => (item.id === rental.id ? mergeValorantResetState(item, rental) : item)),
      });
    },
    [store],
  );

  const rentals = {
    /** The extension through the journal (rentals/use-valorant-extensions.ts). */
    onExtend: extensions.onExtend,
    onFinish: (id: string) =>
      run(
        'rentals',
        () => steps.finish(id),
        (answer) => {
          const { state, found } = answer as { state?: unknown; found?: string };
          setSuccess(state === 'completed' || found === VALORANT_WRITE_TEXTS.completed ? t.finishedCompleted : t.finishedPending);
        },
      ),
    onReturnToWork: async (id: string, password: string) => {
      const epoch = rentalsEpoch.current;
      const done = await run('rentals', () => valorantRentalWrites.confirmReset(id, password));
      if (done && rentalsEpoch.current === epoch) setSuccess(t.returned);
      return done;
    },
    onBeginEmailReset: async (id: string, shownChallenge: string | null): Promise<ValorantBeginResetAnswer> => {
      const answer = await guard(() => steps.beginReset(id, shownChallenge));
      putRental(answer.rental);
      return answer;
    },
    onContinueEmailReset: async (id: string, body: ValorantContinueResetBody): Promise<ValorantRental> => {
      const rental = (await guard(() => valorantRentalWrites.continueEmailReset(id, body))) as ValorantRental;
      putRental(rental);
      void reload(true);
      return rental;
    },
    onReloadRental: async (id: string): Promise<ValorantRental> => {
      const mine = ++generation.current;
      const list = await reloadValorantRentals();
      if (generation.current !== mine) throw new Error(t.staleRead);
      const current = dataRef.current;
      const merged = mergeValorantRentals(current?.rentals, list);
      if (current !== null) store({ ...current, rentals: merged });
      const found = merged.find((rental) => rental.id === id);
      if (found === undefined) throw new Error(t.rentalMissing);
      if (found.state === 'completed') void reload(true);
      return found;
    },
    onClearError: () => {
      rentalsEpoch.current += 1;
      generation.current += 1;
      setError(null);
    },
  };

  const patchConfig = (scope: ValorantScope, patch: Partial<ValorantRentalConfig>) =>
    run(scope, () => patchValorantRentalConfig(patch));

  const shown = { data, loading, refreshing, saving, error, success };
  return {
    ...shown,
    reload,
    run,
    setIssuing,
    rentals,
    patchConfig,
    pendingExtensions: extensions.pendingExtensions,
    journal: steps,
  };
}

export type ValorantPageController = ReturnType<typeof useValorantPage>;

// The rental operations of the DuriRirur screen, a hook per concern: a rental created by hand and
// the repeat of its delivery, the extension and the term change (written into the device's receipt
// journal before they leave), the replacement of the Steam account, and here finish and cancel.
import { useCallback, useMemo, useState } from 'react';
import type { DuriRirurAccount } from '../../../../../contracts/worker/duririrur.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { rentalOpsTexts as t, screenTexts } from '../duririrur-texts.ts';
import { isAccountProblem, isAccountRentedIn, rentalIndexOf } from '../model/account-rules.ts';
import { duriRirurErrorText } from '../model/failures.ts';
import type { DuriRirurDialogs } from './controller-types.ts';
import { rentalPath, useReceiptJournal, type RentalWriteDeps } from './rental-ops-shared.ts';
import { useCreateRental } from './use-create-rental.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';
import { useRentalExtension } from './use-rental-extension.ts';
import { useTermChange } from './use-term-change.ts';
import { useReplaceRental } from './use-replace-rental.ts';

const NO_ACCOUNTS: DuriRirurAccount[] = [];

export function useRentalOps(core: DuriRirurCore) {
  const { request } = core;
  const receipts = useReceiptJournal(core.scopeKey, core.surface.workerScope);
  const [journalRevision, setJournalRevision] = useState(0);
  const journalChanged = useCallback(() => setJournalRevision((n) => n + 1), []);

  const findRental = useCallback((id: string | null) => core.rentals.find((rental) => rental.id === id) ?? null, [core.rentals]);

  const reloadAfterWrite = useCallback(async () => {
    await Promise.all([core.reloadRentals(), core.reloadAccounts(), core.readStatus()]);
  }, [core]);
  const deps: RentalWriteDeps = { receipts, journalChanged, reloadAfterWrite, findRental };
  const create = useCreateRental(core, deps);
  const extension = useRentalExtension(core, deps);
  const termChange = useTermChange(core, deps);
  const replace = useReplaceRental(core, findRental);

  const heldIndex = useMemo(() => rentalIndexOf(core.rentals), [core.rentals]);
  const isOffered = useCallback(
    (account: DuriRirurAccount) =>
      account.status === 'active' && !isAccountRentedIn(account, heldIndex) && !isAccountProblem(account),
    [heldIndex],
  );
  // Whether any is free is known at the first free one; the whole list is worked out only while a
  // dialog that offers it is open, so twenty thousand accounts are not walked for nothing.
  const anyOffered = useMemo(() => core.accounts.some(isOffered), [core.accounts, isOffered]);

  // ---- finish and cancel ----
  const [actionTarget, setActionTarget] = useState<{ id: string; action: 'finish' | 'cancel' } | null>(null);
  const [actionNotify, setActionNotify] = useState(true);
  const [actionSaving, setActionSaving] = useState(false);

  const openRentalAction = useCallback((rentalId: string, action: 'cancel' | 'finish') => {
    setActionTarget({ id: rentalId, action });
    setActionNotify(true);
  }, []);

  const submitRentalAction = useCallback(async () => {
    if (actionTarget === null) return;
    setActionSaving(true);
    try {
      await request(
        'POST',
        `${rentalPath(actionTarget.id)}/${actionTarget.action}?notify_buyer=${actionNotify ? 'true' : 'false'}`,
      );
      appToast.success(actionTarget.action === 'finish' ? t.finished : t.cancelled);
      setActionTarget(null);
      await reloadAfterWrite();
    } catch (failure) {
      appToast.error(duriRirurErrorText(failure, screenTexts.genericError, screenTexts.networkError));
    } finally {
      setActionSaving(false);
    }
  }, [actionNotify, actionTarget, reloadAfterWrite, request]);

  void journalRevision;
  const offering = create.createOpen || replace.replaceId !== null;
  const offeredAccounts = useMemo(
    () => (offering ? core.accounts.filter(isOffered) : NO_ACCOUNTS),
    [offering, core.accounts, isOffered],
  );

  // Once per list and rental: a new list on every render would draw the select's options again.
  const replacing = replace.dialog.rental;
  const replaceCandidates = useMemo(
    (): DuriRirurAccount[] =>
      replacing === null
        ? []
        : offeredAccounts.filter(
            (account) => account.id !== replacing.account_id && (replacing.game === undefined || account.game === replacing.game),
          ),
    [offeredAccounts, replacing],
  );

  const dialogs: Pick<DuriRirurDialogs, 'createRental' | 'rentalResult' | 'extend' | 'adjust' | 'replace' | 'rentalAction'> = {
    createRental: { ...create.dialogs.createRental, accounts: offeredAccounts },
    rentalResult: create.dialogs.rentalResult,
    extend: extension.dialog,
    adjust: termChange.dialog,
    replace: { ...replace.dialog, candidates: replaceCandidates },
    rentalAction: {
      rental: actionTarget === null ? null : findRental(actionTarget.id),
      action: actionTarget?.action ?? 'finish',
      notify: actionNotify,
      setNotify: setActionNotify,
      saving: actionSaving,
      close: () => setActionTarget(null),
      submit: submitRentalAction,
    },
  };

  return {
    dialogs,
    offeredAccounts,
    anyOffered,
    /** The accounts the active rentals hold, worked out once per rentals list. */
    heldIndex,
    openCreateRental: create.openCreateRental,
    openExtend: extension.openExtend,
    openAdjust: termChange.openAdjust,
    openReplace: replace.openReplace,
    openRentalAction,
  };
}

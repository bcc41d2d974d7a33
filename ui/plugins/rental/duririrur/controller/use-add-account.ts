// Adding a Steam account, with its purchase price saved to the rental analytics afterwards; a price
// the Worker did not take waits in its own dialog to be sent again or dropped.
import { useCallback, useRef, useState } from 'react';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { accountOpsTexts as t, screenTexts } from '../duririrur-texts.ts';
import { duriRirurErrorText } from '../model/failures.ts';
import { segment } from '../model/records.ts';
import { parseMafileText, parsePurchasePrice, parseSteamAppId } from '../model/value-parsers.ts';
import { ACCOUNTS, customProxyBody, has, initialAddForm, noteLines } from './account-ops-shared.ts';
import type { AddAccountForm, DuriRirurDialogs, PendingPurchasePrice } from './controller-types.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

/**
 * Checks the add-account form, creates the account on the Worker, then files its purchase price in
 * a second request that needs the id and creation time from the first answer. Because the two
 * writes are separate, the price can fail while the account exists; the entry then moves into the
 * pending state, from which it can be retried or dropped without creating the account again. Both
 * the first attempt and the retry go through the same price request. The returned dialogs expose
 * this state, and the opener only shows the form.
 */
export function useAddAccount(core: DuriRirurCore) {
  const { request, surface } = core;
  const [addOpen, setAddOpen] = useState(false);
  const [addForm, setAddForm] = useState<AddAccountForm>(initialAddForm);
  const [adding, setAdding] = useState(false);
  // Set in the same tick as the click, whereas the adding state changes only with the next render;
  // a second quick submit is stopped by this ref.
  const addingRef = useRef(false);
  const [pending, setPending] = useState<PendingPurchasePrice | null>(null);
  const [pendingSaving, setPendingSaving] = useState(false);

  // Takes only the three fields it sends, so a fresh entry and a pending one both fit. The sale
  // fields go out as null, and the purchase is dated by the account's creation time.
  const savePurchasePrice = useCallback(
    (entry: Pick<PendingPurchasePrice, 'account' | 'purchase_cost_minor' | 'purchase_currency'>) =>
      request('PUT', `/financials/rental-analytics/accounts/${segment(entry.account.id)}`, {
        body: {
          plugin_id: 'duririrur',
          steam_login_label: entry.account.login,
          status: 'active',
          is_excluded: false,
          purchase_cost_minor: entry.purchase_cost_minor,
          purchase_currency: entry.purchase_currency,
          purchase_occurred_at: entry.account.created_at,
          sale_price_minor: null,
          sale_currency: null,
          sale_occurred_at: null,
        },
      }),
    [request],
  );

  const submitAddAccount = useCallback(async () => {
    if (addingRef.current) return;
    const form = addForm;
    // An enabled extra service needs all three of its fields; when it is off they are neither
    // checked nor sent.
    if (form.service.enabled && !(has(form.service.name) && has(form.service.login) && has(form.service.password))) {
      appToast.error(t.serviceRequired);
      return;
    }
    // Both values are parsed before the running flag is set, so a bad price or app id returns with
    // nothing to undo. If both are bad, the price error is the one shown.
    const price = parsePurchasePrice(form.purchase_price, form.purchase_currency);
    const appId = parseSteamAppId(form.steam_app_id);
    if (!price.ok || !appId.ok) {
      appToast.error(
        duriRirurErrorText(new Error(!price.ok ? price.error : (appId as { error: string }).error), t.checkPriceAndAppId),
      );
      return;
    }
    addingRef.current = true;
    setAdding(true);
    let created = false;
    try {
      // This check sits inside the try, so its early return still passes through finally and frees
      // the form.
      const mafile = parseMafileText(form.mafile);
      if (!mafile.ok) {
        appToast.error(mafile.error);
        return;
      }
      const body: Record<string, unknown> = {
        login: form.login.trim(),
        password: form.password,
        ...(surface.kind === 'miniapp' ? { notes: noteLines(form.notes) } : {}),
        game: form.game.trim(),
        steam_game_name: has(form.steam_game_name) ? form.steam_game_name.trim() : null,
        steam_app_id: appId.value,
        mafile: mafile.value,
        ...(form.service.enabled
          ? {
              additional_service: {
                enabled: true,
                name: form.service.name.trim(),
                login: form.service.login.trim(),
                password: form.service.password,
              },
            }
          : {}),
        proxy_mode: form.proxy_mode,
        ...(form.proxy_mode === 'custom' ? { steam_proxy: customProxyBody(form.steam_proxy) } : {}),
      };
      const answer = (await request('POST', ACCOUNTS, { body })) as Record<string, unknown> | null;
      // An answer can arrive without a thrown error and still report failure in its body. Throwing
      // here sends it down the same path as a failed request, with message preferred over error.
      if (answer !== null && answer.success === false) {
        throw new Error(
          typeof answer.message === 'string' ? answer.message : typeof answer.error === 'string' ? answer.error : t.notAdded,
        );
      }
      // From here on a failure no longer means the account was not added; the outer catch picks
      // its text by this flag.
      created = true;
      setAddOpen(false);
      setAddForm(initialAddForm());
      const account =
        answer !== null && typeof answer.account === 'object' && answer.account !== null
          ? (answer.account as Record<string, unknown>)
          : null;
      // A numeric id is turned into a string, so 42 becomes "42"; any other type counts as no id.
      const id = typeof account?.id === 'string' || typeof account?.id === 'number' ? String(account.id) : null;
      const createdAt = typeof account?.created_at === 'string' ? account.created_at : null;
      if (price.value !== null && id !== null && createdAt !== null) {
        const entry = { account: { id, created_at: createdAt, login: body.login as string }, ...price.value };
        // The inner try keeps a failed price save away from the outer catch, so the lists below
        // are still reloaded for the new account.
        try {
          await savePurchasePrice(entry);
          appToast.success(t.addedWithPrice);
        } catch (failure) {
          setPending({ ...entry, error: duriRirurErrorText(failure, t.priceSaveFailed), open: true });
          appToast.warning(t.priceNotSaved);
        }
      } else if (price.value !== null) {
        // A price was entered, but the answer lacked a usable id or creation time, so there is
        // nothing to file it under and no pending entry is made.
        appToast.warning(t.noCreationTime);
      } else {
        appToast.success(t.added);
      }
      await core.reloadAccounts();
      await core.readStatus();
    } catch (failure) {
      if (created) appToast.error(t.addedNotListed);
      else appToast.error(duriRirurErrorText(failure, t.addFailed, screenTexts.networkError));
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  }, [addForm, core, request, savePurchasePrice, surface.kind]);

  const retryPendingPrice = useCallback(async () => {
    if (pending === null) return;
    setPendingSaving(true);
    try {
      await savePurchasePrice(pending);
      setPending(null);
      appToast.success(t.addedWithPrice);
    } catch (failure) {
      // The updater looks at the current entry: one dropped while the retry was running stays
      // dropped instead of coming back with an error.
      setPending((entry) => (entry === null ? entry : { ...entry, error: duriRirurErrorText(failure, t.priceSaveFailed) }));
    } finally {
      setPendingSaving(false);
    }
  }, [pending, savePurchasePrice]);

  const dialogs: Pick<DuriRirurDialogs, 'addAccount' | 'pendingPrice'> = {
    addAccount: {
      open: addOpen,
      form: addForm,
      setForm: setAddForm,
      // Closing only hides the dialog; the typed form stays until an account is created.
      close: () => setAddOpen(false),
      submit: submitAddAccount,
      running: adding,
    },
    pendingPrice: {
      pending,
      retry: retryPendingPrice,
      drop: () => setPending(null),
      saving: pendingSaving,
    },
  };
  return { dialogs, openAddAccount: () => setAddOpen(true) };
}

// The changes of the catalogue and the lot map: the Telegram import, a gift added or removed by hand,
// a lot bound to a gift and a binding removed. A catalogue change sends the whole catalogue, so it is
// read again just before and the one change is made to that fresh list: a gift that arrived meanwhile
// (an import, another window) is kept. One change runs at a time; after each, the list is read again.
import { useCallback, useRef, useState } from 'react';
import { VAREDOZE_PATHS, vareDozeLotMapPath } from '../../../../contracts/worker/varedoze.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { VareDozePageState } from './use-varedoze-page.ts';
import { readVareDozeCatalog, vareDozeRequest, type VareDozeAnswer } from './varedoze-client.ts';
import {
  checkLotNumber,
  checkNewGift,
  duplicateGiftError,
  giftDisplayName,
  importCounts,
  type NewGiftFields,
} from './varedoze-catalog-model.ts';
import { vareDozeDetailText } from './varedoze-model.ts';
import { vareDozeTexts } from './varedoze-texts.ts';
import { giftTitles, type VareDozeCatalogGift } from './shared/varedoze-catalog.ts';

const t = vareDozeTexts.catalog;

export type CatalogAction =
  | { kind: 'import' }
  | { kind: 'add' }
  | { kind: 'remove'; giftId: string }
  | { kind: 'bind' }
  | { kind: 'unbind'; lotId: string };

export interface BindingFields {
  lot: string;
  giftId: string;
}

const EMPTY_GIFT: NewGiftFields = { id: '', title: '', price: '' };
const EMPTY_BINDING: BindingFields = { lot: '', giftId: '' };

/** The sentence for an answer that is not OK: no answer at all, or the Worker's refusal. */
const refusal = (answer: VareDozeAnswer, fallback: string, network: string = t.network) =>
  answer.response === null ? network : vareDozeDetailText(answer.body, fallback);

export function useVareDozeCatalog(page: VareDozePageState) {
  const confirm = useConfirm();
  const { mounted, senderRef, catalogRef, lotMapRef, storeCatalog, reloadCatalog, reloadLotMap } = page;
  const [action, setActionState] = useState<CatalogAction | null>(null);
  const running = useRef(false);
  const [giftFields, setGiftFields] = useState<NewGiftFields>(EMPTY_GIFT);
  const [binding, setBinding] = useState<BindingFields>(EMPTY_BINDING);
  const bindingRef = useRef(binding);
  bindingRef.current = binding;
  const giftRef = useRef(giftFields);
  giftRef.current = giftFields;

  /** Runs one change at a time; the busy mark ends in every case. */
  const run = useCallback(
    async (mark: CatalogAction, work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setActionState(mark);
      try {
        await work();
      } finally {
        running.current = false;
        if (mounted.current) setActionState(null);
      }
    },
    [mounted],
  );

  const toastError = useCallback(
    (text: string) => {
      if (mounted.current) appToast.error(text);
    },
    [mounted],
  );

  /** The catalogue as the Worker holds it now, or null (and the seller told) when it cannot be read. */
  const freshCatalog = useCallback(
    async (failure: string): Promise<VareDozeCatalogGift[] | null> => {
      try {
        const gifts = await readVareDozeCatalog();
        if (mounted.current) storeCatalog({ data: gifts, error: null });
        return gifts;
      } catch {
        toastError(failure);
        return null;
      }
    },
    [mounted, storeCatalog, toastError],
  );

  const saveCatalog = (gifts: readonly VareDozeCatalogGift[]) =>
    vareDozeRequest('POST', VAREDOZE_PATHS.catalog, { body: { gifts } });

  const importCatalog = useCallback(
    (force: boolean) => {
      if (senderRef.current.connected !== true) {
        appToast.error(t.notConnected);
        return Promise.resolve();
      }
      return run({ kind: 'import' }, async () => {
        const answer = await vareDozeRequest('POST', `${VAREDOZE_PATHS.catalogImport}?force=${force ? 'true' : 'false'}`);
        if (!answer.ok) {
          toastError(refusal(answer, t.importFailed, t.importNetwork));
          return;
        }
        const counts = importCounts(answer.body);
        if (counts === null) {
          toastError(t.importNetwork);
          return;
        }
        if (mounted.current) appToast.success(t.imported(counts));
        await reloadCatalog();
      });
    },
    [mounted, reloadCatalog, run, senderRef, toastError],
  );

  const addGift = useCallback(() => {
    if (catalogRef.current.error !== null) {
      appToast.error(t.addLoadFailed);
      return Promise.resolve();
    }
    const checked = checkNewGift(giftRef.current, catalogRef.current.data);
    if (!checked.ok) {
      appToast.error(checked.error);
      return Promise.resolve();
    }
    return run({ kind: 'add' }, async () => {
      const fresh = await freshCatalog(t.addLoadFailed);
      if (fresh === null) return;
      const duplicate = duplicateGiftError(checked.gift.id, fresh);
      if (duplicate !== null) {
        toastError(duplicate);
        return;
      }
      const answer = await saveCatalog([...fresh, checked.gift]);
      if (!answer.ok) {
        toastError(refusal(answer, t.addFailed));
        return;
      }
      if (mounted.current) {
        appToast.success(t.added);
        setGiftFields(EMPTY_GIFT);
      }
      await reloadCatalog();
    });
  }, [catalogRef, freshCatalog, mounted, reloadCatalog, run, toastError]);

  const removeGift = useCallback(
    async (giftId: string) => {
      if (running.current) return;
      if (catalogRef.current.error !== null) {
        appToast.error(t.removeLoadFailed);
        return;
      }
      const name = giftDisplayName(giftId, giftTitles(catalogRef.current.data));
      const lots = lotMapRef.current.data.filter((entry) => entry.gift_id === giftId).map((entry) => entry.lot_id);
      const yes = await confirm({
        title: t.removeDialog.title(name),
        ...(lots.length > 0 ? { description: t.removeDialog.bound(lots) } : {}),
        confirmLabel: t.removeDialog.confirm,
        destructive: true,
      });
      if (!yes || !mounted.current) return;
      await run({ kind: 'remove', giftId }, async () => {
        const fresh = await freshCatalog(t.removeLoadFailed);
        if (fresh === null) return;
        // The bindings stay: the Worker keeps them until the seller binds another gift.
        const rest = fresh.filter((gift) => gift.id !== giftId);
        if (rest.length === fresh.length) {
          if (mounted.current) appToast.info(t.alreadyGone);
          return;
        }
        const answer = await saveCatalog(rest);
        if (!answer.ok) {
          toastError(refusal(answer, t.removeFailed));
          return;
        }
        if (mounted.current) appToast.success(t.removed);
        await reloadCatalog();
      });
    },
    [catalogRef, confirm, freshCatalog, lotMapRef, mounted, reloadCatalog, run, toastError],
  );

  const bindLot = useCallback(async () => {
    if (running.current) return;
    const fields = bindingRef.current;
    const lot = checkLotNumber(fields.lot);
    if (!lot.ok) {
      appToast.error(lot.error);
      return;
    }
    const giftId = fields.giftId;
    if (giftId === '') {
      appToast.error(t.noGift);
      return;
    }
    const held = lotMapRef.current.data.find((entry) => entry.lot_id === lot.lot);
    if (held !== undefined && held.gift_id !== giftId) {
      const titles = giftTitles(catalogRef.current.data);
      const yes = await confirm({
        title: t.replaceDialog.title(lot.lot),
        description: t.replaceDialog.description(giftDisplayName(held.gift_id, titles), giftDisplayName(giftId, titles)),
        confirmLabel: t.replaceDialog.confirm,
      });
      if (!yes || !mounted.current) return;
    }
    await run({ kind: 'bind' }, async () => {
      const answer = await vareDozeRequest('POST', VAREDOZE_PATHS.lotMap, { body: { lot_id: lot.lot, gift_id: giftId } });
      if (!answer.ok) {
        toastError(refusal(answer, t.bindFailed));
        return;
      }
      if (mounted.current) {
        appToast.success(t.bound);
        setBinding(EMPTY_BINDING);
      }
      await reloadLotMap();
    });
  }, [catalogRef, confirm, lotMapRef, mounted, reloadLotMap, run, toastError]);

  const unbindLot = useCallback(
    async (lotId: string) => {
      if (running.current) return;
      // A lot number outside the rule never goes into the path: ".." would survive encoding.
      const lot = checkLotNumber(lotId);
      if (!lot.ok) {
        appToast.error(t.badLot);
        return;
      }
      const yes = await confirm({
        title: t.unbindDialog.title(lot.lot),
        description: t.unbindDialog.description,
        confirmLabel: t.unbindDialog.confirm,
        destructive: true,
      });
      if (!yes || !mounted.current) return;
      await run({ kind: 'unbind', lotId: lot.lot }, async () => {
        const answer = await vareDozeRequest('DELETE', vareDozeLotMapPath(lot.lot));
        if (!answer.ok) {
          toastError(refusal(answer, t.unbindFailed));
          return;
        }
        if (mounted.current) appToast.success(t.unbound);
        await reloadLotMap();
      });
    },
    [confirm, mounted, reloadLotMap, run, toastError],
  );

  return {
    action,
    giftFields,
    setGiftFields,
    binding,
    setBinding,
    importCatalog,
    addGift,
    removeGift,
    bindLot,
    unbindLot,
  };
}

export type VareDozeCatalogState = ReturnType<typeof useVareDozeCatalog>;

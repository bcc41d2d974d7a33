// The lot bindings of DuriRirur (main and extension lots per game with review-bonus hours, one game
// per save, and a new game) and the onlyPC requests (a new photo, and the advisory AI analysis).
import { useCallback, useRef, useState } from 'react';
import type { DuriRirurOnlyPcRequest } from '../../../../../contracts/worker/duririrur.ts';
import { DURIRIRUR_PATH } from '../../../../../contracts/worker/duririrur.ts';
import { canonicalJson } from '../../../../../contracts/canonical-json.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { lotsTexts as t, onlyPcTexts as o } from '../frame/frame-texts.ts';
import { screenTexts } from '../duririrur-texts.ts';
import { BONUS_HOURS_ERROR, bonusHoursToInputs, gameKey, parseBonusHoursInput, parseLotIds } from '../model/account-rules.ts';
import { duriRirurErrorText } from '../model/failures.ts';
import { segment, type DuriRirurGameLots } from '../model/records.ts';
import type { LotDraft, NewGameLot, OnlyPcAiResult } from './controller-types.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/**
 * Keeps drafts of lot bindings and two onlyPC order requests, and turns typed text into the bodies
 * the lots route takes. An edit begins as a draft copied from the stored lots, is parsed and
 * checked on save, posted, and then compared with what a reread brings back. A new game goes the
 * same way, but without bonus hours. Drafts are keyed by game and AI results by order id, while
 * the two lot writes share one saving flag. A failed write ends in a toast and leaves the typed
 * text in place, so it can be corrected and sent again.
 */
const LOTS = `${DURIRIRUR_PATH}/lots`;
const ANALYSIS_MAX = 6000;
/**
 * Used both as the lazy initial state and as the blank form after a successful add, so a fresh
 * object is made for each use.
 */
const emptyNewGame = (): NewGameLot => ({ game: '', main_lots: '', extension_lots: '' });

/**
 * Takes 1 up to the largest safe integer. Zero, fractions, NaN and ids that arrive as text, such
 * as "5", do not pass.
 */
const positiveWhole = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const inRange = (hours: number) => Number.isFinite(hours) && hours > 0 && hours <= 168;

/**
 * Turns stored lots into editable text: [12, 15] becomes "12, 15", and a game with nothing stored
 * gets empty fields. The hours map is copied, so a change to the draft's map does not reach the
 * stored record. The same hours also go in as text, which bonusHoursToSend looks at first.
 */
export function draftOf(lots: DuriRirurGameLots | undefined): LotDraft {
  return {
    main_lots: (lots?.main_lots ?? []).join(', '),
    extension_lots: (lots?.extension_lots ?? []).join(', '),
    lot_review_bonus_hours: { ...(lots?.lot_review_bonus_hours ?? {}) },
    lot_review_bonus_inputs: bonusHoursToInputs(lots?.lot_review_bonus_hours),
  };
}

/** The bonus hours to send for the lots now bound; a refusal names its lot. */
export function bonusHoursToSend(
  draft: LotDraft,
  lots: readonly number[],
  stored: Record<string, number>,
): { hours: Record<string, number> } | { error: string } {
  // Filled from the lots now bound, so hours typed for a lot that has since left both lists are
  // not sent.
  const hours: Record<string, number> = {};
  for (const lot of lots) {
    const id = String(lot);
    // The source is chosen by the presence of the key, in the order typed text, draft number,
    // stored number. A field that is present but parses to null therefore drops the lot's bonus,
    // and does not fall back to the stored hours.
    if (Object.hasOwn(draft.lot_review_bonus_inputs, id)) {
      const parsed = parseBonusHoursInput(draft.lot_review_bonus_inputs[id]);
      // The first refused lot ends the walk, so the toast names one lot even when several are
      // wrong.
      if (parsed.error !== null) return { error: t.lotRefused(lot, parsed.error) };
      if (parsed.value !== null) hours[id] = parsed.value;
    } else if (Object.hasOwn(draft.lot_review_bonus_hours, id)) {
      const value = draft.lot_review_bonus_hours[id]!;
      // A number that has no text beside it has not been through the input parser, so its range is
      // tested here: 168 passes, 0 and 168.5 are refused.
      if (!inRange(value)) return { error: t.lotRefused(lot, BONUS_HOURS_ERROR) };
      hours[id] = value;
    } else if (Object.hasOwn(stored, id)) {
      // A lot the draft holds no hours for keeps the stored ones, so saving other lots does not
      // wipe them.
      hours[id] = stored[id]!;
    }
  }
  return { hours };
}

export function useLotOps(core: DuriRirurCore) {
  const { request } = core;
  const [editingLots, setEditingLots] = useState<Record<string, LotDraft>>({});
  const [savingLots, setSavingLots] = useState(false);
  const [newGameLot, setNewGameLot] = useState<NewGameLot>(emptyNewGame);
  // The ref follows the drafts of each render, so saveLots reads the current draft without having
  // editingLots among its dependencies; otherwise the callback would be rebuilt with each change
  // of a draft.
  const editingRef = useRef(editingLots);
  editingRef.current = editingLots;

  // Sets one game in a copy of the map. React compares state by identity, so changing the old map
  // in place would not draw the screen again.
  const storeLocally = useCallback(
    (game: string, lots: DuriRirurGameLots) => core.setGameLots((map) => new Map(map).set(game, lots)),
    [core],
  );

  // A draft already open for the game is returned untouched, so a second press on edit does not
  // throw away what was typed.
  const startLotEdit = useCallback(
    (game: string) =>
      setEditingLots((drafts) => (drafts[game] !== undefined ? drafts : { ...drafts, [game]: draftOf(core.gameLots.get(game)) })),
    [core.gameLots],
  );
  const cancelLotEdit = useCallback((game: string) => {
    setEditingLots((drafts) => {
      const next = { ...drafts };
      delete next[game];
      return next;
    });
  }, []);

  const saveLots = useCallback(
    async (game: string) => {
      const draft = editingRef.current[game];
      if (draft === undefined) return;
      let main: number[];
      let extension: number[];
      // Both lists are parsed before anything is sent; if either throws, the toast explains it and
      // the draft stays as it is.
      try {
        main = parseLotIds(draft.main_lots);
        extension = parseLotIds(draft.extension_lots);
      } catch (failure) {
        appToast.error(duriRirurErrorText(failure, t.saveFailed));
        return;
      }
      const stored = core.gameLots.get(game)?.lot_review_bonus_hours ?? {};
      // A lot named in both lists is looked at once: main 5, 7 and extension 7, 9 give 5, 7, 9.
      const looked = [...new Set([...main, ...extension])];
      const bonus = bonusHoursToSend(draft, looked, stored);
      if ('error' in bonus) {
        appToast.error(bonus.error);
        return;
      }
      setSavingLots(true);
      try {
        await request('POST', LOTS, {
          body: { game, main_lots: main, extension_lots: extension, lot_review_bonus_hours: bonus.hours },
        });
        // False only when no hours were sent and none were stored. Clearing {"5": 2} down to {}
        // still counts as a change, so a server that kept the 2 is noticed below.
        const changed = Object.keys(bonus.hours).length > 0 || canonicalJson(bonus.hours) !== canonicalJson(stored);
        const reread = await core.readLots();
        const kept = reread?.get(game);
        // The write was accepted, yet the reread may show other hours than those sent; that gets a
        // warning in place of the success toast. With no reread, or with the game absent from it,
        // there is nothing to compare and the save is reported as done.
        if (kept !== undefined && changed && canonicalJson(kept.lot_review_bonus_hours) !== canonicalJson(bonus.hours)) {
          appToast.warning(t.lotsDropped);
        } else {
          appToast.success(t.saved(game));
        }
        // A null reread brought no list, so the values just accepted are put on the screen. Which
        // lots are unavailable is not known then, and that list starts empty.
        if (reread === null) {
          storeLocally(game, {
            main_lots: main,
            extension_lots: extension,
            lot_review_bonus_hours: bonus.hours,
            unavailable_lots: [],
          });
        }
        setEditingLots((drafts) => {
          // The draft is closed only while it is still the object that was saved. One replaced
          // during the request holds newer edits and stays open.
          if (drafts[game] !== draft) return drafts;
          const next = { ...drafts };
          delete next[game];
          return next;
        });
      } catch (failure) {
        appToast.error(duriRirurErrorText(failure, t.saveFailed, screenTexts.networkError));
      } finally {
        setSavingLots(false);
      }
    },
    [core, request, storeLocally],
  );

  const addGameLot = useCallback(async () => {
    const game = newGameLot.game.trim();
    if (game === '' || newGameLot.main_lots.trim() === '') return;
    // Names are compared by gameKey, so a spelling that gives the same key counts as the same
    // game, and the toast shows the name already listed.
    const known = [...core.gameLots.keys()].find((name) => gameKey(name) === gameKey(game));
    if (known !== undefined) {
      appToast.error(t.duplicate(known));
      return;
    }
    let main: number[];
    let extension: number[];
    try {
      main = parseLotIds(newGameLot.main_lots);
      extension = parseLotIds(newGameLot.extension_lots);
    } catch (failure) {
      appToast.error(duriRirurErrorText(failure, t.addFailed));
      return;
    }
    // The earlier test looked at the raw text; this one looks at the parsed ids, so text that
    // yields no lot is refused before sending.
    if (main.length === 0) {
      appToast.error(t.needMain);
      return;
    }
    setSavingLots(true);
    try {
      await request('POST', LOTS, { body: { game, main_lots: main, extension_lots: extension, lot_review_bonus_hours: {} } });
      const reread = await core.readLots();
      if (reread === null)
        storeLocally(game, { main_lots: main, extension_lots: extension, lot_review_bonus_hours: {}, unavailable_lots: [] });
      appToast.success(t.added(game));
      // The form is cleared only after the write went through; a refusal leaves the typed game and
      // lots for another try.
      setNewGameLot(emptyNewGame());
    } catch (failure) {
      appToast.error(duriRirurErrorText(failure, t.addFailed, screenTexts.networkError));
    } finally {
      setSavingLots(false);
    }
  }, [core, newGameLot, request, storeLocally]);

  // ---- onlyPC ----
  const [onlyPcAiResults, setOnlyPcAiResults] = useState<Record<string, OnlyPcAiResult>>({});
  // Holds the id of the order being analysed and null when idle, so the caller can tell which
  // order is busy.
  const [onlyPcAiBusyOrder, setOnlyPcAiBusyOrder] = useState<string | null>(null);
  const [onlyPcActionOrder, setOnlyPcActionOrder] = useState<string | null>(null);

  const requestNewPhoto = useCallback(
    async (entry: DuriRirurOnlyPcRequest) => {
      const order = typeof entry.order_id === 'string' ? entry.order_id.trim() : '';
      // Nothing is sent unless the order id is filled and the account, chat and buyer are positive
      // whole numbers. A chat_id of 0, or "12" as text, ends in the toast.
      if (
        order === '' ||
        !positiveWhole(entry.funpay_account_id) ||
        !positiveWhole(entry.chat_id) ||
        !positiveWhole(entry.buyer_id)
      ) {
        appToast.error(o.ambiguous);
        return;
      }
      setOnlyPcActionOrder(order);
      try {
        await request('POST', `${DURIRIRUR_PATH}/onlypc/${segment(order)}/request-new-photo`, {
          body: { funpay_account_id: entry.funpay_account_id, chat_id: entry.chat_id, buyer_id: entry.buyer_id },
        });
        appToast.success(o.photoRequested);
        await core.readOnlyPc();
      } catch (failure) {
        appToast.error(duriRirurErrorText(failure, o.photoFailed));
      } finally {
        setOnlyPcActionOrder(null);
      }
    },
    [core, request],
  );

  const diagnoseOnlyPc = useCallback(
    async (entry: DuriRirurOnlyPcRequest) => {
      const order = typeof entry.order_id === 'string' ? entry.order_id.trim() : '';
      if (order === '') {
        appToast.error(o.noOrder);
        return;
      }
      setOnlyPcAiBusyOrder(order);
      // The order's earlier result goes before the request leaves, so a failed analysis does not
      // leave an old text that looks current.
      setOnlyPcAiResults((results) => {
        const next = { ...results };
        delete next[order];
        return next;
      });
      try {
        const answer = await request('POST', `${DURIRIRUR_PATH}/onlypc/${segment(order)}/diagnostics`);
        // The answer counts only if advisory_only is exactly true and the analysis has visible
        // text. Anything else is thrown, and so shares the toast of a failed request.
        if (
          !isRecord(answer) ||
          answer.advisory_only !== true ||
          typeof answer.analysis !== 'string' ||
          answer.analysis.trim() === ''
        ) {
          throw new Error(o.badAnswer);
        }
        const result: OnlyPcAiResult = {
          issue_code: typeof answer.issue_code === 'string' && answer.issue_code !== '' ? answer.issue_code : 'unknown',
          analysis: answer.analysis.slice(0, ANALYSIS_MAX),
        };
        // Merged into the latest state and not into the one seen at the press, so a result stored
        // for another order in the meantime survives.
        setOnlyPcAiResults((results) => ({ ...results, [order]: result }));
      } catch (failure) {
        appToast.error(duriRirurErrorText(failure, o.analyzeFailed));
      } finally {
        setOnlyPcAiBusyOrder(null);
      }
    },
    [request],
  );

  return {
    editingLots,
    setEditingLots,
    startLotEdit,
    cancelLotEdit,
    saveLots,
    savingLots,
    newGameLot,
    setNewGameLot,
    addGameLot,
    onlyPcAiResults,
    dropAiResults: () => setOnlyPcAiResults({}),
    onlyPcAiBusyOrder,
    onlyPcActionOrder,
    requestNewPhoto,
    diagnoseOnlyPc,
  };
}

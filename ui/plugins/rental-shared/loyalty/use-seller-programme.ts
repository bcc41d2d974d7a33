// The state of one seller's bonus programme: the configuration (only changed fields are sent), the
// promo codes and their creation, the history of operations and the audit log, read once when the
// programme opens; an answer after the programme closed changes nothing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { exampleAccrual, type LoyaltyClient, type LoyaltyConfig, type LoyaltySummary } from './loyalty-client.ts';
import { loyaltyTexts as t } from './loyalty-texts.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { usePromoCodes } from './use-promo-codes.ts';

type Json = Record<string, unknown>;

/**
 * Edits live apart from the configuration: saved holds the last one the Worker gave, changes only
 * the fields touched since, and shown lays the second over the first for the form. A save sends
 * changes alone and replaces saved with the answer. The mounted flag is shared with usePromoCodes,
 * so closing the programme silences its late answers too.
 */
export function useSellerProgramme(client: LoyaltyClient, journal: { writes: Pick<PluginWrites, 'run'>; seller: number }) {
  const [saved, setSaved] = useState<LoyaltyConfig | null>(null);
  const [summary, setSummary] = useState<LoyaltySummary | null>(null);
  const [changes, setChanges] = useState<Json>({});
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [configError, setConfigError] = useState<string | null>(null);
  const [configDone, setConfigDone] = useState<string | null>(null);
  const [operations, setOperations] = useState<Json[] | null>(null);
  const [events, setEvents] = useState<Json[] | null>(null);
  const [historyError, setHistoryError] = useState<string | null>(null);
  const [auditError, setAuditError] = useState<string | null>(null);
  const [quantity, setQuantity] = useState('1');
  const mounted = useRef(true);
  // refreshJournals is declared further down; the arrow reads it only when a promo code has been
  // created, long after this render has assigned it.
  const promoCodes = usePromoCodes(client, journal, mounted, () => void refreshJournals());
  // The effect below depends on these setters and not on promoCodes, which is a new object on
  // every render and would start the four reads again each time.
  const { setPromos, setStatistics, setPromoLine } = promoCodes;

  useEffect(() => {
    mounted.current = true;
    const abort = new AbortController();
    void (async () => {
      // allSettled keeps the reads independent: a failed audit log leaves the other three shown
      // and sets only its own error line.
      const [config, promoRead, history, audit] = await Promise.allSettled([
        client.config(abort.signal),
        client.promos(abort.signal),
        client.history(abort.signal),
        client.audit(abort.signal),
      ]);
      if (!mounted.current) return;
      // An answer without a summary counts as unavailable even though the request succeeded; saved
      // then stays null, which keeps the form locked and makes save return at once.
      if (config.status === 'fulfilled' && config.value.summary !== null) {
        setSaved(config.value.config);
        setSummary(config.value.summary);
      } else setConfigError(t.configUnavailable);
      if (promoRead.status === 'fulfilled') {
        setPromos(promoRead.value.promos);
        setStatistics(promoRead.value.statistics);
      } else setPromoLine(t.promosUnavailable);
      if (history.status === 'fulfilled') setOperations(history.value);
      else setHistoryError(t.historyUnavailable);
      if (audit.status === 'fulfilled') setEvents(audit.value);
      else setAuditError(t.auditUnavailable);
      setLoading(false);
    })();
    return () => {
      mounted.current = false;
      abort.abort();
    };
  }, [client, setPromos, setStatistics, setPromoLine]);

  // The two lists are replaced together or not at all: if history answers and the audit fails,
  // both keep their earlier rows and both error lines appear.
  const refreshJournals = useCallback(async () => {
    const [history, audit] = await Promise.allSettled([client.history(), client.audit()]);
    if (!mounted.current) return;
    if (history.status === 'fulfilled' && audit.status === 'fulfilled') {
      setOperations(history.value);
      setEvents(audit.value);
      setHistoryError(null);
      setAuditError(null);
    } else {
      setHistoryError(t.historyUnavailable);
      setAuditError(t.auditUnavailable);
    }
  }, [client]);

  const shown = useMemo<Json>(() => ({ ...(saved ?? {}), ...changes }), [saved, changes]);
  // A field set back to its saved value stays in changes and is still sent by save.
  const edit = (field: string, value: unknown) => {
    setChanges((all) => ({ ...all, [field]: value }));
    setConfigDone(null);
  };
  // The form has to honour this, as edit does not check it: a successful save empties changes,
  // including anything typed while it ran.
  const locked = saved === null || saving;
  const text = (field: string) => (typeof shown[field] === 'string' ? (shown[field] as string) : '');
  const integer = (field: string) => (typeof shown[field] === 'number' ? String(shown[field]) : '');
  const level = (field: string, index: number) =>
    Array.isArray(shown[field]) ? String((shown[field] as unknown[])[index] ?? '') : '';
  // The list is copied before the write, so the array inside saved stays as it was, and the whole
  // list becomes one changed field: index 1 set to '7' in ['1','2','3'] stores ['1','7','3'].
  const editLevel = (field: string, index: number, value: string) => {
    const list = Array.isArray(shown[field]) ? [...(shown[field] as string[])] : ['0', '0', '0', '0', '0'];
    list[index] = value;
    edit(field, list);
  };

  const save = async () => {
    if (saved === null || saving || Object.keys(changes).length === 0) return;
    setSaving(true);
    setConfigError(null);
    setConfigDone(null);
    try {
      // On failure changes is left alone, so the edits stay in the form and can be saved again.
      const answer = await client.saveConfig(changes);
      if (!mounted.current) return;
      setSaved(answer.config);
      setChanges({});
      setConfigDone(t.saved);
      void refreshJournals();
    } catch (failure) {
      if (mounted.current) setConfigError(humanizeError(failure, t.saveFailed));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Both flags follow saved and not shown: the warning describes what is in force, and a flipped
  // switch moves it only after a save.
  const programmeOn = saved?.enabled === true;
  const promosOn = saved?.promo_enabled === true;
  const warning = !programmeOn && !promosOn ? t.bothOff : !programmeOn ? t.programmeOff : !promosOn ? t.promosOff : null;
  // The value is compared as well as the key: with enabled saved as true, switching off is
  // pending, and switching on again is not, though the key remains in changes.
  const pendingSwitch =
    (Object.hasOwn(changes, 'enabled') && changes.enabled !== saved?.enabled) ||
    (Object.hasOwn(changes, 'promo_enabled') && changes.promo_enabled !== saved?.promo_enabled);
  const example = exampleAccrual(quantity, text('earn_rate'));

  return {
    loading,
    saved,
    summary,
    changes,
    shown,
    edit,
    locked,
    saving,
    text,
    integer,
    level,
    editLevel,
    save,
    configError,
    configDone,
    quantity,
    setQuantity,
    example,
    programmeOn,
    promosOn,
    ...promoCodes,
    warning,
    pendingSwitch,
    operations,
    events,
    historyError,
    auditError,
    refreshJournals,
  };
}

export type SellerProgrammeState = ReturnType<typeof useSellerProgramme>;

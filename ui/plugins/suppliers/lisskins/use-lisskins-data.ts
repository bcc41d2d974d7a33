// The LIS-SKINS page's data: status, settings, lot mappings, purchases, log and FunPay accounts,
// read together; a failed read keeps what the page showed before, with its own sentence.
import { useCallback, useEffect, useRef, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { listFunPayAccounts } from '../../../core/worker/worker-requests.ts';
import { normalizeAccountOptions, type AccountOption } from '../../../components/account-picker/account-labels.ts';
import type { PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { lisskinsApi } from './lisskins-client.ts';
import { readLisSkinsConfig, readLisSkinsList, type LisSkinsConfig } from './shared/lisskins-model.ts';
import { lisTexts as t } from './shared/lisskins-texts.ts';

type Rec = Record<string, unknown>;

/**
 * The error stands beside the data instead of replacing it, so a card can show old rows together
 * with the reason they were not refreshed.
 */
interface Loaded<T> {
  data: T;
  error: string | null;
}

/**
 * Fills gaps so that each entry can be shown: { level: 'warn' } becomes level 'WARN' with an empty
 * timestamp and message, and a level that is not text becomes 'INFO'.
 */
const logsOf = (answer: unknown): PluginLogEntry[] =>
  readLisSkinsList(answer, 'logs').map((entry) => ({
    timestamp: String(entry.timestamp ?? ''),
    level: typeof entry.level === 'string' ? entry.level.toUpperCase() : 'INFO',
    message: typeof entry.message === 'string' ? entry.message : '',
  }));

export function useLisSkins() {
  const [status, setStatus] = useState<Loaded<unknown>>({ data: null, error: null });
  // Null until the first read settles, which tells "not read yet" from a config made of defaults.
  const [config, setConfig] = useState<LisSkinsConfig | null>(null);
  const [mappings, setMappings] = useState<Loaded<Rec[]>>({ data: [], error: null });
  const [orders, setOrders] = useState<Loaded<Rec[]>>({ data: [], error: null });
  const [logs, setLogs] = useState<Loaded<PluginLogEntry[]>>({ data: [], error: null });
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [loading, setLoading] = useState(true);
  // Turned off on unmount and checked when an answer or failure arrives, so late ones write no
  // state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Kept apart from `load` so the mappings can be read again alone. It handles its own failure and
  // therefore does not reject inside the Promise.all below.
  const loadMappings = useCallback(async () => {
    try {
      const list = readLisSkinsList(await lisskinsApi.listMappings(), 'lot_mappings');
      if (mounted.current) setMappings({ data: list, error: null });
    } catch (error) {
      if (mounted.current) setMappings((before) => ({ data: before.data, error: humanizeError(error, t.mappingsFailed) }));
    }
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    // Builds a catch handler for one resource. The functional update takes the data held at the
    // moment of failure, not the data from when the load began.
    const keep =
      <T>(set: (update: (before: Loaded<T>) => Loaded<T>) => void, fallback: string) =>
      (error: unknown) => {
        if (mounted.current) set((before) => ({ data: before.data, error: humanizeError(error, fallback) }));
      };
    // Each read catches its own failure, so one cannot cut the others short, and `loading` ends
    // with the slowest. A failed config read falls back to defaults only if none was held; failed
    // accounts keep the old list silently.
    await Promise.all([
      lisskinsApi
        .getStatus()
        .then((data) => mounted.current && setStatus({ data, error: null }))
        .catch(keep(setStatus, t.statusFailed)),
      lisskinsApi
        .getConfig()
        .then((data) => mounted.current && setConfig(readLisSkinsConfig(data)))
        .catch(() => mounted.current && setConfig((before) => before ?? { ...readLisSkinsConfig({}) })),
      loadMappings(),
      lisskinsApi
        .listOrders()
        .then((data) => mounted.current && setOrders({ data: readLisSkinsList(data, 'orders'), error: null }))
        .catch(keep(setOrders, t.purchasesFailed)),
      lisskinsApi
        .listLogs()
        .then((data) => mounted.current && setLogs({ data: logsOf(data), error: null }))
        .catch(keep(setLogs, t.logsFailed)),
      listFunPayAccounts()
        .then((data) => mounted.current && setAccounts(normalizeAccountOptions(data)))
        .catch(() => undefined),
    ]);
    if (mounted.current) setLoading(false);
  }, [loadMappings]);

  // `load` keeps its identity because loadMappings has no dependencies, so this reads on mount and
  // not after each render.
  useEffect(() => {
    void load();
  }, [load]);

  return { status, config, setConfig, mappings, orders, logs, accounts, loading, load, loadMappings };
}

export type LisSkinsData = ReturnType<typeof useLisSkins>;

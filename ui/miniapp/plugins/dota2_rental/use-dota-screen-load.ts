// The reads of the phone's Dota 2 Rental screen, all at once, and the settings form they fill: a
// refresh keeps the seller's unsaved edits over the Worker's values, a new session or a save does not.
import { startTransition, useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { recoveryRequiredKeys } from '../../../core/plugins/plugin-recovery-keys.ts';
import type { AccountScope } from '../../../plugins/host/account-scope/account-scope-picker.tsx';
import { dotaPaths } from '../../../plugins/dota2_rental/shared/dota-routes.ts';
import type { LotAvailability } from '../../../../contracts/worker/dota2-rental.ts';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import { rentalErrorText as errorText, type RentalLine } from '../../kits/rental/rental-screen.ts';
import { configOfAnswer, isRecord, listOf, scopeOfConfig, withDotaDefaults, type Json } from './dota-phone-model.ts';
import { configValueEquals, mergeUnsavedEdits } from '../../../plugins/dota2_rental/shared/dota-config.ts';
import type { DotaPhoneRequest } from './dota-phone-request.ts';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';

export const DOTA_REVENUE_PATH = '/financials/rental-revenue?plugin_id=dota2_rental&period_days=30';
export const DOTA_CONFIG_PATH = dotaPaths.config;

export interface DotaLoaded {
  status: Json | null;
  accounts: Json[];
  lots: Json[];
  availability: Record<string, LotAvailability>;
  rentals: Json[];
  revenue: unknown;
  presets: Json[];
  logs: Json[];
  recovery: string[];
}

const EMPTY: DotaLoaded = {
  status: null,
  accounts: [],
  lots: [],
  availability: {},
  rentals: [],
  revenue: null,
  presets: [],
  logs: [],
  recovery: [],
};

export type DotaLoad = (options?: { refresh?: boolean; reset?: boolean }) => Promise<Json | null>;

/** The settings form: the shown config, the account scope and the proxy password being typed. */
export interface DotaSettingsState {
  config: Json | null;
  setConfig: Dispatch<SetStateAction<Json | null>>;
  /** What the Worker kept at the last load; none before it. */
  savedConfig(): Json | null;
  scope: AccountScope;
  setScope: Dispatch<SetStateAction<AccountScope>>;
  proxyEdited: boolean;
  setProxyEdited: Dispatch<SetStateAction<boolean>>;
  proxyPassword: string;
  setProxyPassword: Dispatch<SetStateAction<string>>;
}

export function useDotaScreenLoad({
  request,
  sessionId,
  vpsId,
  setSession,
  setLine,
}: {
  request: DotaPhoneRequest;
  sessionId: string | null;
  vpsId: number | null;
  setSession(session: null): void;
  setLine(line: RentalLine): void;
}) {
  const [data, setData] = useState<DotaLoaded>(EMPTY);
  // Until a load has succeeded the lists are unknown, not empty: a failed first load shows no zeros.
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const [config, setConfig] = useState<Json | null>(null);
  const configRef = useRef<Json | null>(null);
  configRef.current = config;
  const snapshot = useRef<{ session: string | null; config: Json } | null>(null);
  // The snapshot's config as drawn with the form it was loaded into.
  const [stored, setStored] = useState<Json | null>(null);
  const [scope, setScope] = useState<AccountScope>({ mode: 'all', accountIds: [] });
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  const [proxyEdited, setProxyEdited] = useState(false);
  const [proxyPassword, setProxyPassword] = useState('');
  const loadedSession = useRef<string | null>(sessionId);

  const load = useCallback<DotaLoad>(
    async ({ refresh = false, reset = false } = {}) => {
      if (sessionId === null) return null;
      if (refresh) setRefreshing(true);
      else setLoading(true);
      const started = sessionId;
      try {
        const [status, accounts, lots, rentals, configAnswer, revenue, presets, logs] = await Promise.all([
          request('GET', dotaPaths.status),
          request('GET', dotaPaths.accounts),
          request('GET', dotaPaths.lots),
          request('GET', dotaPaths.rentals(30)),
          request('GET', DOTA_CONFIG_PATH),
          request('GET', DOTA_REVENUE_PATH),
          request('GET', `${dotaPaths.lotStudio}/presets`),
          request('GET', dotaPaths.logs),
        ]);
        if (started !== loadedSession.current) {
          setLoading(false);
          setRefreshing(false);
          return null;
        }
        const fresh = withDotaDefaults(configOfAnswer(configAnswer));
        const before = snapshot.current;
        const newSession = before === null || before.session !== started;
        const shown = reset || newSession ? fresh : mergeUnsavedEdits(fresh, configRef.current, before.config);
        const scopeKept =
          !reset && !newSession && !configValueEquals(scopeRef.current, scopeOfConfig(before.config))
            ? scopeRef.current
            : scopeOfConfig(fresh);
        snapshot.current = { session: started, config: fresh };
        // The answers (lists of thousands of records) are drawn as one transition, in slices, with
        // the end of loading: at default priority every section would be drawn in one task.
        startTransition(() => {
          setConfig(shown);
          setStored(fresh);
          setScope(scopeKept);
          if (reset || newSession) {
            setProxyPassword('');
            setProxyEdited(false);
          }
          setData({
            status: isRecord(status) ? status : null,
            accounts: listOf(accounts, 'accounts'),
            lots: listOf(lots, 'lots'),
            availability:
              isRecord(lots) && isRecord(lots.availability) ? (lots.availability as Record<string, LotAvailability>) : {},
            rentals: listOf(rentals, 'rentals'),
            revenue,
            presets: listOf(presets, 'presets'),
            logs: listOf(logs, 'logs'),
            recovery: recoveryRequiredKeys(configAnswer),
          });
          setLoaded(true);
          setLoading(false);
          setRefreshing(false);
        });
        return shown;
      } catch (error) {
        if (isSessionExpired(error)) setSession(null);
        else setLine({ tone: 'error', text: errorText(error, T.loadFailed) });
        setLoading(false);
        setRefreshing(false);
        throw error;
      }
    },
    [request, sessionId, setSession, setLine],
  );

  useEffect(() => {
    loadedSession.current = sessionId;
    snapshot.current = null;
    void load().catch(() => undefined);
  }, [load, sessionId, vpsId]);

  // The settings form is held as unsaved while what it would send differs from what the Worker keeps.
  useUnsavedDraft(
    { config, scope, proxyPassword },
    stored === null ? null : { config: stored, scope: scopeOfConfig(stored), proxyPassword: '' },
    configValueEquals,
  );

  const settings: DotaSettingsState = {
    config,
    setConfig,
    savedConfig: () => snapshot.current?.config ?? null,
    scope,
    setScope,
    proxyEdited,
    setProxyEdited,
    proxyPassword,
    setProxyPassword,
  };
  return { data, loaded, loading, refreshing, load, settings };
}

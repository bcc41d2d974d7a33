// How far the seller's setup has come: six steps from a first FunPay account to running plugins.
// The accounts come from the caller; the bot settings and delivery rules are read here, each on its
// own, so a route a Worker lacks turns its step unknown instead of failing all. Which plugins work
// comes from the one plugin state every other screen shows, so a plugin without its key is not counted.
import { useQuery } from '@tanstack/react-query';
import type { FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { isRecord } from '../../core/browser/coerce.ts';
import { getConnectionMode, isDockerMode } from '../../core/worker/worker-connection.ts';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { workerRequest } from '../../core/worker/worker-requests.ts';
import { marketplaceRequest } from '../../core/marketplace/marketplace-request.ts';
import type { PluginStateRecord } from '../../plugins/host/lists/plugin-state.ts';
import { phaseWorks, pluginPhase } from '../../plugins/host/lists/plugin-run-model.ts';
import {
  runFactsOf,
  usePluginRunStates,
  usePluginSetupFacts,
  type SetupFacts,
} from '../../plugins/host/lists/use-plugin-run-model.ts';
import { readinessTexts } from './home-summary-texts.ts';

const t = readinessTexts;

export type SetupStepId = 'account' | 'accounts_ok' | 'uptime' | 'notifications' | 'delivery' | 'plugins';
export type StepState = 'done' | 'partial' | 'todo' | 'unknown';
export type ConnectionKind = 'remote' | 'docker' | 'none';

export interface SetupStep {
  id: SetupStepId;
  title: string;
  state: StepState;
  hint: string;
  action: { label: string; href: string };
}

/**
 * The percent is taken over the known steps alone, and done counts full steps without the partial
 * ones, so done divided by known can be lower than percent.
 */
export interface SetupReadinessReport {
  steps: SetupStep[];
  percent: number;
  done: number;
  known: number;
}

export interface SetupData {
  telegram: Record<string, unknown> | null;
  vk: Record<string, unknown> | null;
  rules: unknown[] | null;
  /** The plugins' run states, null while unknown. */
  plugins: readonly PluginStateRecord[] | null;
  /** What each plugin lacks to work; null while not read. */
  pluginSetup?: SetupFacts | null;
}

export const SETUP_PATHS = {
  telegram: '/settings/telegram',
  vk: '/settings/vk',
  rules: '/auto-delivery/',
} as const;

export const SETUP_STALE_MS = 60_000;

/**
 * The defaults are evaluated on each call, so a call without arguments sees the current mode.
 * Remote wins whatever the docker flag says, and a local mode without docker counts as none.
 */
export function connectionKind(mode = getConnectionMode(), docker = isDockerMode()): ConnectionKind {
  if (mode === 'remote') return 'remote';
  return mode === 'local' && docker ? 'docker' : 'none';
}

/**
 * Text of spaces alone is blank, but the number 0 is not, because it is compared as the string
 * "0".
 */
const blank = (value: unknown) => value === null || value === undefined || String(value).trim() === '';

/**
 * Folds two channels into one step: either channel being ready is enough for done, and the state,
 * the hint and the link are all derived from the same flags, so a new case has to be added to each
 * of the three.
 */
function notificationsStep(telegram: SetupData['telegram'], vk: SetupData['vk']): SetupStep {
  const tg = telegram ?? {};
  const v = vk ?? {};
  // The enabled and token flags must be literally true, while notify_orders only has to differ
  // from false, so settings that lack the field count as having order notices on.
  const telegramReady = tg.enabled === true && tg.bot_token_set === true && !blank(tg.chat_id) && tg.notify_orders !== false;
  const vkBase = v.enabled === true && v.group_token_set === true && v.notify_orders !== false;
  const vkId = !blank(v.notification_user_id);
  const vkReady = vkBase && vkId;
  const allowed = Array.isArray(v.bot_allowed_vk_ids) && v.bot_allowed_vk_ids.length > 0;
  const vkPartial = vkBase && !vkId && allowed;
  const known = telegram !== null || vk !== null;
  const state: StepState = !known ? 'unknown' : telegramReady || vkReady ? 'done' : vkPartial ? 'partial' : 'todo';
  let hint: string;
  if (!known) hint = t.settingsFailed;
  else if (telegramReady && vkReady) hint = t.both;
  else if (telegramReady && vkPartial) hint = `${t.telegram} · ${t.vk}: ${t.vkAdvice}`;
  else if (telegramReady) hint = t.telegram;
  else if (vkReady) hint = t.vk;
  else if (vkPartial) hint = `${t.vk}: ${t.vkAdvice}`;
  else hint = t.connectTelegram;
  // The VK section is opened only when VK is the half-finished channel and Telegram does not
  // already work; in the other cases, unknown included, the link goes to Telegram.
  const href = vkPartial && !telegramReady ? '/settings?section=vk' : '/settings?section=telegram';
  return { id: 'notifications', title: t.notifications, state, hint, action: { label: t.configure, href } };
}

export interface ReadinessAccounts {
  accounts: ReadonlyArray<Pick<FunPayAccount, 'status'>> | null | undefined;
  failed: boolean;
  pending: boolean;
}

/**
 * Does no reading of its own: the steps come from the arguments in a fixed order, and the totals
 * are computed last, once the delivery and plugin steps have been pushed.
 */
export function buildSetupReadiness(input: ReadinessAccounts, connection: ConnectionKind, data: SetupData): SetupReadinessReport {
  // A missing list is read as zero accounts only when the caller reports neither failure nor
  // waiting. Otherwise it stays null, so a seller whose accounts are still loading is not told to
  // add the first one.
  const accounts = input.accounts ?? (input.failed || input.pending ? null : []);
  const n = accounts?.length ?? 0;
  // With no accounts n and active are both 0 and would compare as equal, which is why the
  // accounts_ok step tests n === 0 before active === n.
  const active = accounts?.filter((account) => account.status === 'active').length ?? 0;
  const steps: SetupStep[] = [
    {
      id: 'account',
      title: t.account,
      state: accounts === null ? 'unknown' : n > 0 ? 'done' : 'todo',
      hint: accounts === null ? t.accountsFailed : n > 0 ? t.connected(n) : t.addByKey,
      action: { label: n > 0 ? t.accountsAction : t.addAction, href: '/accounts' },
    },
    {
      id: 'accounts_ok',
      title: t.accountsOk,
      state: accounts === null || n === 0 ? 'unknown' : active === n ? 'done' : active > 0 ? 'partial' : 'todo',
      hint: accounts === null || n === 0 ? t.afterAccount : active === n ? t.noErrors : t.workingOf(active, n),
      action: { label: t.healthCentre, href: '/health' },
    },
    {
      id: 'uptime',
      title: t.uptime,
      state: connection === 'remote' ? 'done' : connection === 'docker' ? 'partial' : 'todo',
      hint: connection === 'remote' ? t.onVps : connection === 'docker' ? t.whileOn : t.connectVps,
      action: { label: t.server, href: '/settings' },
    },
    notificationsStep(data.telegram, data.vk),
  ];
  // Entries that are not records are skipped, and a rule counts only when is_enabled is exactly
  // true.
  const enabledRules = data.rules?.filter((rule) => isRecord(rule) && rule.is_enabled === true).length ?? 0;
  steps.push({
    id: 'delivery',
    title: t.delivery,
    state: data.rules === null ? 'unknown' : enabledRules > 0 ? 'done' : 'todo',
    hint: data.rules === null ? t.rulesFailed : enabledRules > 0 ? t.rulesOn(enabledRules) : t.manual,
    action: { label: t.deliveryAction, href: '/auto-delivery' },
  });
  const records = data.plugins;
  // The records are handed over with failed set to false because this callback runs only when a
  // list exists; a null list skips the filter and gives 0, and the step then checks for null
  // before it looks at the number.
  const running =
    records?.filter((record) =>
      phaseWorks(pluginPhase(runFactsOf(record.id, { records, failed: false }, data.pluginSetup ?? null))),
    ).length ?? 0;
  steps.push({
    id: 'plugins',
    title: t.plugins,
    state: data.plugins === null ? 'unknown' : running > 0 ? 'done' : 'todo',
    hint: data.plugins === null ? t.pluginsFailed : running > 0 ? t.running(running) : t.enablePlugin,
    action: { label: t.pluginsAction, href: '/plugins' },
  });
  const knownSteps = steps.filter((step) => step.state !== 'unknown');
  const score = knownSteps.reduce((sum, step) => sum + (step.state === 'done' ? 1 : step.state === 'partial' ? 0.5 : 0), 0);
  return {
    steps,
    percent: knownSteps.length === 0 ? 0 : Math.round((score / knownSteps.length) * 100),
    done: knownSteps.filter((step) => step.state === 'done').length,
    known: knownSteps.length,
  };
}

// ---- reading the setup data ----

async function readJson(path: string, signal: AbortSignal): Promise<unknown> {
  // A rejected request, a status that is not ok and a body that is not JSON all end as null. The
  // function therefore does not reject, which the Promise.all in loadSetupData relies on to keep
  // the other two answers.
  try {
    const answer = await workerRequest(path, { signal });
    if (!answer.ok) return null;
    return JSON.parse(await answer.text()) as unknown;
  } catch {
    return null;
  }
}

export type SetupSettings = Omit<SetupData, 'plugins' | 'pluginSetup'>;

export async function loadSetupData(signal: AbortSignal): Promise<SetupSettings> {
  const [telegram, vk, rules] = await Promise.all([
    readJson(SETUP_PATHS.telegram, signal),
    readJson(SETUP_PATHS.vk, signal),
    readJson(SETUP_PATHS.rules, signal),
  ]);
  // An answer of the wrong shape is treated like a failed read: an object where the rules list
  // belongs gives null and an unknown step, not zero rules.
  return {
    telegram: isRecord(telegram) ? telegram : null,
    vk: isRecord(vk) ? vk : null,
    rules: Array.isArray(rules) ? rules : null,
  };
}

/**
 * The connection key is part of the cache key, so settings read from one Worker are not shown
 * after switching to another.
 */
export const setupQueryKey = (connectionKey: string) => ['tovrel', 'setup', connectionKey] as const;

const NO_DATA: SetupSettings = { telegram: null, vk: null, rules: null };

export interface SetupReadiness {
  readiness: SetupReadinessReport;
  connection: ConnectionKind;
  loading: boolean;
}

export function useSetupReadiness(input: ReadinessAccounts, options: { enabled?: boolean } = {}): SetupReadiness {
  const key = useWorkerConnectionKey();
  // An omitted option means enabled; only an explicit false switches the reads off.
  const enabled = options.enabled !== false;
  const query = useQuery({
    queryKey: setupQueryKey(key),
    queryFn: ({ signal }) => loadSetupData(signal),
    staleTime: SETUP_STALE_MS,
    retry: false,
    enabled,
  });
  const states = usePluginRunStates(marketplaceRequest, enabled);
  const setup = usePluginSetupFacts(marketplaceRequest, undefined, enabled);
  const connection = connectionKind();
  // The step waits for the key reads as well (each fails on its own, never the whole), so a plugin
  // without its key is never counted for a moment; a failed list leaves the step unknown.
  const pluginsPending = !states.failed && (states.records === null || setup.facts === null);
  // Null stands for both failure and waiting here; the two are told apart by loading, which stays
  // true for waiting and not for failure.
  const plugins = states.failed || pluginsPending ? null : states.records;
  // A disabled query without cached data stays pending in TanStack Query, so loading checks
  // enabled first; without that check a switched-off hook would report loading without end.
  return {
    readiness: buildSetupReadiness(input, connection, { ...(query.data ?? NO_DATA), plugins, pluginSetup: setup.facts }),
    connection,
    loading: (enabled && (query.isPending || pluginsPending)) || input.pending,
  };
}

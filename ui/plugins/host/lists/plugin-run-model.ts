// A plugin's state as every screen shows it: one phase of the plugin made from what the Worker's
// lists say (switch, loaded, running) and what the plugin still lacks to work, and one phase per
// marketplace connection made from that and the connection's own plugin list. The catalogue, the
// lists, the hub and the plugin pages all read their words and counts from here, so two of them
// can never call one state by two names.
import { pluginRunTexts as t } from './plugin-run-texts.ts';

export type PluginPhase =
  /** Switched on, loaded, running and nothing missing. */
  | 'running'
  /** It would run but lacks something it needs (a key, a token). */
  | 'needs_setup'
  /** Loaded and switched on, but its runtime is not running. */
  | 'stopped'
  /** Switched off. */
  | 'off'
  /** Switched on but not loaded by the Worker. */
  | 'not_loaded'
  /** Loaded, but the Worker says nothing of its run state. */
  | 'loaded'
  /** Nothing read yet. */
  | 'unknown'
  /** The lists could not be read. */
  | 'unavailable';

export type PhaseTone = 'success' | 'warning' | 'danger' | 'muted';

export interface PluginRunFacts {
  /** The switch; anything but an explicit false is on. */
  enabled?: boolean;
  isLoaded?: boolean;
  isRunning?: boolean | null;
  /** The lists could not be read. */
  unavailable?: boolean;
  /** What the plugin still lacks ("API-ключ"), or null/absent when nothing is known missing. */
  setupMissing?: string | null;
}

export function pluginPhase(facts: PluginRunFacts): PluginPhase {
  if (facts.unavailable === true) return 'unavailable';
  if (facts.enabled === false) return 'off';
  if (facts.isLoaded === false) return 'not_loaded';
  if (facts.isRunning === false) return 'stopped';
  // A plugin that would run but has no key does no work: that, not "running", is what a seller sees.
  if (typeof facts.setupMissing === 'string' && facts.setupMissing !== '') return 'needs_setup';
  if (facts.isRunning === true) return 'running';
  if (facts.isLoaded === true) return 'loaded';
  return 'unknown';
}

export interface PhaseView {
  phase: PluginPhase;
  label: string;
  tone: PhaseTone;
  /** A longer line for a header or a strip ("Плагин работает", "Нужна настройка: API-ключ"). */
  sentence: string;
}

const TONES: Readonly<Record<PluginPhase, PhaseTone>> = {
  running: 'success',
  needs_setup: 'warning',
  stopped: 'warning',
  off: 'danger',
  not_loaded: 'muted',
  loaded: 'success',
  unknown: 'muted',
  unavailable: 'muted',
};

export function phaseView(phase: PluginPhase, setupMissing?: string | null): PhaseView {
  const missing = phase === 'needs_setup' && typeof setupMissing === 'string' && setupMissing !== '' ? setupMissing : null;
  return {
    phase,
    label: t.phase[phase],
    tone: TONES[phase],
    sentence: missing === null ? t.sentence[phase] : t.needsSetupOf(missing),
  };
}

export const pluginPhaseView = (facts: PluginRunFacts): PhaseView => phaseView(pluginPhase(facts), facts.setupMissing);

/** Whether the plugin does its work (on some account) in this phase. */
export const phaseWorks = (phase: PluginPhase): boolean => phase === 'running' || phase === 'loaded';

/** The facts of one list entry (an available entry with the loaded flags laid over it). */
export function factsOfRecord(
  record: { enabled?: boolean; is_loaded?: boolean; is_running?: boolean } | undefined,
  o: { unavailable?: boolean; setupMissing?: string | null; read?: boolean } = {},
): PluginRunFacts {
  if (o.unavailable === true) return { unavailable: true };
  // A read list that does not name the plugin: the Worker has not loaded it.
  if (record === undefined) return o.read === true ? { isLoaded: false } : {};
  return {
    ...(record.enabled !== undefined && { enabled: record.enabled }),
    // A list entry is loaded only where a list says so.
    isLoaded: record.is_loaded === true,
    ...(record.is_running !== undefined && { isRunning: record.is_running }),
    ...(o.setupMissing !== undefined && { setupMissing: o.setupMissing }),
  };
}

// ---- per account ----

export type AccountPhase =
  /** The plugin works on this account. */
  | 'working'
  /** It works here, but only for some of its features. */
  | 'partial'
  /** It could work here, but the plugin itself does not run. */
  | 'plugin_idle'
  /** It could work here once the plugin has what it lacks. */
  | 'needs_setup'
  /** The plugin runs, but the account itself is paused or needs its connection checked. */
  | 'paused'
  /** Compatible, and the plugin's own state is not known. */
  | 'compatible'
  | 'incompatible'
  | 'not_served'
  | 'not_listed'
  | 'failed';

export interface AccountFacts {
  /** The connection's state ("active", "paused", …). */
  connectionState?: string;
  /** The connection's plugin list failed. */
  error: boolean;
  /** The plugin's entry in that list, or null when the list does not name it. */
  compatibility: { compatible?: boolean; coverage?: string } | null;
  /** The plugin's settings name the FunPay accounts it serves and this one is not among them. */
  notServed?: boolean;
}

export function accountPhase(plugin: PluginPhase, account: AccountFacts): AccountPhase {
  if (account.error) return 'failed';
  if (account.compatibility === null) return 'not_listed';
  if (account.compatibility.compatible !== true) return 'incompatible';
  if (account.notServed === true) return 'not_served';
  switch (plugin) {
    case 'running':
    case 'loaded':
      if (account.connectionState !== undefined && account.connectionState !== 'active') return 'paused';
      return account.compatibility.coverage === 'partial' ? 'partial' : 'working';
    case 'needs_setup':
      return 'needs_setup';
    case 'stopped':
    case 'off':
    case 'not_loaded':
      return 'plugin_idle';
    default:
      return 'compatible';
  }
}

export interface AccountPhaseView {
  phase: AccountPhase;
  label: string;
  tone: 'positive' | 'warning' | 'danger' | 'neutral';
}

const ACCOUNT_TONES: Readonly<Record<AccountPhase, AccountPhaseView['tone']>> = {
  working: 'positive',
  partial: 'warning',
  plugin_idle: 'neutral',
  needs_setup: 'warning',
  paused: 'warning',
  compatible: 'neutral',
  incompatible: 'neutral',
  not_served: 'neutral',
  not_listed: 'neutral',
  failed: 'danger',
};

export function accountPhaseView(phase: AccountPhase, plugin: PluginPhase): AccountPhaseView {
  const label = phase === 'plugin_idle' ? t.account.idle[plugin === 'off' ? 'off' : 'stopped'] : t.account[phase];
  return { phase, label, tone: ACCOUNT_TONES[phase] };
}

/** Whether the plugin does its work on an account in this phase. */
export const accountWorks = (phase: AccountPhase): boolean => phase === 'working' || phase === 'partial';

/** Whether the plugin can be set up for an account in this phase (it is offered there). */
export const accountOffered = (phase: AccountPhase): boolean =>
  phase !== 'failed' && phase !== 'not_listed' && phase !== 'incompatible' && phase !== 'not_served';

export interface AccountCounts {
  /** Accounts the plugin works on now. */
  working: number;
  /** Accounts it is offered on (compatible and served), working or not. */
  offered: number;
  total: number;
}

export function countAccounts(phases: readonly AccountPhase[]): AccountCounts {
  return {
    working: phases.filter(accountWorks).length,
    offered: phases.filter(accountOffered).length,
    total: phases.length,
  };
}

/** The hub's line of how far the plugin works over the accounts, one sentence for every state. */
export function accountsSentence(plugin: PluginPhase, counts: AccountCounts, setupMissing?: string | null): string {
  if (counts.offered === 0) return t.accounts.noneOffered;
  if (counts.working > 0) return t.accounts.works(counts.working, counts.total);
  switch (plugin) {
    case 'needs_setup':
      return t.accounts.needsSetup(setupMissing ?? null);
    case 'stopped':
    case 'not_loaded':
      return t.accounts.stopped(counts.offered);
    case 'off':
      return t.accounts.off(counts.offered);
    case 'running':
    case 'loaded':
      return t.accounts.paused(counts.offered);
    default:
      return t.accounts.offered(counts.offered, counts.total);
  }
}

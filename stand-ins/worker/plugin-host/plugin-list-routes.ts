// The stand-in Worker's built-in plugins: GET "/plugins/available" (with whether the owner has the
// plugin, from the owned list of GET "/plugins/my"), GET "/plugins/loaded", the switches POST
// "/plugins/{id}/enable" and "/disable", POST "/plugins/{id}/restart" and the runtime's POST
// "/plugins/{id}/start" and "/stop", over switch and run state held in memory; a plugin whose own
// module reports its run state hears of each change.
// Switches make a plugin refuse to start after a switch on, refuse a switch with a detail message,
// or make the loaded list fail, come back empty, or hang until the client gives up.

import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';

export interface StandInBuiltInPlugin {
  id: string;
  name: string;
  description: string;
  version: string;
  enabled: boolean;
  /** Listed by GET "/plugins/loaded". */
  loaded: boolean;
  /** Absent: the Worker reports no run state for it. */
  running?: boolean;
}

export type LoadedListMode = 'ok' | 'failing' | 'empty' | 'hanging';

export const RUNTIME_FAILED_DETAIL = 'Plugin enabled, but runtime failed to start';

/**
 * A plugin module that keeps its own run flag: the list reads the flag through it and a switch,
 * start or stop of the list writes it, so the module's own routes and the lists say one thing.
 */
export interface StandInRunBinding {
  running(): boolean | undefined;
  setRunning(running: boolean): void;
}

export interface StandInPluginListState {
  plugins: StandInBuiltInPlugin[];
  /** Plugin id to the module that holds its run flag; the list's own `running` stands for the rest. */
  runBindings: Map<string, StandInRunBinding>;
  loadedMode: LoadedListMode;
  /** Ids whose switch on sticks but whose runtime does not start. */
  failToStart: Set<string>;
  /** Id to the message of a refusal answered as {detail: {message}}. */
  refusals: Map<string, string>;
}

export function demoBuiltInPlugins(): StandInBuiltInPlugin[] {
  const plugin = (
    id: string,
    name: string,
    version: string,
    extra: Partial<StandInBuiltInPlugin> = {},
  ): StandInBuiltInPlugin => ({
    id,
    name,
    description: `${name} plugin`,
    version,
    enabled: true,
    loaded: true,
    running: true,
    ...extra,
  });
  return [
    plugin('autoresponder', 'AutoResponder', '2.4.0'),
    // Switched on means running, as on a Worker whose plugins started; a runtime that fails to
    // start is the `failToStart` switch.
    plugin('autoticket', 'AutoTicket', '1.9.2'),
    // Loaded and switched on, but its runtime is stopped: the seller starts it from its page.
    plugin('copylots', 'CopyLots', '1.3.0', { running: false }),
    plugin('chatspam', 'ChatSpam', '1.0.4', { enabled: false, running: false }),
    plugin('rivozev', 'RivoZEV', '3.1.0'),
    plugin('duririrur', 'DuriRirur', '4.0.1'),
    plugin('dota2_rental', 'Dota 2 Rental', '2.2.0'),
    plugin('vuzivi_rental', 'VuZivi Rental', '1.1.0'),
    plugin('dodarovoz', 'DodaRovoz', '1.6.0'),
    plugin('rivirazuv', 'RiviRazuv', '2.0.3'),
    plugin('emailcode', 'EmailCode', '1.2.0'),
    plugin('fazercards', 'FazerCards', '1.0.0'),
    plugin('autodump', 'AutoDump', '1.4.1'),
    plugin('gift_radar', 'Zada Riraz', '0.9.0'),
    plugin('gift_rental', 'NFT Gift Rental', '0.3.0', { enabled: false, running: false }),
    plugin('chatgpt_ressel', 'ChatGPT Seller', '1.5.0'),
    plugin('capcut_ressel', 'CapCut Seller', '1.5.0'),
    // Every other built-in plugin the stand-in's modules serve: a Worker lists what it carries, so
    // no page of a plugin says it runs while the lists leave the plugin out.
    ...FURTHER_BUILT_IN_PLUGINS.map(([id, name]) => plugin(id, name, '1.0.0')),
  ];
}

/** The built-in plugins beyond the first demo list, each with a module (and a phone screen) of its own. */
const FURTHER_BUILT_IN_PLUGINS: ReadonlyArray<readonly [id: string, name: string]> = [
  ['auto_tt', 'AutoTT'],
  ['dodarovoz_api', 'DodaRovoz API'],
  ['lolz_market', 'Lolz Market'],
  ['nervixy', 'Nervixy'],
  ['dazaviru', 'Steam SMM'],
  ['gemini_ressel', 'Gemini Seller'],
  ['zykoland', 'Rozo Raro'],
  ['faceit_rental', 'FACEIT Rental'],
  ['lisskins', 'LIS-SKINS Market'],
  ['valorant_rental', 'Dirivudu Redezi'],
  ['vivededorov', 'ViveDedorOV'],
  ['redudozozezirize', 'ReduDozozezIrize'],
  ['offline_activite', 'Offline Activity'],
  ['rezozador', 'RezOzador'],
  ['autoaiaccounts', 'AutoAIAccounts'],
  ['approute_reseller', 'VizUruri Vadadora'],
  ['dizuvizidezi', 'DizuvIzidezi'],
  ['varedoze', 'VareDoze'],
  ['aikeys_reseller', 'AI Keys Reseller'],
];

/**
 * The demo seller owns every built-in plugin: the owned list names them all, and a list a test cut
 * down gains the ones it lacks again (switched on and running).
 */
export function ownEveryBuiltInPlugin(lists: StandInPluginListState, owned: string[]): void {
  for (const entry of demoBuiltInPlugins()) {
    if (!lists.plugins.some((plugin) => plugin.id === entry.id)) lists.plugins.push(entry);
  }
  for (const { id } of demoBuiltInPlugins()) if (!owned.includes(id)) owned.push(id);
}

/** The run flag of a listed plugin: its module's where it keeps one, else the list's own. */
export function runningOf(lists: StandInPluginListState, plugin: StandInBuiltInPlugin): boolean | undefined {
  const bound = lists.runBindings.get(plugin.id);
  return bound === undefined ? plugin.running : bound.running();
}

/** Sets a listed plugin's run flag, in its module too. */
export function setRunningOf(lists: StandInPluginListState, plugin: StandInBuiltInPlugin, running: boolean): void {
  plugin.running = running;
  lists.runBindings.get(plugin.id)?.setRunning(running);
}

function availableEntry(plugin: StandInBuiltInPlugin, owned: readonly string[]) {
  return {
    id: plugin.id,
    name: plugin.name,
    description: plugin.description,
    version: plugin.version,
    enabled: plugin.enabled,
    is_loaded: plugin.loaded,
    is_owned_funpay: owned.some((id) => id.trim().toLowerCase() === plugin.id),
  };
}

function loadedEntry(plugin: StandInBuiltInPlugin, running: boolean | undefined) {
  return {
    id: plugin.id,
    name: plugin.name,
    enabled: plugin.enabled,
    ...(running === undefined ? {} : { is_running: running }),
  };
}

/** Never answers: the client's own time limit or leaving ends the request. */
function hang(ctx: RequestContext): Promise<Reply> {
  return new Promise((resolve) => {
    ctx.signal.addEventListener('abort', () => resolve(errorReply(503, 'Client left')), { once: true });
  });
}

export interface PluginListRouteOptions {
  /** The plugin ids the owner has (the list of GET "/plugins/my"). */
  owned?: () => readonly string[];
  /** Told whenever a switch, restart, start or stop leaves a plugin running or stopped. */
  onRunChange?: (id: string, running: boolean) => void;
}

/**
 * The runtime's answer for a plugin module with start, stop and restart routes of its own: the list's
 * refusals and switch come first, and the run state the module settles on is what the list reports.
 */
export interface StandInPluginRuntime {
  /** A refusal to answer instead of acting, or null to go on. */
  guard(action: 'start' | 'stop' | 'restart'): Reply | null;
  report(running: boolean): void;
}

export function pluginRuntime(lists: () => StandInPluginListState, id: string): StandInPluginRuntime {
  const find = () => lists().plugins.find((plugin) => plugin.id === id);
  return {
    guard(action) {
      const plugin = find();
      if (plugin === undefined) return null;
      const refusal = lists().refusals.get(id);
      if (refusal !== undefined) return jsonReply(409, { detail: { code: 'plugin_busy', message: refusal } });
      if (action !== 'stop' && !plugin.enabled)
        return jsonReply(409, { detail: { code: 'plugin_disabled', message: 'Плагин выключен: сначала запустите его' } });
      return null;
    },
    report(running) {
      const plugin = find();
      if (plugin === undefined) return;
      if (running) plugin.loaded = true;
      if (plugin.loaded) setRunningOf(lists(), plugin, running);
    },
  };
}

export function registerPluginListRoutes(routes: RouteTable, options: PluginListRouteOptions = {}): StandInPluginListState {
  const owned = options.owned ?? (() => []);
  const state: StandInPluginListState = {
    plugins: demoBuiltInPlugins(),
    loadedMode: 'ok',
    failToStart: new Set(),
    refusals: new Map(),
    runBindings: new Map(),
  };
  const setRunning = (plugin: StandInBuiltInPlugin, running: boolean) => setRunningOf(state, plugin, running);
  const find = (id: string | undefined) => state.plugins.find((plugin) => plugin.id === id);

  routes.add('GET', '/plugins/available', () =>
    jsonReply(200, { plugins: state.plugins.map((plugin) => availableEntry(plugin, owned())) }),
  );

  routes.add('GET', '/plugins/loaded', (ctx) => {
    switch (state.loadedMode) {
      case 'failing':
        return errorReply(500, 'Plugin manager unavailable');
      case 'empty':
        return jsonReply(200, { plugins: [] });
      case 'hanging':
        return hang(ctx);
      default:
        return jsonReply(200, {
          plugins: state.plugins.filter((plugin) => plugin.loaded).map((plugin) => loadedEntry(plugin, runningOf(state, plugin))),
        });
    }
  });

  for (const action of ['enable', 'disable'] as const) {
    routes.add('POST', `/plugins/:id/${action}`, (ctx) => {
      const plugin = find(ctx.params.id);
      if (plugin === undefined) return errorReply(404, 'Plugin not found');
      const refusal = state.refusals.get(plugin.id);
      if (refusal !== undefined) return jsonReply(409, { detail: { code: 'plugin_busy', message: refusal } });
      plugin.enabled = action === 'enable';
      if (action === 'disable') {
        if (plugin.loaded) setRunning(plugin, false);
        options.onRunChange?.(plugin.id, false);
        return jsonReply(200, { success: true, enabled: false });
      }
      plugin.loaded = true;
      if (state.failToStart.has(plugin.id)) {
        setRunning(plugin, false);
        options.onRunChange?.(plugin.id, false);
        return errorReply(500, RUNTIME_FAILED_DETAIL);
      }
      setRunning(plugin, true);
      options.onRunChange?.(plugin.id, true);
      return jsonReply(200, { success: true, enabled: true });
    });
  }

  // A restart stops and starts a switched-on plugin; a switched-off one stays off.
  routes.add('POST', '/plugins/:id/restart', (ctx) => {
    const plugin = find(ctx.params.id);
    if (plugin === undefined) return errorReply(404, 'Plugin not found');
    const refusal = state.refusals.get(plugin.id);
    if (refusal !== undefined) return jsonReply(409, { detail: { code: 'plugin_busy', message: refusal } });
    if (!plugin.enabled)
      return jsonReply(409, { detail: { code: 'plugin_disabled', message: 'Плагин выключен: сначала запустите его' } });
    plugin.loaded = true;
    const restarted = !state.failToStart.has(plugin.id);
    setRunning(plugin, restarted);
    options.onRunChange?.(plugin.id, restarted);
    return restarted ? jsonReply(200, { success: true, restarted: true }) : errorReply(500, RUNTIME_FAILED_DETAIL);
  });

  // The runtime alone: a start loads and runs a switched-on plugin, a stop halts it; the switch stays.
  routes.add('POST', '/plugins/:id/start', (ctx) => {
    const plugin = find(ctx.params.id);
    if (plugin === undefined) return errorReply(404, 'Plugin not found');
    const refusal = state.refusals.get(plugin.id);
    if (refusal !== undefined) return jsonReply(409, { detail: { code: 'plugin_busy', message: refusal } });
    if (!plugin.enabled)
      return jsonReply(409, { detail: { code: 'plugin_disabled', message: 'Плагин выключен: сначала запустите его' } });
    plugin.loaded = true;
    const started = !state.failToStart.has(plugin.id);
    setRunning(plugin, started);
    options.onRunChange?.(plugin.id, started);
    return started ? jsonReply(200, { success: true, is_running: true }) : errorReply(500, RUNTIME_FAILED_DETAIL);
  });
  routes.add('POST', '/plugins/:id/stop', (ctx) => {
    const plugin = find(ctx.params.id);
    if (plugin === undefined) return errorReply(404, 'Plugin not found');
    const refusal = state.refusals.get(plugin.id);
    if (refusal !== undefined) return jsonReply(409, { detail: { code: 'plugin_busy', message: refusal } });
    if (plugin.loaded) setRunning(plugin, false);
    options.onRunChange?.(plugin.id, false);
    return jsonReply(200, { success: true, is_running: false });
  });

  return state;
}

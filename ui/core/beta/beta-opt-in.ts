// Which installations follow this desktop onto Beta: the current targets of a channel context,
// the candidates for a manual switch, the switch itself and the automatic opt-in of a beta build.
import type { BetaClient } from './beta-client.ts';
import { channelsOfferedTo, type ChannelContext, type ChannelTarget } from './beta-rules.ts';
import { BETA_CHANNELS_CHANGED_EVENT } from './beta-hooks.ts';

export type ChannelConnectionMode = 'local' | 'remote' | 'none' | null | undefined;

export interface CurrentTargets {
  desktop: ChannelTarget | null;
  worker: ChannelTarget | null;
  /** Connected to a VPS Worker the service did not name among its targets. */
  workerUnconfirmed: boolean;
}

export interface OptInResult {
  checked: true;
  complete: boolean;
  optedInIds: string[];
}

export interface SwitchResult {
  updated: ChannelTarget[];
  invalidationError?: string;
}

export interface OptInOptions {
  connectionMode?: ChannelConnectionMode;
  playerokBuildEnabled: boolean;
}

export function notifyBetaChannelsChanged(): void {
  window.dispatchEvent(new Event(BETA_CHANNELS_CHANGED_EVENT));
}

function targetById(context: ChannelContext, id: string | null | undefined): ChannelTarget | null {
  if (id === null || id === undefined) return null;
  return context.targets.find((target) => target.id === id) ?? null;
}

/** A setting the seller never chose: the service's default, or the one carried over from before. */
function isDefaultSetting(target: ChannelTarget): boolean {
  return (target.source === 'default' && target.revision === 0) || (target.source === 'legacy' && target.revision === 1);
}

// Stable and Beta are always offered by the rule, but a service that lists its offer for a target
// and leaves Beta out would refuse the switch: such a target is no candidate.
function mayTakeBeta(target: ChannelTarget, playerokBuildEnabled: boolean): boolean {
  const listed = target.available_channels;
  if (Array.isArray(listed) && !listed.includes('beta')) return false;
  return channelsOfferedTo(target, playerokBuildEnabled).includes('beta');
}

export function resolveCurrentTargets(
  context: ChannelContext,
  options: { connectionMode?: ChannelConnectionMode },
): CurrentTargets {
  const desktop = targetById(context, context.current_desktop_id);
  if (options.connectionMode === 'local') {
    return { desktop, worker: targetById(context, context.current_docker_id), workerUnconfirmed: false };
  }
  if (options.connectionMode === 'remote') {
    const worker = targetById(context, context.current_worker_id);
    return worker?.kind === 'worker'
      ? { desktop, worker, workerUnconfirmed: false }
      : { desktop, worker: null, workerUnconfirmed: true };
  }
  return { desktop, worker: null, workerUnconfirmed: false };
}

export function betaOptInCandidates(context: ChannelContext, options: OptInOptions): ChannelTarget[] {
  const { desktop, worker } = resolveCurrentTargets(context, options);
  const candidates: ChannelTarget[] = [];
  for (const target of [desktop, worker]) {
    if (!target || candidates.some((taken) => taken.id === target.id)) continue;
    if (target.desired_channel === 'stable' && mayTakeBeta(target, options.playerokBuildEnabled)) {
      candidates.push(target);
    }
  }
  return candidates;
}

/** One after another, in order; the first failure stops the run and is raised. */
export async function switchTargetsToBeta(
  client: BetaClient,
  context: ChannelContext,
  targets: readonly ChannelTarget[],
  options: { onUpdated?: (target: ChannelTarget) => void } = {},
): Promise<SwitchResult> {
  const result: SwitchResult = { updated: [] };
  for (const target of targets) {
    const change = await client.setChannel(target, 'beta', context.current_desktop_id);
    result.updated.push(change.target);
    options.onUpdated?.(change.target);
    if (change.invalidationError !== undefined && result.invalidationError === undefined) {
      result.invalidationError = change.invalidationError;
    }
  }
  return result;
}

/** Moves default Stable settings of this desktop (and a local Docker Worker) to Beta. */
export async function autoOptInBeta(client: BetaClient, options: OptInOptions): Promise<OptInResult> {
  const mode = options.connectionMode === 'local' || options.connectionMode === 'remote' ? options.connectionMode : undefined;
  const context = await client.getChannelContext(mode ? { connectionMode: mode } : {});
  const desktop = targetById(context, context.current_desktop_id);
  if (!desktop || desktop.desired_channel !== 'stable' || desktop.transition !== 'waiting_stable') {
    return { checked: true, complete: true, optedInIds: [] };
  }
  const wanted = new Set<string>([desktop.id]);
  if (mode === 'local' && context.current_docker_id !== null) wanted.add(context.current_docker_id);
  const candidates = context.targets.filter(
    (target) =>
      wanted.has(target.id) &&
      target.desired_channel === 'stable' &&
      isDefaultSetting(target) &&
      mayTakeBeta(target, options.playerokBuildEnabled),
  );
  const optedInIds: string[] = [];
  let failed = 0;
  for (const candidate of candidates) {
    try {
      await client.setChannel(candidate, 'beta', context.current_desktop_id);
      optedInIds.push(candidate.id);
    } catch {
      failed += 1;
    }
  }
  return { checked: true, complete: failed === 0, optedInIds };
}

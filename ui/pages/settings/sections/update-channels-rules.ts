// The rules of the update channels block: the state of one installation's node, which drafts a
// refresh keeps, which changes are pending, and the versions line the seller can copy.
import { channelLabel } from '../../../core/beta/beta-texts.ts';
import type { BetaChannel, ChannelContext, ChannelTarget } from '../../../core/beta/beta-rules.ts';
import { updateChannelsTexts as T } from './update-channels-texts.ts';

export type Drafts = Readonly<Record<string, BetaChannel>>;

export type NodeTone = 'warn' | 'accent' | 'ok' | null;
export type NodeMark = 'disconnected' | 'update_available' | 'waiting_stable' | 'current';

export interface NodeState {
  text: string;
  tone: NodeTone;
  mark: NodeMark;
  unsaved: boolean;
  /** The caption of the right-hand version column. */
  caption: string;
}

export function nodeState(
  target: ChannelTarget | null,
  draft: BetaChannel | undefined,
  offered: readonly BetaChannel[],
): NodeState {
  if (target === null)
    return { text: T.state.disconnected, tone: null, mark: 'disconnected', unsaved: false, caption: T.caption.current };
  const chosen = draft ?? target.desired_channel;
  const unsaved = chosen !== target.desired_channel;
  const transition = unsaved ? null : target.transition;
  const mark: NodeMark = transition === 'update_available' || transition === 'waiting_stable' ? transition : 'current';
  const caption =
    transition === 'waiting_stable'
      ? T.caption.waitingStable
      : transition === 'update_available'
        ? T.caption.update
        : T.caption.current;
  const base = { mark, unsaved, caption };
  if (!offered.includes(chosen)) return { ...base, text: T.state.unavailable, tone: 'warn' };
  if (unsaved) return { ...base, text: T.state.unsaved, tone: 'accent' };
  if (transition === 'waiting_stable') return { ...base, text: T.state.waitingStable, tone: 'warn' };
  if (transition === 'update_available') return { ...base, text: T.state.updateAvailable, tone: 'accent' };
  if (transition === 'current') return { ...base, text: T.state.current, tone: 'ok' };
  return { ...base, text: T.state.unknown, tone: null };
}

/**
 * The drafts for a new context. Without keep-drafts each target starts from its saved channel; with
 * it, a target keeps an unsaved choice it had in the previous context.
 */
export function rebuildDrafts(previous: ChannelContext | null, drafts: Drafts, next: ChannelContext, keep: boolean): Drafts {
  const rebuilt: Record<string, BetaChannel> = {};
  for (const target of next.targets) {
    const before = previous?.targets.find((old) => old.id === target.id);
    const draft = drafts[target.id];
    rebuilt[target.id] =
      keep && before !== undefined && draft !== undefined && draft !== before.desired_channel ? draft : target.desired_channel;
  }
  return rebuilt;
}

export interface PendingChange {
  target: ChannelTarget;
  channel: BetaChannel;
}

/** The targets whose draft differs from their saved channel, in the context's order. */
export function pendingChanges(context: ChannelContext | null, drafts: Drafts): PendingChange[] {
  if (context === null) return [];
  return context.targets.flatMap((target) => {
    const channel = drafts[target.id];
    return channel !== undefined && channel !== target.desired_channel ? [{ target, channel }] : [];
  });
}

const installed = (target: ChannelTarget) =>
  typeof target.installed_version === 'string' && target.installed_version.trim() !== '' ? target.installed_version.trim() : null;

/** "Tovrel Desktop v… (Beta) · Docker Worker v… · <VPS> v…", for a support request. */
export function installedVersionsText(context: ChannelContext | null, workerVersion: string | null): string {
  const parts: string[] = [];
  const byId = (id: string | null | undefined) => context?.targets.find((target) => target.id === id) ?? null;
  const desktop = byId(context?.current_desktop_id);
  const docker = byId(context?.current_docker_id);
  if (desktop && installed(desktop))
    parts.push(`Tovrel Desktop v${installed(desktop)} (${channelLabel(desktop.desired_channel)})`);
  if (docker && installed(docker)) parts.push(`Docker Worker v${installed(docker)} (${channelLabel(docker.desired_channel)})`);
  for (const target of context?.targets ?? []) {
    if (target.kind !== 'worker' || !installed(target)) continue;
    const label = typeof target.label === 'string' && target.label.trim() !== '' ? target.label.trim() : T.vpsTitle;
    parts.push(`${label} v${installed(target)} (${channelLabel(target.desired_channel)})`);
  }
  if (parts.length === 0 && workerVersion) return `Worker v${workerVersion}`;
  return parts.join(' · ');
}

export function latestRelease(target: ChannelTarget | null): { version: string | null; channel: unknown } {
  const release = target?.latest_release;
  if (typeof release !== 'object' || release === null) return { version: null, channel: null };
  const record = release as Record<string, unknown>;
  const version = typeof record.version === 'string' && record.version.trim() !== '' ? record.version.trim() : null;
  return { version, channel: record.channel };
}

// "Обновления и ветки": this desktop, the local Docker Worker and each VPS Worker of the account,
// with versions and the branch each follows. Branch choices are drafts until saved.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RadioGroup } from 'radix-ui';
import { AlertTriangle, CheckCircle2, Copy, Info, Loader2, Monitor, Server, ShieldCheck, Container } from 'lucide-react';
import type { BetaClient } from '../../../core/beta/beta-client.ts';
import { BetaProgramError, betaErrorText } from '../../../core/beta/beta-error.ts';
import { BETA_CHANNELS_CHANGED_EVENT } from '../../../core/beta/beta-hooks.ts';
import {
  betaOptInCandidates,
  notifyBetaChannelsChanged,
  resolveCurrentTargets,
  switchTargetsToBeta,
} from '../../../core/beta/beta-opt-in.ts';
import {
  channelsOfferedTo,
  isVersionText,
  type BetaChannel,
  type ChannelContext,
  type ChannelTarget,
} from '../../../core/beta/beta-rules.ts';
import { channelLabel } from '../../../core/beta/beta-texts.ts';
import { getConnectionMode } from '../../../core/worker/worker-connection.ts';
import { FrameLink } from '../../../shell/dashboard/frame-link.tsx';
import {
  installedVersionsText,
  latestRelease,
  nodeState,
  pendingChanges,
  rebuildDrafts,
  type Drafts,
} from './update-channels-rules.ts';
import { updateChannelsTexts as T } from './update-channels-texts.ts';
import './update-channels.css';
import '../../../components/spinner/spinner.css';

/**
 * Shows one node per installation and lets the seller choose the branch each follows. refresh
 * loads a context and rebuilds the drafts from it; save and switchToBeta write channels one way or
 * the other and then call refresh to read the result back. The latest ref gives async code the
 * current context and drafts, busy holds off background refreshes during a write, and requestNo
 * discards answers that a newer request has overtaken. A failed write sets stale, which blocks
 * further writes until a refresh succeeds.
 */
export const CHANNEL_REFRESH_MS = 30_000;
/**
 * How long a copy button shows its "copied" text, 2.2 seconds, before the timers below restore it.
 */
const COPY_MARK_MS = 2_200;

/**
 * In ChannelNode checking wins over tone and shows the spinner. Otherwise "ok" and "bad" have
 * icons of their own, and any other tone gets the info icon.
 */
export interface DesktopUpdateLiveStatus {
  title: string;
  text?: string;
  tone: string;
  checking: boolean;
}

/**
 * State and callbacks from the host. The callbacks are optional, and for the install, fallback,
 * update and connect actions a missing one means that its button is not drawn.
 */
export interface UpdateChannelsWorkspaceProps {
  /**
   * With null no request is made and the nodes are replaced by a short text.
   */
  client: BetaClient | null;
  playerokBuildEnabled: boolean;
  /** The channel of the installed desktop build, as the host resolves it. */
  installedChannel?: string;
  /**
   * Serves three purposes: the masthead, a hint sent with the context request if it passes
   * isVersionText, and the fallback for the copied versions line.
   */
  workerVersion?: string | null;
  desktopUpdateStatus?: DesktopUpdateLiveStatus | null;
  desktopDownloaded?: boolean;
  /**
   * Either this or desktopDownloaded brings up the install button; this one also switches its
   * label to the retry text.
   */
  desktopRetryInstall?: boolean;
  desktopDownloadFallback?: boolean;
  dockerUpdating?: boolean;
  workerUpdating?: boolean;
  workerDiskLow?: boolean;
  /**
   * Read when workerDiskLow is set. Anything but a number selects the text for an unknown amount,
   * while 0 is shown as a real figure.
   */
  workerDiskFreeMb?: number | null;
  onDesktopCheck?: () => void;
  onDesktopInstall?: () => void;
  onDesktopDownloadFallback?: () => void;
  onDockerUpdate?: () => void;
  /**
   * Offered on the current worker's node alone, though other VPS nodes may show an available
   * update.
   */
  onWorkerUpdate?: (targetId: string) => void;
  onOpenServerSection?: () => void;
  /**
   * Called once for each target written, so changing two VPS workers reports "worker" twice.
   */
  onChannelChanged?: (kind: ChannelTarget['kind']) => void;
  /**
   * Receives null when the context is gone or its current worker id matches no target of kind
   * "worker".
   */
  onWorkerTargetChange?: (target: ChannelTarget | null) => void;
}

/**
 * Narrows the stored mode to the two values the beta service code accepts. For anything else the
 * request omits the mode and the one-click offer has no candidates.
 */
function connectionModeForService(): 'local' | 'remote' | undefined {
  const mode = getConnectionMode();
  return mode === 'local' || mode === 'remote' ? mode : undefined;
}

/**
 * Turns a refused or unavailable clipboard into false, so callers simply leave the "copied" mark
 * off instead of handling an exception.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Holds all state of the block; Group and ChannelNode below only draw what they are given and
 * report choices back through callbacks.
 */
export function UpdateChannelsWorkspace(props: UpdateChannelsWorkspaceProps) {
  const { client, playerokBuildEnabled, workerVersion = null, onWorkerTargetChange } = props;
  const [context, setContext] = useState<ChannelContext | null>(null);
  // Keyed by target id. A missing entry means no choice was made, and the target's saved channel
  // is then used.
  const [drafts, setDrafts] = useState<Drafts>({});
  // Starts true so the first paint shows the loading text and not an empty topology; the effect
  // below clears it when there is no client.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [switching, setSwitching] = useState(false);
  // Set when the screen may no longer match the server, such as after a failed write. It disables
  // the radios and saving, and a successful refresh clears it.
  const [stale, setStale] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [versionsCopied, setVersionsCopied] = useState(false);
  // Holds the id of the node whose command was copied, so only that node's button changes its
  // text.
  const [commandCopied, setCommandCopied] = useState<string | null>(null);

  const mounted = useRef(true);
  const requestNo = useRef(0);
  // A ref and not state, because it takes effect at once. A second click before the next render is
  // stopped, and the timer sees the value without being set up again.
  const busy = useRef(false);
  // Lets code that resumes after an await see the newest values instead of those captured by the
  // render that started it.
  const latest = useRef({ context, drafts });
  latest.current = { context, drafts };

  useEffect(() => {
    // Set again here because React's Strict Mode runs effect, cleanup and effect on one instance;
    // without this line the ref would stay false afterwards.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Resolves to true only if this call's answer was applied. False covers no client, a failure, an
  // unmount and being overtaken by a newer call, so callers cannot read it as a plain network
  // error.
  const refresh = useCallback(
    async (keepDrafts: boolean): Promise<boolean> => {
      if (client === null) return false;
      requestNo.current += 1;
      const mine = requestNo.current;
      // If request 4 is still running when request 5 starts, 4 no longer matches the counter and
      // its late answer or error is ignored.
      const current = () => mounted.current && mine === requestNo.current;
      setLoading(true);
      setError(null);
      try {
        const mode = connectionModeForService();
        // Both hints are spread in conditionally, so an unusable version or an unknown mode leaves
        // the key out of the request altogether.
        const next = await client.getChannelContext({
          ...(workerVersion !== null && isVersionText(workerVersion) ? { workerVersion } : {}),
          ...(mode ? { connectionMode: mode } : {}),
        });
        if (!current()) return false;
        const previous = latest.current;
        // With keepDrafts, a target saved as stable but drafted as beta stays on beta; without it
        // the draft returns to the saved channel. Targets absent from the new context lose their
        // draft.
        const rebuilt = rebuildDrafts(previous.context, previous.drafts, next, keepDrafts);
        // The ref is written before the state setters because a caller awaiting refresh may read
        // it before React renders again.
        latest.current = { context: next, drafts: rebuilt };
        setContext(next);
        setDrafts(rebuilt);
        setStale(false);
        return true;
      } catch (failure) {
        if (!current()) return false;
        // The context is dropped but the drafts object is left in place. With no previous context
        // to compare against, the next successful refresh starts each target from its saved
        // channel.
        latest.current = { ...latest.current, context: null };
        setContext(null);
        setError(betaErrorText(failure, T.refreshFailed));
        return false;
      } finally {
        // An overtaken request leaves the flag alone, since the newer one is still loading and
        // will clear it.
        if (current()) setLoading(false);
      }
    },
    [client, workerVersion],
  );

  // Runs on mount and again when client or workerVersion changes, because either gives refresh a
  // new identity. Unsaved choices are carried over.
  useEffect(() => {
    if (client === null) {
      setLoading(false);
      return;
    }
    void refresh(true);
  }, [client, refresh]);

  useEffect(() => {
    if (client === null) return;
    const timer = setInterval(() => {
      // Skipped during a write, as a background answer would raise requestNo and overtake the
      // refresh that the write itself is waiting for.
      if (!busy.current) void refresh(true);
    }, CHANNEL_REFRESH_MS);
    // save and switchToBeta announce their changes while busy is still set, so an event raised at
    // that moment does not start a second refresh here.
    const onChanged = () => {
      if (!busy.current) void refresh(true);
    };
    window.addEventListener(BETA_CHANNELS_CHANGED_EVENT, onChanged);
    return () => {
      clearInterval(timer);
      window.removeEventListener(BETA_CHANNELS_CHANGED_EVENT, onChanged);
    };
  }, [client, refresh]);

  // Depends on the context object, so every new context reports the worker again even if it is
  // unchanged. The host has to tolerate repeats.
  useEffect(() => {
    if (!onWorkerTargetChange) return;
    const id = context?.current_worker_id;
    // The kind is checked along with the id, so a desktop or Docker target is not handed over as
    // the worker.
    const worker = context?.targets.find((target) => target.id === id && target.kind === 'worker') ?? null;
    onWorkerTargetChange(worker);
  }, [context, onWorkerTargetChange]);

  // Derived on every render for the counter and the buttons; save works it out again from the ref.
  const pending = pendingChanges(context, drafts);
  const disabled = saving || loading || stale;

  // Writes the pending changes one after another, then reads the context back. Writes are not
  // rolled back: if the second of three fails, the first stays applied and the third is not sent.
  const save = async () => {
    // Fixes the context and drafts for the whole run, so the list of changes cannot shift between
    // the awaits.
    const start = latest.current;
    if (client === null || start.context === null || busy.current || stale) return;
    const changes = pendingChanges(start.context, start.drafts);
    if (changes.length === 0) return;
    // Must be set before the first await, or a second call could pass the guard above and send the
    // same changes again.
    busy.current = true;
    setSaving(true);
    setError(null);
    setNotice(null);
    try {
      // Every choice is checked before the first write, so one channel that is no longer offered
      // stops the whole save with nothing sent.
      if (changes.some(({ target, channel }) => !channelsOfferedTo(target, playerokBuildEnabled).includes(channel))) {
        setStale(true);
        setError(T.unavailableChoice);
        return;
      }
      let invalidation = false;
      let workerChanged = false;
      for (const { target, channel } of changes) {
        const result = await client.setChannel(target, channel, start.context.current_desktop_id);
        if (!mounted.current) return;
        // Read afresh on each pass, since the previous pass has put its own result into this
        // context; starting from the initial one would undo that.
        const held = latest.current.context;
        if (held !== null) {
          // Puts in the target as the server returned it. Should a later write fail, the screen
          // still shows this one's new state.
          const replaced = { ...held, targets: held.targets.map((old) => (old.id === target.id ? result.target : old)) };
          latest.current = { ...latest.current, context: replaced };
          setContext(replaced);
        }
        // Does not stop the loop: the channel was accepted, and the flag merely selects a
        // different notice at the end.
        if (result.invalidationError !== undefined) invalidation = true;
        if (target.kind === 'worker') workerChanged = true;
        props.onChannelChanged?.(target.kind);
      }
      // Sent once after all writes, so other listeners do not reload for each target.
      notifyBetaChannelsChanged();
      const refreshed = await refresh(true);
      if (!mounted.current) return;
      // The writes went through but could not be confirmed. The notice still reports them as
      // saved, while further changes wait for a successful refresh.
      if (!refreshed) setStale(true);
      // One notice is shown, in order of weight: the invalidation problem first, then the worker
      // text, then the plain one.
      setNotice(invalidation ? T.savedInvalidation : workerChanged ? T.savedWorker : T.saved);
    } catch (failure) {
      if (!mounted.current) return;
      // How far the writes got is uncertain to the seller, so saving stays blocked until the
      // context is read again.
      setStale(true);
      // HTTP 409 means a conflict with the server's current state and gets its own text; other
      // errors are worded by betaErrorText.
      setError(failure instanceof BetaProgramError && failure.status === 409 ? T.conflict : betaErrorText(failure, T.saveFailed));
    } finally {
      // The finally block also runs after the early returns above, so no exit leaves background
      // refreshes switched off.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Purely local: every draft goes back to its saved channel and nothing is sent.
  const cancel = () => {
    if (context === null) return;
    setDrafts(Object.fromEntries(context.targets.map((target) => [target.id, target.desired_channel])));
    setNotice(null);
  };

  const mode = connectionModeForService();
  // Empty when the context or the connection mode is unknown, which hides the one-click offer and
  // makes switchToBeta return at once.
  const candidates =
    context !== null && mode !== undefined ? betaOptInCandidates(context, { connectionMode: mode, playerokBuildEnabled }) : [];
  // Needed for workerUnconfirmed, which picks the wording of the desktop-only offer below.
  const current = context !== null && mode !== undefined ? resolveCurrentTargets(context, { connectionMode: mode }) : null;

  // Moves the candidates to beta in one step, without going through the drafts. It shares busy
  // with save, so the two cannot overlap.
  const switchToBeta = async () => {
    const held = latest.current.context;
    if (client === null || held === null || busy.current || candidates.length === 0) return;
    busy.current = true;
    setSwitching(true);
    setError(null);
    setNotice(null);
    try {
      const result = await switchTargetsToBeta(client, held, candidates);
      if (!mounted.current) return;
      // Uses the targets reported as updated, not the candidates asked for.
      for (const target of result.updated) props.onChannelChanged?.(target.kind);
      notifyBetaChannelsChanged();
      // Drafts are not kept here. An unsaved choice on another node is dropped, and each target
      // restarts from the channel the server reports.
      if (!(await refresh(false)) && mounted.current) setStale(true);
      if (mounted.current) setNotice(result.invalidationError !== undefined ? T.savedInvalidation : T.switched);
    } catch (failure) {
      if (!mounted.current) return;
      setStale(true);
      setError(
        failure instanceof BetaProgramError && failure.status === 409 ? T.conflict : betaErrorText(failure, T.switchFailed),
      );
    } finally {
      busy.current = false;
      if (mounted.current) setSwitching(false);
    }
  };

  // The same string is the button's tooltip and the copied text, so the seller can see beforehand
  // what will be copied.
  const versions = installedVersionsText(context, workerVersion);
  const copyVersions = async () => {
    // The mounted check comes last because it has to hold after the clipboard promise settles.
    if (versions === '' || !(await copyText(versions)) || !mounted.current) return;
    setVersionsCopied(true);
    setTimeout(() => mounted.current && setVersionsCopied(false), COPY_MARK_MS);
  };
  const copyCommand = async (nodeId: string) => {
    if (!(await copyText(T.manualCommand)) || !mounted.current) return;
    setCommandCopied(nodeId);
    // Clears the mark only if it still belongs to this node. Copy A at 0 ms and B at 1000 ms: A's
    // timer fires at 2200 ms, finds B and leaves it.
    setTimeout(() => mounted.current && setCommandCopied((mark) => (mark === nodeId ? null : mark)), COPY_MARK_MS);
  };

  // Falls back to null for a missing context, a missing id or an id without a target, which the
  // nodes draw as not connected.
  const byId = (id: string | null | undefined) => context?.targets.find((target) => target.id === id) ?? null;
  const desktopTarget = byId(context?.current_desktop_id);
  const dockerTarget = byId(context?.current_docker_id);
  const workers = context?.targets.filter((target) => target.kind === 'worker') ?? [];
  // Servers take precedence: with two VPS workers and a local Docker Worker, the note counts the
  // two servers.
  const groupNote = workers.length > 0 ? T.servers(workers.length) : dockerTarget ? T.localDocker : T.notConnectedGroup;

  const nodeProps = {
    drafts,
    disabled,
    savingOrLoading: saving || loading,
    anyPending: pending.length > 0,
    playerokBuildEnabled,
    // Choosing the saved channel again makes the draft equal to it, so the change stops being
    // pending. The notice is cleared because it describes an earlier save.
    onChoose: (id: string, channel: BetaChannel) => {
      setDrafts((old) => ({ ...old, [id]: channel }));
      setNotice(null);
    },
    onRefresh: () => void refresh(true),
  };

  // Chooses the offer's wording by what the candidates contain. Docker counts as a worker here, so
  // a desktop and a Docker candidate together give the "both" text.
  const oneClick = (() => {
    // Hidden during loading as well, so the offer is not based on candidates that are about to be
    // replaced.
    if (context === null || loading || candidates.length === 0) return null;
    const desktop = candidates.some((target) => target.kind === 'desktop');
    const worker = candidates.some((target) => target.kind !== 'desktop');
    if (desktop && worker) return { label: T.oneClickBoth, text: T.oneClickBothText };
    if (desktop)
      return { label: T.oneClickDesktop, text: current?.workerUnconfirmed ? T.oneClickDesktopRemoteText : T.oneClickDesktopText };
    return { label: T.oneClickWorker, text: T.oneClickWorkerText };
  })();

  return (
    <section className="uc-block" aria-labelledby="update-channels-title">
      <header className="uc-masthead">
        <h3 id="update-channels-title">{T.title}</h3>
        <p className="uc-versions">
          <span>
            {T.desktop}{' '}
            <strong>{typeof desktopTarget?.installed_version === 'string' ? desktopTarget.installed_version : T.none}</strong>
          </span>
          <span>
            {T.worker} <strong>{workerVersion ?? T.none}</strong>
          </span>
        </p>
        <div className="uc-masthead-actions">
          <button
            type="button"
            className="st-button-outline"
            disabled={versions === ''}
            title={versions || T.versionsLater}
            onClick={() => void copyVersions()}
          >
            <Copy aria-hidden />
            {versionsCopied ? T.versionsCopied : T.copyVersions}
          </button>
          <FrameLink href="/beta">{T.myReports}</FrameLink>
        </div>
      </header>
      <p className="uc-legend">
        <span>
          <ShieldCheck aria-hidden /> <strong>Stable</strong> {T.legendStable}
        </span>
        <span>
          <span className="uc-glyph">β</span> <strong>Beta</strong> {T.legendBeta}
        </span>
      </p>

      {oneClick && (
        <section className="uc-one-click" aria-label={T.oneClickRegion}>
          <div>
            <strong>{T.oneClickTitle}</strong>
            <p>{oneClick.text}</p>
          </div>
          <button
            type="button"
            className="sp-primary"
            disabled={saving || loading || stale || switching}
            onClick={() => void switchToBeta()}
          >
            {switching && <Loader2 className="ui-spin" aria-hidden />}
            {switching ? T.switching : oneClick.label}
          </button>
        </section>
      )}
      {error !== null && (
        <div className="uc-error" role="alert">
          <p>{error}</p>
          <button type="button" className="st-button-outline" disabled={saving || loading} onClick={() => void refresh(true)}>
            {T.checkStatus}
          </button>
        </div>
      )}
      {notice !== null && (
        <p className="uc-notice" role="status">
          {notice}
        </p>
      )}

      {client === null ? (
        <p className="st-muted">{T.noClient}</p>
      ) : loading && context === null ? (
        <p className="st-muted" role="status">
          {T.loading}
        </p>
      ) : (
        <div className="uc-topology">
          <Group title={T.groupHere} note={T.groupHereNote}>
            <ChannelNode
              {...nodeProps}
              kind="desktop"
              title={T.desktopTitle}
              subtitle={T.desktopSubtitle}
              target={desktopTarget}
              isCurrentWorker={false}
              desktop={props}
              commandCopied={false}
              onCopyCommand={() => undefined}
            />
          </Group>
          <p className="uc-connector">{T.connector}</p>
          <Group title={T.groupWorker} note={groupNote}>
            {dockerTarget && (
              <ChannelNode
                {...nodeProps}
                kind="docker"
                title={T.dockerTitle}
                subtitle={T.dockerSubtitle}
                target={dockerTarget}
                isCurrentWorker={false}
                desktop={props}
                commandCopied={false}
                onCopyCommand={() => undefined}
              />
            )}
            {workers.map((target) => (
              <ChannelNode
                {...nodeProps}
                key={target.id}
                kind="worker"
                title={typeof target.label === 'string' && target.label.trim() ? target.label : T.vpsTitle}
                subtitle={T.vpsSubtitle}
                target={target}
                isCurrentWorker={target.id === context?.current_worker_id}
                desktop={props}
                commandCopied={commandCopied === target.id}
                onCopyCommand={() => void copyCommand(target.id)}
              />
            ))}
            {!dockerTarget && workers.length === 0 && (
              <ChannelNode
                {...nodeProps}
                kind="worker"
                title={T.vpsTitle}
                subtitle={T.vpsSubtitle}
                target={null}
                isCurrentWorker={false}
                desktop={props}
                commandCopied={false}
                onCopyCommand={() => undefined}
              />
            )}
          </Group>
        </div>
      )}

      <footer className="uc-save-bar">
        <p>{pending.length > 0 ? T.pendingCount(pending.length) : T.allSaved}</p>
        <div className="sp-actions">
          <button
            type="button"
            className="st-button-outline"
            disabled={pending.length === 0 || saving || loading}
            onClick={cancel}
          >
            {T.cancel}
          </button>
          <button type="button" className="sp-primary" disabled={pending.length === 0 || disabled} onClick={() => void save()}>
            {saving && <Loader2 className="ui-spin" aria-hidden />}
            {saving ? T.saving : T.save}
          </button>
        </div>
      </footer>
    </section>
  );
}

function Group({ title, note, children }: { title: string; note: string; children: ReactNode }) {
  return (
    <section className="uc-group" aria-label={title}>
      <header>
        <h4>{title}</h4>
        <span className="st-muted">{note}</span>
      </header>
      <div className="uc-nodes">{children}</div>
    </section>
  );
}

const KIND_ICONS = { desktop: Monitor, docker: Container, worker: Server } as const;
/**
 * Typed as a full record, so adding a channel to BetaChannel fails to compile until it has a
 * glyph. The glyphs are hidden from screen readers because the radio item carries the label.
 */
const GLYPHS: Record<BetaChannel, ReactNode> = {
  stable: <ShieldCheck aria-hidden />,
  beta: <span aria-hidden>β</span>,
  playerok: <span aria-hidden>P</span>,
};

interface ChannelNodeProps {
  kind: ChannelTarget['kind'];
  title: string;
  subtitle: string;
  /**
   * Null draws a placeholder: no radios, a "no connection" text and a hint suited to the kind.
   */
  target: ChannelTarget | null;
  drafts: Drafts;
  disabled: boolean;
  savingOrLoading: boolean;
  /**
   * True if any node has an unsaved choice, not just this one, so a draft on one node also holds
   * back updates on the others.
   */
  anyPending: boolean;
  playerokBuildEnabled: boolean;
  isCurrentWorker: boolean;
  /**
   * The workspace's full props despite the name; the Docker and worker callbacks and the disk
   * state are read from here too.
   */
  desktop: UpdateChannelsWorkspaceProps;
  commandCopied: boolean;
  onChoose: (id: string, channel: BetaChannel) => void;
  onRefresh: () => void;
  onCopyCommand: () => void;
}

/**
 * Draws one installation. The draft and the offered channels go through nodeState, whose mark then
 * decides which buttons, hints and update blocks appear.
 */
function ChannelNode(props: ChannelNodeProps) {
  const { kind, title, subtitle, target, drafts, disabled, playerokBuildEnabled, desktop: p } = props;
  const Icon = KIND_ICONS[kind];
  const offered = channelsOfferedTo(target, playerokBuildEnabled);
  const draft = target ? drafts[target.id] : undefined;
  // A drafted channel wins over the saved one. If the result is not among the offered channels,
  // the radio group gets an empty value and shows nothing selected.
  const chosen = target ? (draft ?? target.desired_channel) : undefined;
  const state = nodeState(target, draft, offered);
  const release = latestRelease(target);
  // Accepts unknown because the channel comes from loosely typed data. An unrecognised value gives
  // false, which React renders as nothing, and the "playerok" tag appears only if that channel is
  // offered to this target.
  const showLabel = (channel: unknown) =>
    (channel === 'stable' || channel === 'beta' || (channel === 'playerok' && offered.includes('playerok'))) && (
      <span className="uc-channel-tag">{channelLabel(channel)}</span>
    );
  // Blank text counts as no version, and " 1.2.0 " is shown as v1.2.0.
  const installed =
    typeof target?.installed_version === 'string' && target.installed_version.trim() ? target.installed_version.trim() : null;
  // False while this node has an unsaved choice, because nodeState ignores the transition then. A
  // node with an update waiting on stable loses its update button as soon as beta is drafted.
  const updateAvailable = state.mark === 'update_available';
  // An unsaved choice anywhere disables the update and check buttons, so an update cannot start
  // while the branch on screen differs from the saved one.
  const actionsOff = disabled || props.anyPending;

  // Buttons appear in the order they are pushed, so the install or update action stands before the
  // check button.
  const actions: ReactNode[] = [];
  if (kind === 'desktop' && (p.desktopDownloaded || p.desktopRetryInstall) && p.onDesktopInstall) {
    actions.push(
      <button
        key="install"
        type="button"
        className="sp-primary"
        disabled={disabled && !props.anyPending ? true : props.disabled}
        onClick={p.onDesktopInstall}
      >
        {p.desktopRetryInstall ? T.retryInstall : T.restartInstall}
      </button>,
    );
  }
  // Carries no disabled flag, so this way of getting the build stays usable during loading or
  // after a failed save.
  if (kind === 'desktop' && p.desktopDownloadFallback && p.onDesktopDownloadFallback) {
    actions.push(
      <button key="fallback" type="button" className="st-button-outline" onClick={p.onDesktopDownloadFallback}>
        {T.downloadFallback}
      </button>,
    );
  }
  // Without the callback there is no button; the hint near the end of the markup explains the
  // restart instead.
  if (kind === 'docker' && updateAvailable && p.onDockerUpdate) {
    actions.push(
      <button
        key="docker"
        type="button"
        className="sp-primary"
        disabled={actionsOff || p.dockerUpdating}
        onClick={p.onDockerUpdate}
      >
        {p.dockerUpdating ? T.updatingDocker : T.updateDocker}
      </button>,
    );
  }
  if (kind === 'worker' && target && props.isCurrentWorker && updateAvailable && p.onWorkerUpdate) {
    // Held in a constant because TypeScript does not keep the undefined check on a property inside
    // the click handler.
    const onWorkerUpdate = p.onWorkerUpdate;
    actions.push(
      <button
        key="vps"
        type="button"
        className="sp-primary"
        disabled={actionsOff || p.workerUpdating}
        onClick={() => onWorkerUpdate(target.id)}
      >
        {p.workerUpdating ? T.updatingVps : T.updateVps}
      </button>,
    );
  }
  if (target) {
    // The check button takes the main style when an update is available and neither a finished
    // download nor a retry has put the install button in that role.
    const primary = kind === 'desktop' && updateAvailable && !p.desktopDownloaded && !p.desktopRetryInstall;
    actions.push(
      <button
        key="check"
        type="button"
        className={primary ? 'sp-primary' : 'st-button-outline'}
        disabled={actionsOff}
        onClick={kind === 'desktop' && p.onDesktopCheck ? p.onDesktopCheck : props.onRefresh}
      >
        {kind === 'desktop' ? T.checkUpdates : T.checkStatus}
      </button>,
    );
  } else if (kind === 'worker' && p.onOpenServerSection) {
    // Reached for the empty VPS placeholder alone; a desktop or Docker node without a target gets
    // no connect button.
    actions.push(
      <button key="connect" type="button" className="st-button-outline" onClick={p.onOpenServerSection}>
        {T.connectServer}
      </button>,
    );
  }

  // The host's live status describes the desktop updater, so the other kinds show none.
  const live = kind === 'desktop' ? p.desktopUpdateStatus : null;
  // A missing target is explained by kind. A connected node gets a hint only while it waits for a
  // stable release, and an unsaved choice hides that one.
  const hint = !target
    ? kind === 'desktop'
      ? T.hintDesktop
      : kind === 'docker'
        ? T.hintDocker
        : T.hintVps
    : state.mark === 'waiting_stable'
      ? T.hintWaitingStable
      : null;

  return (
    <article className="uc-node" data-state={state.mark} aria-label={title}>
      <header className="uc-node-head">
        <Icon aria-hidden />
        <div>
          <h5>{title}</h5>
          <p className="st-muted">{subtitle}</p>
        </div>
        {target ? (
          <RadioGroup.Root
            className="uc-radios"
            aria-label={T.radioLabel(title)}
            value={chosen !== undefined && offered.includes(chosen) ? chosen : ''}
            onValueChange={(value) => props.onChoose(target.id, value as BetaChannel)}
          >
            {offered.map((channel) => (
              <RadioGroup.Item
                key={channel}
                value={channel}
                className="uc-radio"
                disabled={disabled}
                aria-label={channelLabel(channel)}
              >
                {GLYPHS[channel]}
                <span>{channelLabel(channel)}</span>
              </RadioGroup.Item>
            ))}
          </RadioGroup.Root>
        ) : (
          <span className="st-muted">{T.noConnection}</span>
        )}
      </header>
      <dl className="uc-node-versions">
        <div>
          <dt>{T.installed}</dt>
          <dd>
            {installed ? `v${installed}` : T.none}
            {kind === 'desktop' && showLabel(p.installedChannel)}
          </dd>
        </div>
        <div>
          <dt>{state.unsaved ? T.afterSave : state.caption}</dt>
          <dd>
            {state.unsaved ? channelLabel(chosen) : release.version ? `v${release.version}` : T.none}
            {!state.unsaved && release.version && showLabel(release.channel)}
          </dd>
        </div>
      </dl>
      <p className="uc-node-state" data-tone={state.tone ?? undefined}>
        {state.text}
      </p>
      {live && (
        <p className="uc-live" data-tone={live.tone}>
          {live.checking ? (
            <Loader2 className="ui-spin" aria-hidden />
          ) : live.tone === 'ok' ? (
            <CheckCircle2 aria-hidden />
          ) : live.tone === 'bad' ? (
            <AlertTriangle aria-hidden />
          ) : (
            <Info aria-hidden />
          )}
          <strong>{live.title}</strong>
          {live.text && <span>{live.text}</span>}
        </p>
      )}
      {hint && <p className="uc-hint">{hint}</p>}
      {kind === 'worker' && props.isCurrentWorker && p.workerDiskLow && (
        <div className="uc-alert" role="alert">
          <strong>{T.diskLowTitle}</strong>
          <p>{typeof p.workerDiskFreeMb === 'number' ? T.diskLowFree(p.workerDiskFreeMb) : T.diskLowUnknown}</p>
        </div>
      )}
      {kind === 'worker' && target && updateAvailable && (
        <div className="uc-auto">
          <strong>{T.autoUpdateTitle}</strong>
          <p>{T.autoUpdateText(release.version)}</p>
          <details>
            <summary>{T.manualDisclosure}</summary>
            <div className="uc-command">
              <code>{T.manualCommand}</code>
              <button type="button" className="st-button-outline" onClick={props.onCopyCommand}>
                {props.commandCopied ? T.copied : T.copy}
              </button>
            </div>
          </details>
        </div>
      )}
      {kind === 'docker' && updateAvailable && !p.onDockerUpdate && (
        <p className="uc-hint">{T.dockerRestartHint(release.version)}</p>
      )}
      {actions.length > 0 && <div className="sp-actions">{actions}</div>}
    </article>
  );
}

// The notifier: for the whole run of the program, also with the window in the tray, it
// follows the Worker the pages are connected to, polls its notification feed with
// back-off and shows a system notification for each new buyer message and paid order the
// owner's preferences allow, at most five per poll. A click becomes an activation that
// the pages claim once. Every result that arrives after the context, the scope, the
// revision or (for Playerok) the private generation moved changes nothing.
import { randomUUID } from 'node:crypto';
import type { BridgeSender, DesktopNotification, Notifications, ShellWindow } from '../platform/ports.ts';
import type {
  NotificationActivation,
  NotificationDelivery,
  NotificationPreferences,
  NotificationRefusal,
  NotificationSource,
  NotificationState,
  NotificationTarget,
} from '../../contracts/bridge/service-records.ts';
import {
  DEFAULT_PREFERENCES,
  copyPreferences,
  privateFeedLeases,
  quietNow,
  validFeed,
  validPreferences,
  type FeedConnection,
  type FeedEvent,
  type NotificationContext,
  type NotificationFeed,
  type NotificationMode,
  type PrivateFeedLease,
} from './notification-records.ts';

export const POLL_DELAYS: readonly number[] = [12, 20, 30, 60, 180, 300].map((s) => s * 1000);
export const MAX_OPEN_NOTIFICATIONS = 128;
export const MAX_SEEN_EVENT_IDS = 512;
export const MAX_SHOWN_PER_POLL = 5;

export const NOTIFICATION_TEXTS = {
  buyerMessage: 'Новое сообщение',
  paidOrder: 'Оплачен заказ',
  separator: ' \u00b7 ',
  account: 'Аккаунт: ',
  openTovrel: 'Откройте Tovrel, чтобы посмотреть',
  testTitle: 'Tovrel',
  testBody: 'Проверка системных уведомлений',
} as const;
const PLATFORM_NAMES = { funpay: 'FunPay', playerok: 'Playerok' } as const;

export interface DesktopNotificationsDeps {
  Notification: Notifications;
  getContext(mode: 'local' | 'remote'): NotificationContext | null;
  fetchFeed(context: NotificationContext, cursor: number): Promise<unknown>;
  isTrustedSender(sender: BridgeSender): boolean;
  loadPreferences(ownerKey: string): unknown;
  savePreferences(ownerKey: string, preferences: NotificationPreferences): boolean;
  onActivate(activation: NotificationActivation): unknown;
  onState(state: NotificationState): void;
  /** Local date and time. */
  now?: () => Date;
  /** Monotonic milliseconds. */
  monotonicNow?: () => number;
  /** The poll delays; tests shorten them. */
  delays?: readonly number[];
}

interface OpenNotification {
  notification: DesktopNotification;
  target: NotificationTarget | null;
  off: Array<() => void>;
}

interface Held {
  scope: string | null;
  revision: number;
}

interface PendingActivation extends NotificationActivation {
  revision: number;
  privateGeneration: number;
}

function ownKeysExactly(value: unknown, keys: readonly string[]): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const own = Reflect.ownKeys(value);
  return own.length === keys.length && keys.every((k) => Object.hasOwn(value, k));
}

export function createDesktopNotifications(deps: DesktopNotificationsDeps) {
  const now = deps.now ?? (() => new Date());
  const monotonicNow = deps.monotonicNow ?? (() => performance.now());
  const delays = deps.delays ?? POLL_DELAYS;

  let mode: NotificationMode = 'none';
  let context: NotificationContext | null = null;
  let scope: string | null = null;
  let preferences: NotificationPreferences = copyPreferences(DEFAULT_PREFERENCES);
  let feedEpoch: string | null = null;
  let cursor = 0;
  let delivery: NotificationDelivery = 'idle';
  let source: NotificationSource = 'idle';
  let storageError = false;
  let revision = 0;
  let privateGeneration = 0;
  let lease: PrivateFeedLease | null = null;
  let leaseTimer: NodeJS.Timeout | null = null;
  let polling = false;
  let started = false;
  let timer: NodeJS.Timeout | null = null;
  let step = 0;
  let pending: PendingActivation | null = null;
  let connections: FeedConnection[] = [];
  let open: OpenNotification[] = [];
  let seen: string[] = [];
  let seenSet = new Set<string>();

  const supported = () => {
    try {
      return deps.Notification.isSupported() === true;
    } catch {
      return false;
    }
  };
  const trusted = (sender: BridgeSender) => {
    try {
      return deps.isTrustedSender(sender) === true;
    } catch {
      return false;
    }
  };

  function state(): NotificationState {
    return {
      ok: true,
      scope,
      connected: context !== null,
      supported: supported(),
      preferences: copyPreferences(preferences),
      delivery,
      source,
      storageError,
    };
  }

  function pushState(): void {
    try {
      deps.onState(state());
    } catch {
      // the page learns the state at its next request
    }
  }

  function closeEntry(entry: OpenNotification): void {
    for (const off of entry.off) off();
    try {
      entry.notification.close();
    } catch {
      // already gone
    }
  }

  function forget(entry: OpenNotification): void {
    open = open.filter((e) => e !== entry);
  }

  function cancelLeaseTimer(): void {
    if (leaseTimer !== null) clearTimeout(leaseTimer);
    leaseTimer = null;
  }

  function reset(): void {
    revision += 1;
    privateGeneration += 1;
    cancelLeaseTimer();
    lease = null;
    feedEpoch = null;
    cursor = 0;
    connections = [];
    pending = null;
    seen = [];
    seenSet = new Set();
    const closing = open;
    open = [];
    for (const entry of closing) closeEntry(entry);
  }

  function schedule(): void {
    if (!started || mode === 'none' || polling || timer !== null) return;
    timer = setTimeout(
      () => {
        timer = null;
        void poll();
      },
      delays[Math.min(step, delays.length - 1)],
    );
    timer.unref();
  }

  function restartSchedule(): void {
    step = 0;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    schedule();
  }

  function readContext(): NotificationContext | null {
    if (mode === 'none') return null;
    try {
      return deps.getContext(mode);
    } catch {
      return null;
    }
  }

  function followContext(): void {
    const next = readContext();
    const same =
      next === null
        ? context === null
        : context !== null && next.fingerprint === context.fingerprint && next.ownerKey === context.ownerKey;
    if (same) return;
    reset();
    context = next;
    scope = next === null ? null : randomUUID();
    preferences = copyPreferences(DEFAULT_PREFERENCES);
    storageError = false;
    delivery = 'idle';
    source = 'idle';
    if (next !== null) {
      try {
        const stored = deps.loadPreferences(next.ownerKey);
        if (validPreferences(stored)) preferences = copyPreferences(stored);
      } catch {
        storageError = true;
      }
    }
    restartSchedule();
    pushState();
  }

  function isCurrent(held: Held): boolean {
    followContext();
    return held.scope !== null && held.scope === scope && held.revision === revision && preferences.enabled;
  }

  const playerokAccess = () => lease !== null && monotonicNow() < lease.deadline;

  function allowedTarget(target: NotificationTarget): boolean {
    if (target.platform === 'playerok' && !playerokAccess()) return false;
    return connections.some(
      (c) =>
        c.id === target.connection_id &&
        c.platform === target.platform &&
        c.generation === target.generation &&
        c.state === 'active',
    );
  }

  function takeConnections(next: FeedConnection[]): void {
    connections = next;
    for (const entry of [...open]) {
      if (entry.target !== null && !allowedTarget(entry.target)) {
        forget(entry);
        closeEntry(entry);
      }
    }
    if (pending !== null && !allowedTarget(pending.target)) pending = null;
  }

  function dropPlayerokAccess(): void {
    privateGeneration += 1;
    cancelLeaseTimer();
    lease = null;
    takeConnections(connections.filter((c) => c.platform !== 'playerok'));
  }

  function applyFeed(feed: NotificationFeed): void {
    const given = privateFeedLeases.get(feed);
    if (given === undefined || given.deadline <= monotonicNow()) {
      dropPlayerokAccess();
    } else {
      if (lease !== null && lease.revision !== given.revision) dropPlayerokAccess();
      lease = { ...given };
      cancelLeaseTimer();
      const armedFor = lease.deadline;
      const armedGeneration = privateGeneration;
      leaseTimer = setTimeout(
        () => {
          leaseTimer = null;
          if (lease?.deadline === armedFor && privateGeneration === armedGeneration) {
            dropPlayerokAccess();
            pushState();
          }
        },
        Math.max(0, armedFor - monotonicNow()),
      );
      leaseTimer.unref();
    }
    takeConnections(feed.connections.filter((c) => c.platform !== 'playerok' || playerokAccess()));
  }

  function see(id: string): boolean {
    if (seenSet.has(id)) return false;
    seen.push(id);
    seenSet.add(id);
    if (seen.length > MAX_SEEN_EVENT_IDS) seenSet.delete(seen.shift()!);
    return true;
  }

  function textsOf(event: FeedEvent): { title: string; body: string } {
    const kind = event.event === 'buyer_message' ? NOTIFICATION_TEXTS.buyerMessage : NOTIFICATION_TEXTS.paidOrder;
    const body =
      preferences.privacy === 'account' && event.account_label !== ''
        ? `${NOTIFICATION_TEXTS.account}${event.account_label}`
        : NOTIFICATION_TEXTS.openTovrel;
    return { title: `${kind}${NOTIFICATION_TEXTS.separator}${PLATFORM_NAMES[event.target.platform]}`, body };
  }

  function show(event: FeedEvent | null): boolean {
    if (event !== null && !allowedTarget(event.target)) return false;
    if (!supported()) {
      delivery = 'unsupported';
      pushState();
      return false;
    }
    const held: Held & { privateGeneration: number } = { scope, revision, privateGeneration };
    const texts = event === null ? { title: NOTIFICATION_TEXTS.testTitle, body: NOTIFICATION_TEXTS.testBody } : textsOf(event);
    let entry: OpenNotification | null = null;
    try {
      const notification = deps.Notification.create({ ...texts, silent: preferences.sound === 'off' });
      const made: OpenNotification = { notification, target: event?.target ?? null, off: [] };
      entry = made;
      const unchanged = () => held.scope === scope && held.revision === revision;
      made.off.push(
        notification.on('show', () => {
          if (!unchanged()) return;
          delivery = 'shown';
          pushState();
        }),
        notification.on('failed', () => {
          forget(made);
          if (!unchanged()) return;
          delivery = 'failed';
          pushState();
        }),
        notification.on('click', () => void click(made, held)),
      );
      open.push(made);
      delivery = 'accepted';
      notification.show();
      while (open.length > MAX_OPEN_NOTIFICATIONS) {
        const oldest = open.shift()!;
        closeEntry(oldest);
      }
      pushState();
      return true;
    } catch {
      if (entry !== null) forget(entry);
      delivery = 'failed';
      pushState();
      return false;
    }
  }

  const accessMoved = (target: NotificationTarget, generation: number) =>
    target.platform === 'playerok' && (!playerokAccess() || privateGeneration !== generation);

  async function click(entry: OpenNotification, held: Held & { privateGeneration: number }): Promise<void> {
    if (!open.includes(entry)) return;
    forget(entry);
    closeEntry(entry);
    const target = entry.target;
    if (target === null || !isCurrent(held)) return;
    if (accessMoved(target, held.privateGeneration)) return;
    const reading = context;
    if (reading === null) return;
    try {
      const feed = await deps.fetchFeed(reading, cursor);
      if (!isCurrent(held) || !validFeed(feed) || feed.epoch !== feedEpoch) return;
      if (accessMoved(target, held.privateGeneration)) return;
      applyFeed(feed);
      if (target.platform === 'playerok' && privateGeneration !== held.privateGeneration) return;
      if (!allowedTarget(target) || held.scope === null) return;
      const activation: PendingActivation = {
        scope: held.scope,
        target,
        activation_id: randomUUID(),
        revision: held.revision,
        privateGeneration,
      };
      pending = activation;
      await deps.onActivate({ scope: activation.scope, target: activation.target, activation_id: activation.activation_id });
    } catch {
      if (isCurrent(held)) dropPlayerokAccess();
    }
  }

  async function poll(): Promise<void> {
    followContext();
    if (polling) return;
    if (context === null || !preferences.enabled || storageError || !supported()) {
      schedule();
      return;
    }
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const held: Held = { scope, revision };
    const reading = context;
    polling = true;
    try {
      const feed = await deps.fetchFeed(reading, cursor);
      if (!isCurrent(held)) return;
      if (!validFeed(feed) || (feed.epoch === feedEpoch && feed.latest < cursor)) throw new Error('invalid feed');
      applyFeed(feed);
      source = 'ready';
      step = 0;
      const baseline = feed.epoch !== feedEpoch;
      const previous = cursor;
      feedEpoch = feed.epoch;
      cursor = feed.latest;
      const holdBack = baseline || quietNow(preferences, now());
      const eligible: FeedEvent[] = [];
      for (const event of [...feed.events].sort((a, b) => a.sequence - b.sequence)) {
        if (event.sequence <= previous) continue;
        if (!see(event.id)) continue;
        if (holdBack || !allowedTarget(event.target)) continue;
        if (event.event === 'buyer_message' && !preferences.buyerMessages) continue;
        if (event.event === 'order_paid' && !preferences.paidOrders) continue;
        eligible.push(event);
      }
      for (const event of eligible.slice(-MAX_SHOWN_PER_POLL)) {
        if (!isCurrent(held)) break;
        show(event);
      }
      pushState();
    } catch {
      if (isCurrent(held)) {
        step = Math.min(step + 1, delays.length - 1);
        dropPlayerokAccess();
        source = 'unavailable';
        pushState();
      }
    } finally {
      polling = false;
      schedule();
    }
  }

  function getState(sender: BridgeSender, nextMode: unknown): NotificationState | NotificationRefusal {
    if (!trusted(sender) || (nextMode !== 'none' && nextMode !== 'local' && nextMode !== 'remote')) return { ok: false };
    mode = nextMode;
    followContext();
    schedule();
    return state();
  }

  function configure(sender: BridgeSender, value: unknown): NotificationState | NotificationRefusal {
    followContext();
    const stale: NotificationRefusal = { ok: false, error: 'stale_or_invalid' };
    if (!trusted(sender) || !ownKeysExactly(value, ['scope', 'preferences'])) return stale;
    if (scope === null || value.scope !== scope || context === null || !validPreferences(value.preferences)) return stale;
    const next = copyPreferences(value.preferences);
    let saved: boolean;
    try {
      saved = deps.savePreferences(context.ownerKey, next) === true;
    } catch {
      saved = false;
    }
    if (!saved) {
      storageError = true;
      pushState();
      return { ok: false, error: 'storage' };
    }
    reset();
    preferences = next;
    storageError = false;
    delivery = 'idle';
    restartSchedule();
    pushState();
    return state();
  }

  function test(sender: BridgeSender, value: unknown): NotificationState | NotificationRefusal {
    followContext();
    if (!trusted(sender) || !ownKeysExactly(value, ['scope']) || scope === null || value.scope !== scope) return { ok: false };
    const ok = show(null);
    return { ...state(), ok };
  }

  async function claim(sender: BridgeSender, value: unknown): Promise<NotificationActivation | null> {
    followContext();
    if (!trusted(sender) || !ownKeysExactly(value, ['scope']) || scope === null || value.scope !== scope) return null;
    const taken = pending;
    if (taken === null) return null;
    pending = null;
    const held: Held = { scope: taken.scope, revision: taken.revision };
    if (!isCurrent(held) || accessMoved(taken.target, taken.privateGeneration)) return null;
    const reading = context;
    if (reading === null) return null;
    try {
      const feed = await deps.fetchFeed(reading, cursor);
      if (!isCurrent(held) || !validFeed(feed) || feed.epoch !== feedEpoch) return null;
      if (accessMoved(taken.target, taken.privateGeneration)) return null;
      applyFeed(feed);
      if (taken.target.platform === 'playerok' && privateGeneration !== taken.privateGeneration) return null;
      if (!allowedTarget(taken.target)) return null;
      return { scope: taken.scope, target: taken.target, activation_id: taken.activation_id };
    } catch {
      if (isCurrent(held)) dropPlayerokAccess();
      return null;
    }
  }

  function invalidate(): void {
    reset();
    context = null;
    scope = null;
    mode = 'none';
    preferences = copyPreferences(DEFAULT_PREFERENCES);
    restartSchedule();
    pushState();
  }

  return {
    getState,
    configure,
    test,
    claim,
    poll,
    invalidate,
    isCurrentScope: (candidate: unknown) => scope !== null && candidate === scope,
    isCurrentActivation: (activation: NotificationActivation) =>
      pending !== null &&
      scope !== null &&
      pending.scope === scope &&
      activation.scope === scope &&
      activation.activation_id === pending.activation_id,
    start(): void {
      if (started) return;
      started = true;
      restartSchedule();
    },
    dispose(): void {
      started = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      reset();
    },
  };
}

export type DesktopNotificationsService = ReturnType<typeof createDesktopNotifications>;

export interface ActivationHandlerDeps {
  notifier: Pick<DesktopNotificationsService, 'isCurrentActivation'>;
  getMainWindow(): ShellWindow | null;
  createWindow(): Promise<ShellWindow>;
  showMainWindow(): void;
  /** Pushes the activation to the main window's page. */
  push(activation: NotificationActivation): void;
}

/** Brings the window forward and hands the activation to its page once it has loaded. */
export function createNotificationActivationHandler(deps: ActivationHandlerDeps) {
  return async function onActivate(activation: NotificationActivation): Promise<void> {
    if (!deps.notifier.isCurrentActivation(activation)) return;
    let win = deps.getMainWindow();
    if (win === null || win.isDestroyed()) {
      try {
        win = await deps.createWindow();
      } catch {
        return;
      }
    }
    if (!deps.notifier.isCurrentActivation(activation)) return;
    deps.showMainWindow();
    const target = win;
    if (target.isLoadingMainFrame()) {
      await new Promise<void>((resolve) => {
        const offs = [
          target.on('did-finish-load', () => done()),
          target.on('did-fail-load', (e) => e.isMainFrame && done()),
          target.on('closed', () => done()),
        ];
        function done(): void {
          for (const off of offs) off();
          resolve();
        }
      });
    }
    if (!deps.notifier.isCurrentActivation(activation) || target.isDestroyed()) return;
    deps.push(activation);
  };
}

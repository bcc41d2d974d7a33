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

/**
 * Indexed by the state's step: 12 seconds while polls succeed, one place further for each failure
 * in a row, and 5 minutes at the end.
 */
export const POLL_DELAYS: readonly number[] = [12, 20, 30, 60, 180, 300].map((s) => s * 1000);
export const MAX_OPEN_NOTIFICATIONS = 128;
/**
 * Limits the memory of shown and skipped events; past it the oldest id is forgotten.
 */
export const MAX_SEEN_EVENT_IDS = 512;
/**
 * Events over this number are not kept for later: the cursor has already passed them.
 */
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
  /**
   * The answer is unknown on purpose and goes through validFeed before use. The cursor is the
   * highest sequence already consumed.
   */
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
  /**
   * Null for a test notification, which no change of connections closes and whose click activates
   * nothing.
   */
  target: NotificationTarget | null;
  off: Array<() => void>;
}

/**
 * A note of scope and revision taken before waiting. isCurrent compares it afterwards to tell
 * whether the result still counts.
 */
interface Held {
  scope: string | null;
  revision: number;
}

interface PendingActivation extends NotificationActivation {
  revision: number;
  privateGeneration: number;
}

/**
 * Reflect.ownKeys also counts symbols and non-enumerable keys, so nothing extra slips by: { scope,
 * extra } has two keys where one is expected and is refused.
 */
function ownKeysExactly(value: unknown, keys: readonly string[]): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const own = Reflect.ownKeys(value);
  return own.length === keys.length && keys.every((k) => Object.hasOwn(value, k));
}

/** The notifier's state; its parts read and move it, nothing outside does. */
interface NotifierState {
  mode: NotificationMode;
  context: NotificationContext | null;
  /**
   * A random id for one followed context, null without one. Requests from the page must name it,
   * so a page that still holds an older scope is refused.
   */
  scope: string | null;
  preferences: NotificationPreferences;
  /**
   * Null until a feed has been taken. The first feed's epoch therefore always differs and makes it
   * a baseline.
   */
  feedEpoch: string | null;
  cursor: number;
  delivery: NotificationDelivery;
  source: NotificationSource;
  storageError: boolean;
  /**
   * Goes up with each reset, which a new context, saved preferences, invalidation and disposal all
   * cause.
   */
  revision: number;
  /**
   * Goes up with each reset and also whenever Playerok access is dropped, so work on a Playerok
   * target can go stale while FunPay work goes on.
   */
  privateGeneration: number;
  lease: PrivateFeedLease | null;
  leaseTimer: NodeJS.Timeout | null;
  polling: boolean;
  started: boolean;
  timer: NodeJS.Timeout | null;
  step: number;
  /**
   * At most one click waits for the page; a later click replaces it.
   */
  pending: PendingActivation | null;
  connections: FeedConnection[];
  open: OpenNotification[];
  /**
   * Keeps the order of arrival so the oldest id can be dropped, while seenSet answers the lookups.
   * Both must change together.
   */
  seen: string[];
  seenSet: Set<string>;
}

/** The notifier's core: its state as the page sees it, the context it follows, the poll schedule and the feed's access. */
function createNotifierCore(
  s: NotifierState,
  deps: DesktopNotificationsDeps,
  o: { monotonicNow: () => number; delays: readonly number[]; poll: () => Promise<void> },
) {
  const { monotonicNow, delays } = o;
  const poll = o.poll;

  // A port that throws counts as unsupported, so callers need no error handling of their own.
  const supported = () => {
    try {
      return deps.Notification.isSupported() === true;
    } catch {
      return false;
    }
  };
  // Anything but a plain true refuses the sender, an error included.
  const trusted = (sender: BridgeSender) => {
    try {
      return deps.isTrustedSender(sender) === true;
    } catch {
      return false;
    }
  };

  // Preferences are copied, so a receiver that changes them does not change the notifier's own.
  function state(): NotificationState {
    return {
      ok: true,
      scope: s.scope,
      connected: s.context !== null,
      supported: supported(),
      preferences: copyPreferences(s.preferences),
      delivery: s.delivery,
      source: s.source,
      storageError: s.storageError,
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
    // Listeners go first, so an event raised by the closing itself finds nobody listening.
    for (const off of entry.off) off();
    try {
      entry.notification.close();
    } catch {
      // already gone
    }
  }

  function forget(entry: OpenNotification): void {
    s.open = s.open.filter((e) => e !== entry);
  }

  function cancelLeaseTimer(): void {
    if (s.leaseTimer !== null) clearTimeout(s.leaseTimer);
    s.leaseTimer = null;
  }

  // Forgets all that came from the feed and closes what is on screen. Context, scope and
  // preferences stay as they are, and the caller sets them. The raised counters make a poll, click
  // or claim still waiting for its answer drop it.
  function reset(): void {
    s.revision += 1;
    s.privateGeneration += 1;
    cancelLeaseTimer();
    s.lease = null;
    s.feedEpoch = null;
    s.cursor = 0;
    s.connections = [];
    s.pending = null;
    s.seen = [];
    s.seenSet = new Set();
    const closing = s.open;
    // The list is emptied before anything is closed, so code that runs during the closing finds no
    // open entries.
    s.open = [];
    for (const entry of closing) closeEntry(entry);
  }

  function schedule(): void {
    // At most one timer exists, and none while a poll runs; that poll calls schedule again when it
    // ends.
    if (!s.started || s.mode === 'none' || s.polling || s.timer !== null) return;
    s.timer = setTimeout(
      () => {
        // Cleared before the poll, since a timer still noted here would keep schedule from arming
        // the next one.
        s.timer = null;
        void poll();
      },
      delays[Math.min(s.step, delays.length - 1)],
    );
    // A waiting poll must not keep the process alive by itself.
    s.timer.unref();
  }

  function restartSchedule(): void {
    s.step = 0;
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
    schedule();
  }

  function readContext(): NotificationContext | null {
    if (s.mode === 'none') return null;
    try {
      return deps.getContext(s.mode);
    } catch {
      return null;
    }
  }

  // Brings the state in line with the context the mode now gives. Only fingerprint and ownerKey
  // decide whether it is the same one. A change resets the feed, gives a new scope, loads that
  // owner's preferences and pushes the state.
  function followContext(): void {
    const next = readContext();
    const same =
      next === null
        ? s.context === null
        : s.context !== null && next.fingerprint === s.context.fingerprint && next.ownerKey === s.context.ownerKey;
    if (same) return;
    reset();
    s.context = next;
    s.scope = next === null ? null : randomUUID();
    // Defaults come first, so the previous owner's choices do not carry over when loading fails or
    // returns something invalid.
    s.preferences = copyPreferences(DEFAULT_PREFERENCES);
    s.storageError = false;
    s.delivery = 'idle';
    s.source = 'idle';
    if (next !== null) {
      try {
        const stored = deps.loadPreferences(next.ownerKey);
        // A stored value that does not validate leaves the defaults without an error; only a throw
        // sets storageError, which then holds back the poll.
        if (validPreferences(stored)) s.preferences = copyPreferences(stored);
      } catch {
        s.storageError = true;
      }
    }
    restartSchedule();
    pushState();
  }

  // Follows the context before comparing, so a change during an await is noticed here at the
  // latest. The call can therefore reset the state itself. Disabled preferences also make held
  // work stale.
  function isCurrent(held: Held): boolean {
    followContext();
    return held.scope !== null && held.scope === s.scope && held.revision === s.revision && s.preferences.enabled;
  }

  const playerokAccess = () => s.lease !== null && monotonicNow() < s.lease.deadline;

  // The connection must be active and of the same generation as the target. Playerok also needs a
  // lease that has not run out, whatever the connection list says.
  function allowedTarget(target: NotificationTarget): boolean {
    if (target.platform === 'playerok' && !playerokAccess()) return false;
    return s.connections.some(
      (c) =>
        c.id === target.connection_id &&
        c.platform === target.platform &&
        c.generation === target.generation &&
        c.state === 'active',
    );
  }

  // A new list can withdraw access, so open notifications and the waiting activation are checked
  // against it at once. Test notifications have no target and stay.
  function takeConnections(next: FeedConnection[]): void {
    s.connections = next;
    for (const entry of [...s.open]) {
      if (entry.target !== null && !allowedTarget(entry.target)) {
        forget(entry);
        closeEntry(entry);
      }
    }
    if (s.pending !== null && !allowedTarget(s.pending.target)) s.pending = null;
  }

  // The lease is cleared before the connections are filtered, so takeConnections closes the
  // Playerok notifications and leaves the FunPay ones alone.
  function dropPlayerokAccess(): void {
    s.privateGeneration += 1;
    cancelLeaseTimer();
    s.lease = null;
    takeConnections(s.connections.filter((c) => c.platform !== 'playerok'));
  }

  function applyFeed(feed: NotificationFeed): void {
    // The lease is looked up by the feed object itself, so callers must pass the very object that
    // fetchFeed returned; a copy would count as having no access.
    const given = privateFeedLeases.get(feed);
    if (given === undefined || given.deadline <= monotonicNow()) {
      dropPlayerokAccess();
    } else {
      // Another access revision is a new grant, so what was opened under the old one is closed
      // before the new lease is taken.
      if (s.lease !== null && s.lease.revision !== given.revision) dropPlayerokAccess();
      s.lease = { ...given };
      cancelLeaseTimer();
      const armedFor = s.lease.deadline;
      const armedGeneration = s.privateGeneration;
      s.leaseTimer = setTimeout(
        () => {
          s.leaseTimer = null;
          // A timer armed for an earlier lease must do nothing once that lease was replaced or
          // dropped.
          if (s.lease?.deadline === armedFor && s.privateGeneration === armedGeneration) {
            dropPlayerokAccess();
            pushState();
          }
        },
        Math.max(0, armedFor - monotonicNow()),
      );
      s.leaseTimer.unref();
    }
    // Playerok connections are taken only while the lease runs, even if the feed lists them.
    takeConnections(feed.connections.filter((c) => c.platform !== 'playerok' || playerokAccess()));
  }

  // Returns true the first time an id comes up and remembers it. The 513th id pushes out the
  // first.
  function see(id: string): boolean {
    if (s.seenSet.has(id)) return false;
    s.seen.push(id);
    s.seenSet.add(id);
    if (s.seen.length > MAX_SEEN_EVENT_IDS) s.seenSet.delete(s.seen.shift()!);
    return true;
  }

  function textsOf(event: FeedEvent): { title: string; body: string } {
    const kind = event.event === 'buyer_message' ? NOTIFICATION_TEXTS.buyerMessage : NOTIFICATION_TEXTS.paidOrder;
    // The account label appears only under account privacy and when it is not empty; otherwise the
    // body names no account.
    const body =
      s.preferences.privacy === 'account' && event.account_label !== ''
        ? `${NOTIFICATION_TEXTS.account}${event.account_label}`
        : NOTIFICATION_TEXTS.openTovrel;
    return { title: `${kind}${NOTIFICATION_TEXTS.separator}${PLATFORM_NAMES[event.target.platform]}`, body };
  }

  return {
    supported,
    trusted,
    state,
    pushState,
    closeEntry,
    forget,
    reset,
    schedule,
    restartSchedule,
    followContext,
    isCurrent,
    playerokAccess,
    allowedTarget,
    dropPlayerokAccess,
    applyFeed,
    see,
    textsOf,
  };
}

/** The notifier's delivery: a notification shown, its click, and the poll of the feed. */
function createNotifierDelivery(
  s: NotifierState,
  deps: DesktopNotificationsDeps,
  core: ReturnType<typeof createNotifierCore>,
  o: { now: () => Date; delays: readonly number[] },
) {
  const { now, delays } = o;
  const { supported, pushState, closeEntry, forget, schedule, followContext, isCurrent, playerokAccess } = core;
  const { allowedTarget, dropPlayerokAccess, applyFeed, see, textsOf } = core;

  // Shows one event, or the test notification for null, and tells whether the system took it. True
  // means accepted only: the show and failed events report later what became of it.
  function show(event: FeedEvent | null): boolean {
    if (event !== null && !allowedTarget(event.target)) return false;
    if (!supported()) {
      s.delivery = 'unsupported';
      pushState();
      return false;
    }
    // What a later click is judged against, so a notification from before a reset cannot activate
    // anything.
    const held: Held & { privateGeneration: number } = {
      scope: s.scope,
      revision: s.revision,
      privateGeneration: s.privateGeneration,
    };
    const texts = event === null ? { title: NOTIFICATION_TEXTS.testTitle, body: NOTIFICATION_TEXTS.testBody } : textsOf(event);
    let entry: OpenNotification | null = null;
    try {
      const notification = deps.Notification.create({ ...texts, silent: s.preferences.sound === 'off' });
      const made: OpenNotification = { notification, target: event?.target ?? null, off: [] };
      entry = made;
      // Events of an older scope or revision must not overwrite the delivery shown for the present
      // one.
      const unchanged = () => held.scope === s.scope && held.revision === s.revision;
      // Listeners are attached before show() so that no event is missed.
      made.off.push(
        notification.on('show', () => {
          if (!unchanged()) return;
          s.delivery = 'shown';
          pushState();
        }),
        notification.on('failed', () => {
          // A failed notification leaves the open list even when it is stale, or it would keep
          // taking up room under the limit.
          forget(made);
          if (!unchanged()) return;
          s.delivery = 'failed';
          pushState();
        }),
        notification.on('click', () => void click(made, held)),
      );
      // Listed before it is shown, so a click finds its entry; the catch takes it out again if
      // show() throws.
      s.open.push(made);
      s.delivery = 'accepted';
      notification.show();
      // The 129th open notification makes the list one too long, and the oldest is closed.
      while (s.open.length > MAX_OPEN_NOTIFICATIONS) {
        const oldest = s.open.shift()!;
        closeEntry(oldest);
      }
      pushState();
      return true;
    } catch {
      if (entry !== null) forget(entry);
      s.delivery = 'failed';
      pushState();
      return false;
    }
  }

  // True when Playerok access ran out or moved since the given generation. FunPay targets are
  // never affected.
  const accessMoved = (target: NotificationTarget, generation: number) =>
    target.platform === 'playerok' && (!playerokAccess() || s.privateGeneration !== generation);

  async function click(entry: OpenNotification, held: Held & { privateGeneration: number }): Promise<void> {
    // An entry already forgotten has been clicked, closed or failed, so a second click does
    // nothing.
    if (!s.open.includes(entry)) return;
    forget(entry);
    closeEntry(entry);
    const target = entry.target;
    if (target === null || !isCurrent(held)) return;
    if (accessMoved(target, held.privateGeneration)) return;
    const reading = s.context;
    if (reading === null) return;
    try {
      // Read again because the connection may have changed since the notification was shown. The
      // cursor is not moved, so new events in this answer are left for the next poll.
      const feed = await deps.fetchFeed(reading, s.cursor);
      if (!isCurrent(held) || !validFeed(feed) || feed.epoch !== s.feedEpoch) return;
      if (accessMoved(target, held.privateGeneration)) return;
      applyFeed(feed);
      // applyFeed can drop the access itself, for example on a new revision, so the generation is
      // compared once more after it.
      if (target.platform === 'playerok' && s.privateGeneration !== held.privateGeneration) return;
      if (!allowedTarget(target) || held.scope === null) return;
      const activation: PendingActivation = {
        scope: held.scope,
        target,
        activation_id: randomUUID(),
        revision: held.revision,
        privateGeneration: s.privateGeneration,
      };
      // Set before onActivate is called, because the handler asks isCurrentActivation first and
      // would otherwise turn the activation away.
      s.pending = activation;
      // Passes on a plain record without the revision and the generation, which are the notifier's
      // own.
      await deps.onActivate({ scope: activation.scope, target: activation.target, activation_id: activation.activation_id });
    } catch {
      // When the feed cannot be read, Playerok access is no longer confirmed, so it is given up.
      if (isCurrent(held)) dropPlayerokAccess();
    }
  }

  // Reads the feed once and shows what is new. The timer and direct callers share it; a call made
  // while another poll runs returns without reading.
  async function poll(): Promise<void> {
    followContext();
    if (s.polling) return;
    if (s.context === null || !s.preferences.enabled || s.storageError || !supported()) {
      // Keeps the schedule going although nothing is read, so a later change is picked up without
      // a new start.
      schedule();
      return;
    }
    // A direct call takes the place of the waiting timer, and the next delay counts from the end
    // of this poll.
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
    const held: Held = { scope: s.scope, revision: s.revision };
    const reading = s.context;
    s.polling = true;
    try {
      const feed = await deps.fetchFeed(reading, s.cursor);
      if (!isCurrent(held)) return;
      // Within one epoch latest may not go back: a cursor of 2 and a latest of 1 is treated as a
      // failure. A new epoch may start lower.
      if (!validFeed(feed) || (feed.epoch === s.feedEpoch && feed.latest < s.cursor)) throw new Error('invalid feed');
      applyFeed(feed);
      s.source = 'ready';
      s.step = 0;
      // Worked out before feedEpoch and the cursor move, since both comparisons need the old
      // values.
      const baseline = feed.epoch !== s.feedEpoch;
      const previous = s.cursor;
      s.feedEpoch = feed.epoch;
      // Moved before anything is shown, so an event whose display fails is not tried again.
      s.cursor = feed.latest;
      // In a baseline or during quiet hours events are still consumed and marked as seen, so they
      // do not appear in a burst afterwards.
      const holdBack = baseline || quietNow(s.preferences, now());
      const eligible: FeedEvent[] = [];
      for (const event of [...feed.events].sort((a, b) => a.sequence - b.sequence)) {
        if (event.sequence <= previous) continue;
        // Comes before the checks for hold-back and preferences, so a skipped event that returns
        // under a higher sequence stays skipped.
        if (!see(event.id)) continue;
        if (holdBack || !allowedTarget(event.target)) continue;
        if (event.event === 'buyer_message' && !s.preferences.buyerMessages) continue;
        if (event.event === 'order_paid' && !s.preferences.paidOrders) continue;
        eligible.push(event);
      }
      // The list is sorted by sequence, so its tail holds the newest: nine events 1 to 9 leave 5
      // to 9, shown in that order.
      for (const event of eligible.slice(-MAX_SHOWN_PER_POLL)) {
        // Showing pushes states to outside code, and the context can change between two
        // notifications.
        if (!isCurrent(held)) break;
        show(event);
      }
      pushState();
    } catch {
      if (isCurrent(held)) {
        // The first failure moves from 12 to 20 seconds; the index stops at the last delay.
        s.step = Math.min(s.step + 1, delays.length - 1);
        dropPlayerokAccess();
        s.source = 'unavailable';
        pushState();
      }
    } finally {
      // Runs on every way out, the early return for a stale result included. The flag is cleared
      // first, because schedule does nothing while it is set.
      s.polling = false;
      schedule();
    }
  }

  return { show, accessMoved, poll };
}

export function createDesktopNotifications(deps: DesktopNotificationsDeps) {
  const now = deps.now ?? (() => new Date());
  const monotonicNow = deps.monotonicNow ?? (() => performance.now());
  const delays = deps.delays ?? POLL_DELAYS;

  const s: NotifierState = {
    mode: 'none',
    context: null,
    scope: null,
    preferences: copyPreferences(DEFAULT_PREFERENCES),
    feedEpoch: null,
    cursor: 0,
    delivery: 'idle',
    source: 'idle',
    storageError: false,
    revision: 0,
    privateGeneration: 0,
    lease: null,
    leaseTimer: null,
    polling: false,
    started: false,
    timer: null,
    step: 0,
    pending: null,
    connections: [],
    open: [],
    seen: [],
    seenSet: new Set<string>(),
  };
  // The poll is wrapped in an arrow because delivery is created on the next line. The core calls
  // it only from a timer, by which time it exists.
  const core = createNotifierCore(s, deps, { monotonicNow, delays, poll: () => delivery.poll() });
  const delivery = createNotifierDelivery(s, deps, core, { now, delays });
  const { trusted, state, pushState, reset, schedule, restartSchedule, followContext, isCurrent } = core;
  const { allowedTarget, dropPlayerokAccess, applyFeed } = core;
  const { show, accessMoved, poll } = delivery;

  function getState(sender: BridgeSender, nextMode: unknown): NotificationState | NotificationRefusal {
    // Sender and mode are checked before anything changes, so a refused request leaves the
    // notifier as it was.
    if (!trusted(sender) || (nextMode !== 'none' && nextMode !== 'local' && nextMode !== 'remote')) return { ok: false };
    s.mode = nextMode;
    followContext();
    schedule();
    return state();
  }

  // Saves first and applies afterwards. If the save fails, the old preferences stay in force with
  // storageError set, which also pauses polling until a save succeeds or the context changes.
  function configure(sender: BridgeSender, value: unknown): NotificationState | NotificationRefusal {
    followContext();
    const stale: NotificationRefusal = { ok: false, error: 'stale_or_invalid' };
    if (!trusted(sender) || !ownKeysExactly(value, ['scope', 'preferences'])) return stale;
    // followContext has just run, so a page that still names the scope of an earlier context is
    // refused here.
    if (s.scope === null || value.scope !== s.scope || s.context === null || !validPreferences(value.preferences)) return stale;
    const next = copyPreferences(value.preferences);
    let saved: boolean;
    try {
      saved = deps.savePreferences(s.context.ownerKey, next) === true;
    } catch {
      saved = false;
    }
    if (!saved) {
      s.storageError = true;
      pushState();
      return { ok: false, error: 'storage' };
    }
    // Clears the feed epoch, so the next poll is a baseline under the new preferences, and closes
    // open notifications. The scope stays valid.
    reset();
    s.preferences = next;
    s.storageError = false;
    s.delivery = 'idle';
    restartSchedule();
    pushState();
    return state();
  }

  function test(sender: BridgeSender, value: unknown): NotificationState | NotificationRefusal {
    followContext();
    if (!trusted(sender) || !ownKeysExactly(value, ['scope']) || s.scope === null || value.scope !== s.scope)
      return { ok: false };
    const ok = show(null);
    // The state's own ok is always true; the result of show replaces it.
    return { ...state(), ok };
  }

  async function claim(sender: BridgeSender, value: unknown): Promise<NotificationActivation | null> {
    followContext();
    if (!trusted(sender) || !ownKeysExactly(value, ['scope']) || s.scope === null || value.scope !== s.scope) return null;
    const taken = s.pending;
    if (taken === null) return null;
    // Taken before the first await, so of two claims at once only one gets it. A claim that fails
    // further down has used it up too.
    s.pending = null;
    const held: Held = { scope: taken.scope, revision: taken.revision };
    if (!isCurrent(held) || accessMoved(taken.target, taken.privateGeneration)) return null;
    const reading = s.context;
    if (reading === null) return null;
    try {
      // The target is confirmed against a fresh feed, as after the click, since time may have
      // passed before the page asked.
      const feed = await deps.fetchFeed(reading, s.cursor);
      if (!isCurrent(held) || !validFeed(feed) || feed.epoch !== s.feedEpoch) return null;
      if (accessMoved(taken.target, taken.privateGeneration)) return null;
      applyFeed(feed);
      if (taken.target.platform === 'playerok' && s.privateGeneration !== taken.privateGeneration) return null;
      if (!allowedTarget(taken.target)) return null;
      return { scope: taken.scope, target: taken.target, activation_id: taken.activation_id };
    } catch {
      if (isCurrent(held)) dropPlayerokAccess();
      return null;
    }
  }

  function invalidate(): void {
    reset();
    s.context = null;
    s.scope = null;
    // With no mode there is no context to follow and schedule arms nothing, until a page asks for
    // the state again.
    s.mode = 'none';
    s.preferences = copyPreferences(DEFAULT_PREFERENCES);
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
    isCurrentScope: (candidate: unknown) => s.scope !== null && candidate === s.scope,
    // Compares with the state as it stands and does not follow the context first, so asking
    // changes nothing.
    isCurrentActivation: (activation: NotificationActivation) =>
      s.pending !== null &&
      s.scope !== null &&
      s.pending.scope === s.scope &&
      activation.scope === s.scope &&
      activation.activation_id === s.pending.activation_id,
    start(): void {
      if (s.started) return;
      s.started = true;
      restartSchedule();
    },
    dispose(): void {
      // Set first, so a poll that is still running cannot arm a new timer when it ends. The reset
      // makes its result stale.
      s.started = false;
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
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
  // Asks three times whether the activation is still current: at the start, after a window may
  // have been created, and after the page has loaded. A newer click, a claim or a new scope can
  // overtake it during either wait.
  return async function onActivate(activation: NotificationActivation): Promise<void> {
    if (!deps.notifier.isCurrentActivation(activation)) return;
    let win = deps.getMainWindow();
    if (win === null || win.isDestroyed()) {
      try {
        win = await deps.createWindow();
      } catch {
        // Without a window there is nowhere to push; the activation stays with the notifier for a
        // page to claim.
        return;
      }
    }
    if (!deps.notifier.isCurrentActivation(activation)) return;
    deps.showMainWindow();
    const target = win;
    // A page still loading could miss the push, so it waits for the main frame.
    if (target.isLoadingMainFrame()) {
      await new Promise<void>((resolve) => {
        // A failed load or a closed window ends the wait as well, or the handler would hang. The
        // arrows call done later, when offs is already filled.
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
    // The wait also ends when the window closes, so it must still exist before the push.
    if (!deps.notifier.isCurrentActivation(activation) || target.isDestroyed()) return;
    deps.push(activation);
  };
}

/*
 * Drives the notifier with a fake notification port and a feed built from a mutable world object,
 * and checks what is shown, pushed, saved and activated. A test usually builds a rig, calls
 * scope() so that the notifier has a mode and a context, and polls once to set the baseline. It
 * then changes the world and polls again. Some tests call poll directly, others start the notifier
 * and advance fake timers to watch the schedule. The last group runs the activation handler on its
 * own with a window from the memory platform.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BridgeSender, DesktopNotification, Notifications } from '../platform/ports.ts';
import type {
  NotificationActivation,
  NotificationPreferences,
  NotificationState,
} from '../../contracts/bridge/service-records.ts';
import { createMemoryPlatform } from '../platform/testing/memory-platform.ts';
import { createDesktopNotifications, createNotificationActivationHandler, POLL_DELAYS } from './desktop-notifications.ts';
import { DEFAULT_PREFERENCES, filterPrivateNotificationFeed, type NotificationContext } from './notification-records.ts';

/**
 * The id of the feed's funpay connection; PK is the playerok one. world.states is keyed by both,
 * so a test can turn one connection inactive.
 */
const FP = '0f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b';
const PK = '2b8e4c3a-5d6f-4a71-8c1d-3e4f5a6b7c8d';
/**
 * The rig compares senders by object identity, so stranger is refused for being another object,
 * whatever its windowId.
 */
const trustedSender = { windowId: 1 } as BridgeSender;
const stranger = { windowId: 2 } as BridgeSender;
/**
 * quiet is copied as well, so the nested object is not shared with DEFAULT_PREFERENCES.
 */
const ENABLED: NotificationPreferences = { ...DEFAULT_PREFERENCES, enabled: true, quiet: { ...DEFAULT_PREFERENCES.quiet } };

interface FakeNote {
  title: string;
  body: string;
  silent: boolean;
  shown: boolean;
  closed: boolean;
  click(): void;
  fail(): void;
}

/**
 * The port records each notification in made, in order of creation. A test plays the system's part
 * through click and fail on the recorded note.
 */
function fakeNotifications() {
  const made: FakeNote[] = [];
  let supported = true;
  const port: Notifications = {
    isSupported: () => supported,
    create({ title, body, silent }) {
      const listeners: Record<string, Array<() => void>> = { show: [], failed: [], click: [] };
      const note: FakeNote = {
        title,
        body,
        silent,
        shown: false,
        closed: false,
        click: () => listeners.click!.forEach((l) => l()),
        fail: () => listeners.failed!.forEach((l) => l()),
      };
      made.push(note);
      const n: DesktopNotification = {
        show: () => {
          note.shown = true;
          // The show event comes in a microtask, after show() has returned, so the notifier first
          // reports 'accepted' and then 'shown'.
          queueMicrotask(() => listeners.show!.forEach((l) => l()));
        },
        // Closing only sets the flag and raises no event, so a test can tell which notifications
        // the notifier closed.
        close: () => void (note.closed = true),
        on: (ev, l) => {
          listeners[ev]!.push(l);
          // Unsubscribing puts a new array in place, so a forEach already running over the old one
          // is not disturbed when a click handler removes its own listener.
          return () => (listeners[ev] = listeners[ev]!.filter((x) => x !== l));
        },
      };
      return n;
    },
  };
  return { port, made, setSupported: (v: boolean) => (supported = v), open: () => made.filter((n) => !n.closed) };
}

type Ev = {
  sequence: number;
  id: string;
  event: 'buyer_message' | 'order_paid';
  platform?: 'funpay' | 'playerok';
  label?: string;
};

/**
 * With no options the preferences are ENABLED and saving succeeds. storedThrows makes loading
 * fail, and save: false makes saving answer false.
 */
function rig(o: { stored?: unknown; storedThrows?: boolean; save?: boolean; env?: boolean } = {}) {
  const notes = fakeNotifications();
  // The callbacks below read this object on each call, so a change made between two polls takes
  // effect at the next one.
  const world = {
    context: {
      ownerKey: 'owner-1',
      mode: 'remote',
      target: '203.0.113.5:8000',
      connectionToken: 't',
      fingerprint: 'f1',
    } as NotificationContext | null,
    epoch: 'run-1',
    latest: 0,
    events: [] as Ev[],
    states: { [FP]: 'active', [PK]: 'active' } as Record<string, string>,
    grant: false,
    fail: false,
    clock: 1_000,
    hour: 12,
    reads: 0,
  };
  const states: NotificationState[] = [];
  const activations: NotificationActivation[] = [];
  const saved: Array<{ key: string; prefs: NotificationPreferences }> = [];
  const target = (e: Ev) => ({
    platform: e.platform ?? 'funpay',
    connection_id: e.platform === 'playerok' ? PK : FP,
    kind: e.event === 'buyer_message' ? 'chat' : 'order',
    external_id: `x-${e.id}`,
    generation: 1,
  });
  // Sends only events above the cursor, as the notifier expects, while latest is given on its own
  // so that a test can move it backwards.
  const feed = (after: number) => ({
    epoch: world.epoch,
    latest: world.latest,
    connections: [
      { id: FP, platform: 'funpay', generation: 1, state: world.states[FP], label: 'Основной' },
      { id: PK, platform: 'playerok', generation: 1, state: world.states[PK], label: 'Ключи' },
    ],
    events: world.events
      .filter((e) => e.sequence > after)
      .map((e) => ({
        sequence: e.sequence,
        id: e.id,
        event: e.event,
        target: target(e),
        account_label: e.label ?? '',
      })),
  });
  const n = createDesktopNotifications({
    Notification: notes.port,
    getContext: () => world.context,
    fetchFeed: async (_context, cursor) => {
      // Counted before the failure is thrown, so reads includes polls that failed.
      world.reads += 1;
      if (world.fail) throw new Error('notification feed unavailable');
      // The grant gives Playerok access for 60 seconds; without it the filter gets an empty
      // platform list.
      const platforms = world.grant
        ? [{ id: 'playerok', available: true, enabled: true, access_revision: 1, access_ttl_seconds: 60 }]
        : [];
      return filterPrivateNotificationFeed(feed(cursor), platforms, world.clock, world.clock);
    },
    isTrustedSender: (s) => s === trustedSender,
    loadPreferences: () => {
      if (o.storedThrows) throw new Error('invalid preferences');
      // Only undefined falls back to ENABLED, so a test can also hand in a damaged value such as
      // null.
      return o.stored === undefined ? ENABLED : o.stored;
    },
    // The attempt is recorded first, then the comma expression returns the answer, so saved also
    // lists refused saves.
    savePreferences: (key, prefs) => (saved.push({ key, prefs }), o.save ?? true),
    onActivate: (a) => void activations.push(a),
    onState: (s) => void states.push(s),
    now: () => new Date(2026, 11, 1, world.hour, 0),
    // Separate from the fake timers: advancing those does not move world.clock, and a test about
    // leases has to move both.
    monotonicNow: () => world.clock,
  });
  let seq = 0;
  const add = (event: Ev['event'] = 'buyer_message', extra: Partial<Ev> = {}) => {
    // Goes past both its own counter and world.latest. After two events and a latest set back to 0
    // the next sequence is max(2, 0) + 1 = 3, so sequences and ids never repeat.
    seq = Math.max(seq, world.latest) + 1;
    world.latest = seq;
    const e: Ev = { sequence: seq, id: `e${seq}`, event, ...extra };
    world.events.push(e);
    return e;
  };
  // Asking for the state is also what puts the notifier in remote mode. Before the first call
  // there is no context and a poll reads nothing.
  const scope = () => (n.getState(trustedSender, 'remote') as NotificationState).scope;
  return { n, notes, world, states, activations, saved, add, scope };
}

describe('the notifier', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('the first poll is a baseline, later polls show only what is new, in the texts of the kind', async () => {
    const r = rig();
    // Both events exist before the first poll, so they belong to the baseline and are never shown.
    r.add();
    r.add('order_paid');
    r.scope();
    await r.n.poll();
    expect(r.notes.made).toEqual([]);
    r.add('buyer_message', { label: 'Основной' });
    r.add('order_paid');
    await r.n.poll();
    expect(r.notes.made.map((x) => [x.title, x.body, x.silent])).toEqual([
      ['Новое сообщение · FunPay', 'Откройте Tovrel, чтобы посмотреть', false],
      ['Оплачен заказ · FunPay', 'Откройте Tovrel, чтобы посмотреть', false],
    ]);
    // The cursor already covers both events, so a poll without news adds nothing.
    await r.n.poll();
    expect(r.notes.made).toHaveLength(2);
  });

  test('nine new events show the five latest, lowest first; a seen id under a higher sequence is not shown again', async () => {
    const r = rig();
    r.scope();
    await r.n.poll();
    // Sequences 1 to 9 arrive in one poll, and the cap of five leaves 5 to 9.
    for (let i = 0; i < 9; i++) r.add();
    await r.n.poll();
    expect(r.notes.made).toHaveLength(5);
    // Sequence 20 is above the cursor of 9, so only the memory of seen ids can stop e9 here.
    r.world.events = [{ sequence: 20, id: 'e9', event: 'buyer_message' }];
    r.world.latest = 20;
    await r.n.poll();
    expect(r.notes.made).toHaveLength(5);
  });

  test('events during quiet hours are consumed and not shown when they end', async () => {
    // The range crosses midnight: hour 23 falls inside it, hours 12 and 9 outside.
    const r = rig({ stored: { ...ENABLED, quiet: { enabled: true, start: '22:00', end: '08:00' } } });
    r.scope();
    await r.n.poll();
    r.world.hour = 23;
    r.add();
    await r.n.poll();
    r.world.hour = 9;
    await r.n.poll();
    expect(r.notes.made).toEqual([]);
    r.add();
    await r.n.poll();
    expect(r.notes.made).toHaveLength(1);
  });

  test('a feed of the same epoch going back fails and backs off to 20 s; a new epoch is a baseline', async () => {
    const r = rig();
    // Starting arms no timer yet, because the mode is still 'none'. The scope() call after it
    // names the mode and starts the 12 second wait.
    r.n.start();
    r.scope();
    r.add();
    r.add();
    await vi.advanceTimersByTimeAsync(POLL_DELAYS[0]!);
    expect(r.world.reads).toBe(1);
    // The first poll left the cursor at 2, so a latest of 1 in the same epoch is a step back and
    // the poll fails.
    r.world.latest = 1;
    r.world.events = [];
    await vi.advanceTimersByTimeAsync(POLL_DELAYS[0]!);
    expect(r.world.reads).toBe(2);
    expect(r.states.at(-1)?.source).toBe('unavailable');
    // One failure moves the delay from 12 to 20 seconds: nothing happens at 19, and the third read
    // comes at 20.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(r.world.reads).toBe(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.world.reads).toBe(3);
    r.world.epoch = 'run-2';
    r.world.latest = 0;
    r.add();
    // The third read failed too, so the next delay is 30 seconds. The new epoch then counts as a
    // baseline, and its event stays unshown although its sequence is above the old cursor.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.notes.made).toEqual([]);
    expect(r.states.at(-1)?.source).toBe('ready');
  });

  test('the 129th open notification closes the oldest', async () => {
    const r = rig();
    r.scope();
    await r.n.poll();
    // Five events a round stay within the cap per poll, so 26 rounds show 130 notifications, and
    // 130 - 128 = 2 of them are closed.
    for (let round = 0; round < 26; round++) {
      for (let i = 0; i < 5; i++) r.add();
      await r.n.poll();
    }
    expect(r.notes.made).toHaveLength(130);
    expect(r.notes.open()).toHaveLength(128);
    expect(r.notes.made[0]!.closed).toBe(true);
    expect(r.notes.made[1]!.closed).toBe(true);
    expect(r.notes.made[2]!.closed).toBe(false);
  });

  test('a click activates once; the page claims it once; a connection turning inactive drops both', async () => {
    const r = rig();
    const scope = r.scope();
    await r.n.poll();
    r.add('buyer_message');
    r.add('buyer_message');
    await r.n.poll();
    r.notes.made[0]!.click();
    // The click reads the feed again before it activates, so the activation arrives some
    // microtasks later.
    await vi.waitFor(() => expect(r.activations).toHaveLength(1));
    expect(r.notes.made[0]!.closed).toBe(true);
    expect(r.n.isCurrentActivation(r.activations[0]!)).toBe(true);
    // Neither the stranger nor the value with an extra key uses up the activation; the proper
    // claim after them still gets it.
    expect(await r.n.claim(stranger, { scope })).toBeNull();
    expect(await r.n.claim(trustedSender, { scope, extra: 1 })).toBeNull();
    const claimed = await r.n.claim(trustedSender, { scope });
    expect(claimed).toEqual({
      scope,
      target: expect.objectContaining({ kind: 'chat', connection_id: FP }),
      activation_id: r.activations[0]!.activation_id,
    });
    // The first claim took the activation away.
    expect(await r.n.claim(trustedSender, { scope })).toBeNull();

    r.notes.made[1]!.click();
    await vi.waitFor(() => expect(r.activations).toHaveLength(2));
    r.add();
    // The second click's activation is still waiting. The poll sees the connection inactive, drops
    // that activation and does not show the event just added.
    r.world.states[FP] = 'disabled';
    await r.n.poll();
    expect(r.notes.open()).toEqual([]);
    expect(await r.n.claim(trustedSender, { scope })).toBeNull();
  });

  test('Playerok items need the switch’s grant; their notifications close when the lease runs out', async () => {
    const r = rig();
    r.world.grant = true;
    r.scope();
    await r.n.poll();
    r.add('order_paid', { platform: 'playerok' });
    await r.n.poll();
    expect(r.notes.made.map((x) => x.title)).toEqual(['Оплачен заказ · Playerok']);
    // Moves the notifier's clock past the 60 second grant; the line after it advances the fake
    // timers, which fire the lease timer and close the notification.
    r.world.clock += 61_000;
    await vi.advanceTimersByTimeAsync(61_000);
    expect(r.notes.made[0]!.closed).toBe(true);
    r.world.grant = false;
    // Without the grant the new order brings no second notification.
    r.add('order_paid', { platform: 'playerok' });
    await r.n.poll();
    expect(r.notes.made).toHaveLength(1);
  });

  test('preferences: a change names the current scope, saves, and makes the next poll a baseline', async () => {
    const r = rig();
    const old = r.scope();
    await r.n.poll();
    // Another fingerprint means another context, so the next state request gives a new scope and
    // the old one goes stale.
    r.world.context = { ...r.world.context!, fingerprint: 'f2' };
    const fresh = r.scope();
    expect(fresh).not.toBe(old);
    expect(r.n.configure(trustedSender, { scope: old, preferences: ENABLED })).toEqual({ ok: false, error: 'stale_or_invalid' });
    expect(r.n.configure(trustedSender, { scope: fresh, preferences: { ...ENABLED, sound: 'loud' } })).toEqual({
      ok: false,
      error: 'stale_or_invalid',
    });
    expect(r.n.configure(stranger, { scope: fresh, preferences: ENABLED })).toEqual({ ok: false, error: 'stale_or_invalid' });
    const next = { ...ENABLED, privacy: 'account' as const };
    expect(r.n.configure(trustedSender, { scope: fresh, preferences: next })).toMatchObject({ ok: true, preferences: next });
    // One entry only, so the three refused calls saved nothing.
    expect(r.saved).toEqual([{ key: 'owner-1', prefs: next }]);
    r.add('buyer_message', { label: 'Основной' });
    await r.n.poll();
    // The save made this poll a baseline again, although one had been taken before it.
    expect(r.notes.made).toEqual([]);
    // An empty label falls back to the general text even under account privacy.
    r.add('buyer_message', { label: '' });
    r.add('buyer_message', { label: 'Основной' });
    await r.n.poll();
    expect(r.notes.made.map((x) => x.body)).toEqual(['Откройте Tovrel, чтобы посмотреть', 'Аккаунт: Основной']);
  });

  test('a preference file that cannot be read pauses the feed; a failed save answers storage', async () => {
    const damaged = rig({ storedThrows: true });
    const scope = damaged.scope();
    expect(damaged.states.at(-1)?.storageError).toBe(true);
    await damaged.n.poll();
    // The storage error stops the poll before it reaches the feed.
    expect(damaged.world.reads).toBe(0);
    const failing = rig({ save: false });
    const s = failing.scope();
    // The save answers false, which is reported as 'storage' and not as a stale request.
    expect(failing.n.configure(trustedSender, { scope: s, preferences: ENABLED })).toEqual({ ok: false, error: 'storage' });
    expect(failing.states.at(-1)?.storageError).toBe(true);
    expect(scope).not.toBeNull();
  });

  test('a test notification is silent with the sound off and shown whether enabled or not', async () => {
    const r = rig({ stored: { ...DEFAULT_PREFERENCES, sound: 'off' } });
    const scope = r.scope();
    expect(r.n.test(trustedSender, { scope })).toMatchObject({ ok: true, delivery: 'accepted' });
    expect(r.notes.made.map((x) => [x.title, x.body, x.silent])).toEqual([['Tovrel', 'Проверка системных уведомлений', true]]);
    // Delivery was 'accepted' in the answer and turns 'shown' once the show event's microtask has
    // run.
    await vi.waitFor(() => expect(r.states.at(-1)?.delivery).toBe('shown'));
    // A test notification has no target, so its click leads nowhere.
    r.notes.made[0]!.click();
    expect(r.activations).toEqual([]);
    expect(r.n.test(trustedSender, { scope: 'other' })).toEqual({ ok: false });
    r.notes.setSupported(false);
    // The answer is still a full state, with ok turned to false.
    expect(r.n.test(trustedSender, { scope })).toMatchObject({ ok: false, delivery: 'unsupported' });
  });

  test('state requests refuse strangers and other modes; invalidation forgets the scope', () => {
    const r = rig();
    // A refused request does not set the mode either.
    expect(r.n.getState(stranger, 'remote')).toEqual({ ok: false });
    expect(r.n.getState(trustedSender, 'vps')).toEqual({ ok: false });
    expect(r.scope()).toMatch(/^[0-9a-f-]{36}$/);
    r.n.invalidate();
    // Invalidation pushes a state by itself, so the page learns of it without asking.
    expect(r.states.at(-1)).toMatchObject({ scope: null, connected: false });
  });
});

describe('the activation handler', () => {
  test('it waits for the page to finish loading, then pushes the activation still current', async () => {
    const mem = createMemoryPlatform();
    const win = mem.control.createWindow();
    let loading = true;
    win.isLoadingMainFrame = () => loading;
    let current = true;
    const pushed: NotificationActivation[] = [];
    const shown = vi.fn();
    const handle = createNotificationActivationHandler({
      notifier: { isCurrentActivation: () => current },
      getMainWindow: () => win,
      createWindow: async () => win,
      showMainWindow: shown,
      push: (a) => void pushed.push(a),
    });
    const activation = { scope: 's', target: {} as NotificationActivation['target'], activation_id: 'a' };
    // Not awaited, because the handler waits for the load event emitted below.
    const done = handle(activation);
    await Promise.resolve();
    // The window comes forward before its page has loaded; only the push has to wait.
    expect(shown).toHaveBeenCalled();
    expect(pushed).toEqual([]);
    loading = false;
    win.emit('did-finish-load');
    await done;
    expect(pushed).toEqual([activation]);
    current = false;
    // The handler leaves at its first check, so nothing more is pushed.
    await handle(activation);
    expect(pushed).toHaveLength(1);
  });
});

// The controller's refresh and write-scope rules on a surface whose answers the test releases one
// by one: joined and forced refreshes, a superseded refresh that stores nothing, a background
// refresh that keeps an edited draft, and the write scope of a VPS.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests } from '../../../../components/toast/toast-store.ts';
import { PluginRequestError } from '../../../../core/worker/plugin-request-error.ts';
import { PluginSurfaceProvider, type PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { toastTexts } from '../test-kit/duririrur-kit.tsx';
import { useDuriRirurController } from './use-duririrur-controller.ts';

/**
 * One request the hook has sent and is still waiting on. Calling `resolve` or `reject` settles the
 * very promise the hook awaits, so the test decides which answer arrives first.
 */
interface Held {
  method: string;
  path: string;
  options: { expectedWriteScope?: string } | undefined;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Default answers, keyed by the exact path with its query string; a path that is not listed is
 * answered with null. The status reports one busy account and one active rental, so the two
 * numbers agree unless a test overrides them.
 */
const ANSWERS: Record<string, unknown> = {
  '/plugins/duririrur/status': { is_running: true, busy_accounts: 1, active_rentals: 1 },
  '/plugins/duririrur/accounts': { accounts: [{ id: 'a1', login: 'one', status: 'active' }] },
  '/plugins/duririrur/rentals?active_only=true': { rentals: [] },
  '/plugins/duririrur/config': { config: { allow_new_rentals: true }, onlypc_ai_credential_writable: true },
  '/plugins/duririrur/messages': { messages: { a: 'x' } },
  '/accounts/': [{ id: 1, username: 'seller' }],
  '/plugins/duririrur/notifications': { notifications: [] },
  '/plugins/duririrur/onlypc': { pending: [] },
  '/plugins/duririrur/logs?limit=200': { logs: [] },
  '/plugins/duririrur/lots': [],
};

/**
 * Builds a surface that records requests instead of answering them. Without `capture` the surface
 * has no `captureWriteScope` key at all, rather than one set to undefined.
 */
function heldSurface(capture?: () => Promise<string | null>) {
  const held: Held[] = [];
  const surface: PluginSurface = {
    kind: 'desktop',
    // A promise runs its executor at once, so an entry is in `held` as soon as the hook has called
    // `request`, and tests can inspect it without waiting.
    request: (method, path, options) => new Promise((resolve, reject) => held.push({ method, path, options, resolve, reject })),
    openExternal: () => undefined,
    can: () => true,
    ...(capture === undefined ? {} : { captureWriteScope: capture }),
  };
  /** Answers every held request (with `answers` over the defaults), in order. */
  const releaseAll = async (answers: Record<string, unknown> = {}) => {
    await act(async () => {
      // One pass is not enough, because answers lead to further requests: a full refresh asks for
      // notifications, OnlyPC, logs and lots only after its six main reads have settled. Further
      // rounds pick those up.
      for (let round = 0; round < 5; round += 1) {
        // `splice(0)` empties the array in place, so requests made while this batch is being
        // answered land in the same array and wait for the next round.
        const batch = held.splice(0);
        for (const entry of batch) {
          // The `in` check lets an override win even when its value is null or undefined. An
          // override that is an Error rejects the request instead of resolving it.
          const answer = entry.path in answers ? answers[entry.path] : ANSWERS[entry.path];
          if (answer instanceof Error) entry.reject(answer);
          else entry.resolve(answer ?? null);
        }
        await Promise.resolve();
        // A timer turn lets the promise chains behind the answers run to their next request before
        // the next batch is taken.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    });
  };
  return { surface, held, releaseAll };
}

function mount(surface: PluginSurface) {
  // A new client for each mount keeps cached answers from passing between tests, and with retries
  // off a rejected query fails at once instead of being sent again.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <PluginSurfaceProvider value={surface} scopeKey="scope-1">
          {children}
        </PluginSurfaceProvider>
      </ConfirmProvider>
    </QueryClientProvider>
  );
  return renderHook(() => useDuriRirurController(), { wrapper });
}

const reads = (held: Held[]) => held.map((entry) => entry.path);

// Toasts live in a store outside the rendered tree, so unmounting does not remove them; an earlier
// test's error could otherwise satisfy a later check.
beforeEach(() => clearToastsForTests());

describe('the refresh', () => {
  test('two refreshes started together send each read once and end together', async () => {
    const rig = heldSurface();
    const { result } = mount(rig.surface);
    let second: Promise<void> = Promise.resolve();
    act(() => {
      second = result.current.controller.refresh();
    });
    // Mounting has already started a refresh, so the explicit call joins it: six paths are held,
    // not twelve. Both lists are sorted because the order of sending is not part of the rule.
    expect(reads(rig.held).sort()).toEqual(
      [
        '/accounts/',
        '/plugins/duririrur/accounts',
        '/plugins/duririrur/config',
        '/plugins/duririrur/messages',
        '/plugins/duririrur/rentals?active_only=true',
        '/plugins/duririrur/status',
      ].sort(),
    );
    await rig.releaseAll();
    await second;
    expect(result.current.controller.initialLoading).toBe(false);
    expect(result.current.controller.accounts.map((account) => account.id)).toEqual(['a1']);
    expect(result.current.controller.rentalMetricMismatch).toBe(false);
  });

  test('a forced refresh started while one runs: the first one’s answers are never stored', async () => {
    const rig = heldSurface();
    const { result } = mount(rig.surface);
    // Takes the mount's six reads out of the rig, so `releaseAll` cannot answer them. They stay
    // open until they are resolved by hand below.
    const first = rig.held.splice(0);
    act(() => {
      void result.current.controller.callAction('restart');
    });
    // The restart answers, then its forced refresh asks again.
    await rig.releaseAll({ '/plugins/duririrur/restart': { success: true } });
    // The mount's refresh had id 1 and the forced one id 2. The forced one has finished and
    // cleared the in-flight record, so the old run finds no matching id and returns before storing
    // the `stale` account.
    for (const entry of first) {
      entry.resolve(
        entry.path === '/plugins/duririrur/accounts' ? { accounts: [{ id: 'stale', login: 'old' }] } : ANSWERS[entry.path],
      );
    }
    // Gives the old run a turn to resume and reach its check; without it the assertion could pass
    // merely because nothing had run yet.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(result.current.controller.accounts.map((account) => account.id)).toEqual(['a1']);
  });

  test('a background refresh while the settings are being edited leaves the draft untouched', async () => {
    const rig = heldSurface();
    const { result } = mount(rig.surface);
    await rig.releaseAll();
    const draft = result.current.controller.draftConfig!;
    // The edit needs its own `act`: the refresh decides whether to keep the draft from refs that
    // are updated on render, so the changed draft must be rendered before the refresh starts.
    act(() => result.current.controller.setDraftConfig({ ...draft, allow_new_rentals: false }));
    act(() => {
      void result.current.controller.refresh();
    });
    // The new `min_rental_hours` proves that the saved configuration was replaced, while
    // `allow_new_rentals` still differs between saved (true) and draft (false), which keeps the
    // form dirty.
    await rig.releaseAll({ '/plugins/duririrur/config': { config: { allow_new_rentals: true, min_rental_hours: 3 } } });
    expect(result.current.controller.config?.min_rental_hours).toBe(3);
    expect(result.current.controller.draftConfig?.allow_new_rentals).toBe(false);
    expect(result.current.controller.configDirty).toBe(true);
  });

  test('a start whose request fails shows its sentence and reads the status again', async () => {
    const rig = heldSurface();
    const { result } = mount(rig.surface);
    await rig.releaseAll();
    act(() => {
      void result.current.controller.callAction('start');
    });
    // `start` posts to the `enable` path. The rejection is delivered in the first round, and the
    // status read that follows it gets its default answer in a later one.
    await rig.releaseAll({ '/plugins/duririrur/enable': new PluginRequestError('Нет связи с Worker', 0) });
    expect(result.current.controller.error).toBe('Нет связи с Worker');
    expect(result.current.controller.actionLoading).toBe(false);
  });
});

describe('the write scope of a guarded write (a plain unfreeze)', () => {
  const frozen = { '/plugins/duririrur/accounts': { accounts: [{ id: 'a1', login: 'one', status: 'frozen' }] } };
  // `local` lets the write go out without a scope, and 64 lower-case characters are passed on as
  // the scope. The same length in upper case, or null, stops the write before any request.
  test.each([
    ['local', { sent: true, scope: undefined }],
    ['c'.repeat(64), { sent: true, scope: 'c'.repeat(64) }],
    ['C'.repeat(64), { sent: false }],
    [null, { sent: false }],
  ] as const)('a capture answering %s', async (answer, want) => {
    const rig = heldSurface(() => Promise.resolve(answer));
    const { result } = mount(rig.surface);
    await rig.releaseAll(frozen);
    act(() => {
      void result.current.controller.unfreeze('a1');
    });
    // The capture answers through a promise, so the POST can appear only after a turn, not during
    // the `act` that called `unfreeze`.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const post = rig.held.find((entry) => entry.method === 'POST');
    if (!want.sent) {
      expect(post).toBeUndefined();
      expect(toastTexts('error')).toContain('Не удалось подтвердить выбранный сервер. Обновите страницу и повторите.');
      return;
    }
    expect(post?.path).toBe('/plugins/duririrur/accounts/a1/unfreeze');
    expect(post?.options?.expectedWriteScope).toBe(want.scope);
    // Answers the POST and the reads it leads to, so the operation does not stay pending when the
    // test ends.
    await rig.releaseAll(frozen);
  });
});

describe('the buyer chats of a rental created by hand', () => {
  test('another account drops the read before it, the same one is read again, a failure empties the list', async () => {
    const rig = heldSurface();
    const { result } = mount(rig.surface);
    await rig.releaseAll();
    // Chat reads are settled by hand and `releaseAll` is not called again, so settled entries stay
    // in `held`. That is why the indexes 1 and 2 and the length 3 below count all chat reads so
    // far.
    const chatReads = () => rig.held.filter((entry) => entry.path.endsWith('/chats/'));
    act(() => result.current.dialogs.createRental.loadBuyerChats(1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const [first] = chatReads();
    expect(first?.path).toBe('/accounts/1/chats/');
    expect(result.current.dialogs.createRental.chatsLoading).toBe(true);

    act(() => result.current.dialogs.createRental.loadBuyerChats(2));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const second = chatReads()[1];
    expect(second?.path).toBe('/accounts/2/chats/');
    // The cast is needed because `Held` describes only the write scope among the options, while
    // the read also carries an abort signal.
    expect((first?.options as { signal?: AbortSignal } | undefined)?.signal?.aborted).toBe(true);
    await act(async () => {
      // The newer answer is delivered first and the dropped one last, so a hook that stored
      // whatever came last would show chat 11 instead of 22.
      second?.resolve({ chats: [{ chat_id: 22, username: 'second' }] });
      first?.resolve({ chats: [{ chat_id: 11, username: 'first' }] });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The session query client tells the hook after the answer's own turn.
    await waitFor(() => expect(result.current.dialogs.createRental.chatsLoading).toBe(false));
    expect(result.current.dialogs.createRental.chats).toEqual([{ chat_id: 22, username: 'second' }]);

    act(() => result.current.dialogs.createRental.loadBuyerChats(2));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    await waitFor(() => expect(chatReads()).toHaveLength(3));
    const third = chatReads()[2];
    expect(third?.path).toBe('/accounts/2/chats/');
    // The chats read before stay while the same account is read again.
    expect(result.current.dialogs.createRental.chats).toEqual([{ chat_id: 22, username: 'second' }]);
    await act(async () => {
      // Rejecting the repeated read shows that the kept chats last only while it is pending: the
      // failure clears them and sets an error.
      third?.reject(new PluginRequestError('Нет связи с FunPay', 502));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await waitFor(() => expect(result.current.dialogs.createRental.chatsLoading).toBe(false));
    expect(result.current.dialogs.createRental.chats).toEqual([]);
    expect(result.current.dialogs.createRental.chatsError).not.toBeNull();
  });
});

// The account reads and writes through the real service and Worker stand-ins.
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { TG_V2_STORAGE_KEYS, TgV2Provider, useTgV2 } from '../../core/tg-v2-session.tsx';
import { boundSession, installTelegram, removeTelegram, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { FunPayAccountSwitcher } from './account-switcher.tsx';
import {
  useTgV2AccountStats,
  useTgV2Accounts,
  useTgV2PatchAccount,
  useTgV2ToggleAccount,
  useTgV2WorkerStatus,
} from './accounts-hooks.ts';
import { TgV2StatusToast } from './status-toast.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const standIns = withMiniAppStandIns();
const wrapper = ({ children }: { children: ReactNode }) => (
  <TgV2Provider>
    <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
  </TgV2Provider>
);

function useEverything() {
  return {
    list: useTgV2Accounts(),
    stats: useTgV2AccountStats(),
    status: useTgV2WorkerStatus(),
    toggle: useTgV2ToggleAccount(),
    patch: useTgV2PatchAccount(),
    tg: useTgV2(),
  };
}

const relayedSince = (from: number) =>
  standIns()
    .miniApp.relayed()
    .slice(from)
    .map((r) => `${r.method} ${r.path}`);

test('a start goes to ".../start", a stop to ".../stop", and each is followed by the list, statistics and status read again', async () => {
  await boundSession(standIns());
  const { result } = renderHook(useEverything, { wrapper });
  await waitFor(() => expect(result.current.status.data).toMatchObject({ status: 'ok' }));
  // The list and the statistics are read beside the status: all three in.
  await pageSettled();
  expect(result.current.list.data?.map((a) => a.username)).toEqual(['demo_seller', 'second_shop', 'night_store']);
  expect(result.current.stats.data).toMatchObject({ total_accounts: 3, active_accounts: 1, error_accounts: 1 });

  for (const [input, path] of [
    [{ accountId: 3, running: true }, 'POST /accounts/3/start'],
    [{ accountId: 1, running: false }, 'POST /accounts/1/stop'],
  ] as const) {
    const from = standIns().miniApp.relayed().length;
    await act(() => result.current.toggle.mutateAsync(input).then(() => {}));
    expect(relayedSince(from)).toEqual([
      path,
      ...['GET /accounts/', 'GET /accounts/stats', 'GET /status'].map((read) => expect.stringMatching(new RegExp(`^${read}$`))),
    ]);
  }
  await waitFor(() =>
    expect(result.current.list.data?.map((a) => [a.id, a.status])).toEqual([
      [1, 'offline'],
      [2, 'error'],
      [3, 'active'],
    ]),
  );
});

test('"session_expired" on a read drops the session, which the gate then replaces', async () => {
  await boundSession(standIns());
  const { result } = renderHook(useEverything, { wrapper });
  await waitFor(() => expect(result.current.list.data).toHaveLength(3));
  standIns().miniApp.setFault('session_expired');
  await act(() => result.current.list.refetch().then(() => {}));
  await waitFor(() => expect(result.current.tg.session).toBeNull());
  expect(sessionStorage.getItem(TG_V2_STORAGE_KEYS.session)).toBeNull();
  await pageSettled();
});

test('without a session the list is empty, the other reads do not run and a write fails before anything is sent', async () => {
  const sent = vi.spyOn(globalThis, 'fetch');
  const { result } = renderHook(useEverything, { wrapper });
  expect(result.current.list.data).toEqual([]);
  expect(result.current.stats.isLoading).toBe(false);
  await expect(result.current.toggle.mutateAsync({ accountId: 1, running: false })).rejects.toThrow(
    'Mini App session is missing',
  );
  expect(sent).not.toHaveBeenCalled();
  sent.mockRestore();
});

test('review lists go to the Worker as JSON text; an answer that is not an account fails the change without reading again', async () => {
  await boundSession(standIns());
  const { result } = renderHook(useEverything, { wrapper });
  await waitFor(() => expect(result.current.list.data).toHaveLength(3));
  const saved = await act(() =>
    result.current.patch.mutateAsync({
      accountId: 1,
      patch: { review_reply_texts: ['Спасибо!', 'Рады'], review_reply_enabled: true },
    }),
  );
  expect(saved).toMatchObject({ id: 1, reviewReplyEnabled: true, reviewReplyTexts: ['Спасибо!', 'Рады'] });
  expect(standIns().worker.state.accounts[0]!.review_reply_texts).toBe('["Спасибо!","Рады"]');

  standIns().worker.faults.set('PATCH /accounts/1', { status: 200, body: { ok: true }, times: 1 });
  const from = standIns().miniApp.relayed().length;
  await expect(act(() => result.current.patch.patchAccount(1, { auto_raise_enabled: true }))).rejects.toThrow(
    'Worker вернул некорректные данные аккаунта',
  );
  expect(relayedSince(from)).toEqual(['PATCH /accounts/1']);
  expect(result.current.patch.isPending).toBe(false);
});

function Switcher({ accounts }: { accounts: Array<{ id: number; username: string }> }) {
  const { selectedAccountId } = useTgV2();
  return (
    <>
      <FunPayAccountSwitcher accounts={accounts} />
      <output>chosen {String(selectedAccountId)}</output>
    </>
  );
}

test.each<[string, Array<{ id: number; username: string }>, string | null, string, boolean]>([
  ['one account', [{ id: 4, username: 'solo' }], null, 'chosen 4', false],
  ['an empty list', [], '4', 'chosen null', false],
  [
    'a stored id no longer listed',
    [
      { id: 1, username: 'a' },
      { id: 2, username: 'b' },
    ],
    '9',
    'chosen 1',
    true,
  ],
  [
    'a listed stored id',
    [
      { id: 1, username: 'a' },
      { id: 2, username: 'b' },
    ],
    '2',
    'chosen 2',
    true,
  ],
])('the account switcher with %s', async (_name, accounts, stored, chosen, shown) => {
  window.history.replaceState(null, '', '/tg-app/v2');
  if (stored !== null) sessionStorage.setItem(TG_V2_STORAGE_KEYS.selectedAccountId, stored);
  render(
    <TgV2Provider>
      <Switcher accounts={accounts} />
    </TgV2Provider>,
  );
  expect(await screen.findByText(chosen)).toBeInTheDocument();
  expect(screen.queryByRole('combobox') !== null).toBe(shown);
});

test('the status line gives Telegram’s haptic notice when it shows and whenever its result changes', () => {
  const telegram = installTelegram('launch');
  const { rerender } = render(<TgV2StatusToast tone="success" message="Аккаунт запущен" />);
  expect(screen.getByRole('status')).toHaveTextContent('Аккаунт запущен');
  rerender(<TgV2StatusToast tone="success" message="Аккаунт запущен" />);
  rerender(<TgV2StatusToast tone="success" message="Аккаунт остановлен" />);
  rerender(<TgV2StatusToast tone="error" message="Аккаунт остановлен" />);
  expect(screen.getByRole('alert')).toHaveAttribute('aria-live', 'assertive');
  expect(telegram.haptics).toEqual(['success', 'success', 'error']);
  removeTelegram();
});

import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import type { TgV2Session } from '../../core/tg-v2-client.ts';
import { TgV2Provider, TG_V2_STORAGE_KEYS } from '../../core/tg-v2-session.tsx';
import { useFingerprintCapture, useMiniAppPluginPathResource } from './plugin-kit-hooks.ts';

const relay = vi.hoisted(() => vi.fn());
vi.mock('../../core/tg-v2-client.ts', async (original) => ({
  ...(await original<typeof import('../../core/tg-v2-client.ts')>()),
  tgV2Request: relay,
}));

const session = (vps_id: number | null): TgV2Session => ({
  session_id: 'sess-1',
  expires_at: '2027-01-01T00:00:00Z',
  vps_id,
  vps_bound: vps_id !== null,
  vps_generation: 1,
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <ConfirmProvider>
    <TgV2Provider>
      <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
    </TgV2Provider>
  </ConfirmProvider>
);

beforeEach(() => {
  relay.mockReset();
  sessionStorage.clear();
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(session(11)));
});

test('a path list shows nothing of the old path after a switch, and drops the old path’s late answer', async () => {
  const answers = new Map<string, (value: unknown) => void>();
  relay.mockImplementation((_id: string, _method: string, path: string) => new Promise((resolve) => answers.set(path, resolve)));
  const { result, rerender } = renderHook(
    ({ path }: { path: string | null }) => useMiniAppPluginPathResource('fazercards', path),
    {
      wrapper,
      initialProps: { path: '/categories/1' as string | null },
    },
  );
  await waitFor(() => expect(answers.has('/plugins/fazercards/categories/1')).toBe(true));
  act(() => answers.get('/plugins/fazercards/categories/1')!({ items: ['one'] }));
  await waitFor(() => expect(result.current.value).toEqual({ items: ['one'] }));
  rerender({ path: '/categories/2' });
  expect(result.current.value).toBeNull();
  await waitFor(() => expect(answers.has('/plugins/fazercards/categories/2')).toBe(true));
  rerender({ path: null });
  expect(result.current).toMatchObject({ value: null, loading: false, error: '' });
  await act(async () => answers.get('/plugins/fazercards/categories/2')!({ items: ['late'] }));
  rerender({ path: '/categories/2' });
  expect(result.current.value).toBeNull();
});

test('a preview shows only while the form holds the input it was made for', () => {
  const { result, rerender } = renderHook(({ input }: { input: unknown }) => useFingerprintCapture<string>(input), {
    wrapper,
    initialProps: { input: { price: 10 } as unknown },
  });
  const madeFor = result.current.fingerprint;
  act(() => result.current.capture('preview', madeFor));
  expect(result.current.value).toBe('preview');
  rerender({ input: { price: 11 } });
  expect(result.current.value).toBeNull();
  rerender({ input: { price: 10 } });
  expect(result.current.value).toBe('preview');
});

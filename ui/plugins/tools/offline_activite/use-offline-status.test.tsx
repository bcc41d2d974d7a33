// The status read as a query of the session client: a new read cancels the one under way, so a late
// answer of the older read, a status or a failure, changes nothing.
import { act, renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import type { OfflineAnswer } from './offline-client.ts';

const request = vi.hoisted(() => vi.fn());
vi.mock('./offline-client.ts', async (original) => ({
  ...(await original<typeof import('./offline-client.ts')>()),
  offlineRequest: request,
}));

const { useOfflineStatus } = await import('./use-offline-status.ts');

const ok = (body: unknown): OfflineAnswer => ({ ok: true, status: 200, body }) as OfflineAnswer;

describe('the status read', () => {
  test.each([
    ['a stopped status', ok({ is_running: false })],
    ['a failure', { ok: false, status: 503, body: { detail: 'Worker занят' } } as OfflineAnswer],
  ])('%s answered late for the older read changes nothing', async (_name, late) => {
    const held: Array<(answer: OfflineAnswer) => void> = [];
    request.mockImplementation(() => new Promise((done) => held.push(done)));
    const queries = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queries}>{children}</QueryClientProvider>
    );
    const hook = renderHook(() => useOfflineStatus({ current: true }), { wrapper });
    let older!: Promise<string | null>;
    let newer!: Promise<string | null>;
    act(() => void (older = hook.result.current.readStatus()));
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => void (newer = hook.result.current.readStatus()));
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => {
      held[1]!(ok({ is_running: true }));
      await newer;
    });
    await act(async () => {
      held[0]!(late);
      await new Promise((settle) => setTimeout(settle, 0));
    });
    expect(hook.result.current.status).toEqual({ is_running: true });
    expect(hook.result.current.running).toBe(true);
    expect(hook.result.current.statusError).toBeNull();
    await expect(older).resolves.toBeNull();
    await expect(newer).resolves.toBeNull();
  });
});

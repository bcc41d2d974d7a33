// The lots' sale state over a request double: one read per replacement of the lists, the newest
// answer kept when an older one comes late, and the last map kept through a failed read.
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DotaAccount, DotaLotBinding } from '../../../../contracts/worker/dota2-rental.ts';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createDesktopPluginSurface } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { PluginSurfaceProvider } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { useLotAvailability } from './use-lot-availability.ts';

type Request = (path: string) => Promise<unknown>;

/**
 * The tests only need to tell one answer from another, so a marker word stands in the state of a
 * single lot.
 */
const mapOf = (state: string) => ({ availability: { '101': { state } } });

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the "!" marks promise.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function renderAvailability(request: Request) {
  // Created once outside the hook, so a rerender replaces only the lots and each new read can be
  // traced to them.
  const accounts: DotaAccount[] = [];
  const rentals: unknown[] = [];
  // One client and surface for every render, as the screen has.
  const client = new QueryClient();
  const surface = createDesktopPluginSurface();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <PluginSurfaceProvider value={surface} scopeKey="availability">
        {children}
      </PluginSurfaceProvider>
    </QueryClientProvider>
  );
  // The cast lets the one-argument double stand in for the hook's wider request type.
  return renderHook(({ lots }: { lots: DotaLotBinding[] }) => useLotAvailability(lots, accounts, rentals, request as never), {
    initialProps: { lots: [] as DotaLotBinding[] },
    wrapper,
  });
}

describe('useLotAvailability', () => {
  it('reads once per replacement and keeps the newest answer when an older one comes late', async () => {
    const first = deferred();
    const second = deferred();
    const request = vi.fn<Request>().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const view = renderAvailability(request);
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    expect(request).toHaveBeenCalledWith('/plugins/dota2_rental/lots');

    // Another empty array has the same content but a new identity, and the identity is what makes
    // the effect run again.
    view.rerender({ lots: [] });
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    await act(async () => second.resolve(mapOf('new')));
    await waitFor(() => expect(view.result.current).toEqual(mapOf('new').availability));

    // The first read was cancelled when the second began, so its late answer must neither replace
    // the map nor cause a third request.
    await act(async () => first.resolve(mapOf('old')));
    expect(view.result.current).toEqual(mapOf('new').availability);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('keeps the last map through a failed read', async () => {
    // The first read fills the map and the second fails, so a map still there at the end can only
    // come from the first.
    const request = vi.fn<Request>().mockResolvedValueOnce(mapOf('kept')).mockRejectedValueOnce(new Error('down'));
    const view = renderAvailability(request);
    await waitFor(() => expect(view.result.current).toEqual(mapOf('kept').availability));
    view.rerender({ lots: [] });
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    // Gives the rejected read a turn to settle inside act before the map is compared.
    await act(async () => Promise.resolve());
    expect(view.result.current).toEqual(mapOf('kept').availability);
  });
});

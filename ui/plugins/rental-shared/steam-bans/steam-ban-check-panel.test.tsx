// The Steam protection panel over a request double: the overview read on the session query client,
// an answer for a plugin the panel has left never shown, a failed read retried, and a save that
// becomes the overview the seller edits next.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PluginSurfaceProvider, type PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { SteamBanCheckPanel, type RentalRequest } from './steam-ban-check-panel.tsx';
import { steamBanTexts as t } from './steam-ban-texts.ts';

/**
 * Drives the rendered panel through its visible roles and texts while a mock stands in for the
 * request. The helpers build an overview answer, a promise settled by hand, and a panel that can
 * be moved to another plugin without unmounting. The three tests then follow a read that outlives
 * its plugin, a read that fails once, and a save. Call counts matter as much as the screen,
 * because they show that no extra read took place.
 */
const surface: PluginSurface = { kind: 'desktop', request: async () => null, openExternal() {}, can: () => true };

const overviewOf = (login: string, interval_hours = 24) => ({
  settings: { enabled: true, interval_hours, pause_on_ban: false },
  accounts: [{ account_id: 1, login, snapshot: null, checked_at: null }],
  last_run_at: null,
});

/**
 * The executor of a Promise runs synchronously, so both functions are assigned before the return;
 * that is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function renderPanel(pluginId: string, request: RentalRequest) {
  const client = new QueryClient();
  const wrap = (id: string, req: RentalRequest): ReactNode => (
    <QueryClientProvider client={client}>
      <PluginSurfaceProvider value={surface} scopeKey="steam-bans">
        <SteamBanCheckPanel pluginId={id} request={req} />
      </PluginSurfaceProvider>
    </QueryClientProvider>
  );
  const view = render(wrap(pluginId, request));
  // Rerendering with the same client keeps the cache and the mounted panel, so both plugins' reads
  // meet in one client as they would in a session.
  return { ...view, move: (id: string, req: RentalRequest) => view.rerender(wrap(id, req)) };
}

describe('SteamBanCheckPanel', () => {
  it('drops a late answer of the plugin it has left', async () => {
    const late = deferred<unknown>();
    const first = vi.fn<RentalRequest>(() => late.promise);
    const view = renderPanel('dota2_rental', first);
    expect(await screen.findByRole('status')).toHaveTextContent(t.loading);
    expect(first).toHaveBeenCalledWith('/plugins/dota2_rental/steam-bans');

    const second = vi.fn<RentalRequest>(async () => overviewOf('beta'));
    view.move('duririrur', second);
    expect(await screen.findByText('beta')).toBeInTheDocument();
    expect(second).toHaveBeenCalledWith('/plugins/duririrur/steam-bans');

    // The first plugin answers only after the second one is on screen; resolving earlier would not
    // exercise the late case.
    late.resolve(overviewOf('alpha'));
    await late.promise;
    // Leaves one more microtask for work chained on the answer before its absence is asserted.
    await Promise.resolve();
    expect(screen.queryByText('alpha')).toBeNull();
    expect(screen.getByText('beta')).toBeInTheDocument();
  });

  it('shows a failed read with a retry that reads once more', async () => {
    const request = vi.fn<RentalRequest>().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(overviewOf('gamma'));
    renderPanel('dota2_rental', request);
    expect(await screen.findByRole('alert')).toHaveTextContent(t.loadFailed);
    await userEvent.click(screen.getByRole('button', { name: t.retry }));
    expect(await screen.findByText('gamma')).toBeInTheDocument();
    // One failed read plus one click makes two; an automatic retry would use up the good answer
    // before the click.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('keeps the saved settings as the new overview, with nothing left to save', async () => {
    // The PUT answer echoes only the settings, with no accounts, so the panel has to combine it
    // with the overview it already holds.
    const request = vi.fn<RentalRequest>(async (path, init) =>
      init?.method === 'PUT' ? { settings: { ...(JSON.parse(init.body ?? '{}') as object) } } : overviewOf('delta'),
    );
    renderPanel('dota2_rental', request);
    const save = await screen.findByRole('button', { name: t.save });
    expect(save).toBeDisabled();
    await userEvent.click(screen.getByRole('switch', { name: t.pause }));
    expect(save).toBeEnabled();
    await userEvent.click(save);
    expect(request).toHaveBeenCalledWith('/plugins/dota2_rental/steam-bans/settings', {
      method: 'PUT',
      body: JSON.stringify({ enabled: true, interval_hours: 24, pause_on_ban: true }),
    });
    expect(await screen.findByRole('button', { name: t.save })).toBeDisabled();
    expect(screen.getByRole('switch', { name: t.pause })).toBeChecked();
    // One GET and one PUT: the saved state is shown without reading the overview again.
    expect(request).toHaveBeenCalledTimes(2);
  });
});

// The entry gate: a VPS Worker or the Mini App needs the tunnel (Worker 2.6.151); a local Worker never does.
import { render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { PluginSurfaceProvider, type PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { FaceitRentalScreen } from './faceit-rental-screen.tsx';

const GATE = 'Для FACEIT через защищённое подключение обновите выбранный Worker до 2.6.151 или новее.';

describe('the FACEIT Rental entry gate', () => {
  test.each([
    ['desktop', true, '2.6.150', false],
    ['desktop', true, '2.6.151', true],
    ['desktop', false, '2.0.0', true],
    ['miniapp', false, '2.6.150', false],
    ['miniapp', false, '2.6.151', true],
    // A phone surface that somehow says VPS is still the Mini App's relay: the tunnel decides alone.
    ['miniapp', true, '2.6.151', true],
  ] as const)('%s surface, VPS %s, Worker %s: the screen shown %s', (kind, vps, version, shown) => {
    // The reads never answer: the screen stays on its loading line.
    const request = vi.fn(() => new Promise<never>(() => {}));
    const surface: PluginSurface = { kind, request, openExternal() {}, can: () => true, vpsWorker: () => vps };
    render(
      <PluginSurfaceProvider value={surface} scopeKey="faceit" operationScopeKey="op" workerVersion={version}>
        <FaceitRentalScreen />
      </PluginSurfaceProvider>,
    );
    // The plugin's header stands above the gate notice as above the screen.
    expect(screen.getByRole('heading', { level: 1, name: 'FACEIT Rental' })).toBeInTheDocument();
    expect(screen.queryByText(GATE) !== null).toBe(!shown);
    if (!shown) expect(screen.getByText(GATE).closest('[role="status"]')).toHaveAttribute('data-tone', 'warning');
    expect(screen.queryByRole('status', { name: 'Загрузка FACEIT Rental' }) !== null).toBe(shown);
    if (!shown) expect(request).not.toHaveBeenCalled();
  });
});

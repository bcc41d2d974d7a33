import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { resetReleaseChannelForTests } from '../../../core/beta/beta-hooks.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { BetaChannelMismatchBanner } from './beta-channel-banner.tsx';

withCleanBridge();

const target = (id: string, channel = 'stable') => ({
  id,
  kind: id.split(':')[0],
  desired_channel: channel,
  revision: 0,
  can_downgrade: false,
});

function install(channel: string, context: unknown, patch = vi.fn()) {
  const request = vi.fn((req: { method: string; path: string; body?: { channel: string } }) => {
    if (req.method === 'POST') return Promise.resolve({ success: true, status: 200, data: context });
    return patch(req) as Promise<unknown>;
  });
  setBridge({
    app: { getReleaseChannel: () => Promise.resolve({ channel, packagedChannel: channel === 'beta' ? 'beta' : null }) },
    beta: {
      request,
      getDraftScope: () => Promise.resolve('d'.repeat(64)),
      invalidateUpdates: () => Promise.resolve({ success: true }),
    },
  });
  return request;
}

const CONTEXT = {
  targets: [target('desktop:1'), target('docker:2')],
  current_desktop_id: 'desktop:1',
  current_docker_id: 'docker:2',
};

describe('the Beta channel mismatch banner', () => {
  beforeEach(() => {
    resetReleaseChannelForTests();
    localStorage.setItem('local_mode', 'true');
  });

  it('switches the desktop and the local Worker to Beta in one click', async () => {
    const patch = vi.fn((req: { path: string; body?: { channel: string } }) =>
      Promise.resolve({ success: true, status: 200, data: { ...target(req.path.split('/').pop()!, 'beta'), revision: 1 } }),
    );
    install('beta', CONTEXT, patch);
    render(<BetaChannelMismatchBanner />);
    const region = await screen.findByRole('region', { name: 'Несоответствие каналов Desktop и Worker' });
    expect(region).toHaveTextContent('Tovrel Desktop работает на ветке Beta, а подключённый Worker остаётся на Stable.');
    await userEvent.click(screen.getByRole('button', { name: 'Включить Beta для Desktop и Worker' }));
    expect(await screen.findByRole('heading', { name: 'Канал Beta включён' })).toBeInTheDocument();
    expect(patch.mock.calls.map(([req]) => req.path)).toEqual([
      '/api/v2/beta/channels/desktop:1',
      '/api/v2/beta/channels/docker:2',
    ]);
    expect(screen.getByRole('link', { name: 'Каналы обновлений' })).toHaveAttribute('href', '/settings?section=updates');
  });

  it('shows the failure of a switch as an alert and keeps the warning', async () => {
    install(
      'beta',
      CONTEXT,
      vi.fn(() => Promise.resolve({ success: false, status: 409, error: 'Настройка изменилась.' })),
    );
    render(<BetaChannelMismatchBanner />);
    await userEvent.click(await screen.findByRole('button', { name: 'Включить Beta для Desktop и Worker' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Настройка изменилась.');
    expect(screen.getByRole('heading', { name: 'Worker работает на канале Stable' })).toBeInTheDocument();
  });

  it('stays away on a Stable desktop or with a Worker already on Beta', async () => {
    const request = install('stable', CONTEXT);
    const { unmount } = render(<BetaChannelMismatchBanner />);
    await act(async () => undefined);
    expect(screen.queryByRole('region')).toBeNull();
    expect(request).not.toHaveBeenCalled();
    unmount();
    resetReleaseChannelForTests();
    install('beta', { ...CONTEXT, targets: [target('desktop:1'), target('docker:2', 'beta')] });
    render(<BetaChannelMismatchBanner />);
    await act(async () => undefined);
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
  });

  it('a dismissal holds for the session epoch only', async () => {
    install('beta', CONTEXT);
    render(<BetaChannelMismatchBanner />);
    await userEvent.click(await screen.findByRole('button', { name: 'Скрыть уведомление о канале Worker' }));
    expect(screen.queryByRole('region')).toBeNull();
    act(() => bumpSessionEpoch());
    expect(await screen.findByRole('region')).toBeInTheDocument();
  });
});

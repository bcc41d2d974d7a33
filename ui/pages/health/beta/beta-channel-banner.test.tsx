/*
 * Drives the banner through a fake bridge whose `request` answers by HTTP method: a POST returns
 * the channel context, and other methods stand for the write that changes one target. A test
 * installs its bridge first and then mounts the banner, because the channel and the context are
 * read from the bridge after mounting. Each mount gets a new QueryClient, so no context cached by
 * one render reaches the next. The last test replaces the ready-made answers with promises it
 * resolves by hand, which lets it deliver them out of order.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { resetReleaseChannelForTests } from '../../../core/beta/beta-hooks.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { BETA_CHANNELS_CHANGED_EVENT } from '../../../core/beta/beta-hooks.ts';
import { BetaChannelMismatchBanner } from './beta-channel-banner.tsx';

withCleanBridge();

/**
 * The kind is the part of the id before the colon, so `docker:2` gives kind `docker`. The ids in a
 * context must keep that form for the two to agree.
 */
const target = (id: string, channel = 'stable') => ({
  id,
  kind: id.split(':')[0],
  desired_channel: channel,
  revision: 0,
  can_downgrade: false,
});

// The banner under the session query client, as the dashboard frame mounts it.
const show = () =>
  render(
    <QueryClientProvider client={new QueryClient()}>
      <BetaChannelMismatchBanner />
    </QueryClientProvider>,
  );

/**
 * Returns the `request` mock so that a test can check whether the bridge was called at all.
 * Without a `patch` argument, a non-POST request gets undefined back, so a test that clicks the
 * switch has to pass its own.
 */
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

/**
 * Both targets start on Stable while the installed app reports Beta, which is the mismatch the
 * banner warns about. Tests spread this object and replace `targets` to describe another state.
 */
const CONTEXT = {
  targets: [target('desktop:1'), target('docker:2')],
  current_desktop_id: 'desktop:1',
  current_docker_id: 'docker:2',
};

describe('the Beta channel mismatch banner', () => {
  beforeEach(() => {
    // Clears the release channel held by the beta hooks, so that the channel installed by the
    // coming test is the one the banner sees.
    resetReleaseChannelForTests();
    localStorage.setItem('local_mode', 'true');
  });

  it('switches the desktop and the local Worker to Beta in one click', async () => {
    // Echoes the target named by the last path segment: `/api/v2/beta/channels/docker:2` gives id
    // `docker:2`, now on Beta with revision 1. The id has to match, since the banner replaces the
    // entry in its context by id.
    const patch = vi.fn((req: { path: string; body?: { channel: string } }) =>
      Promise.resolve({ success: true, status: 200, data: { ...target(req.path.split('/').pop()!, 'beta'), revision: 1 } }),
    );
    install('beta', CONTEXT, patch);
    show();
    const region = await screen.findByRole('region', { name: 'Несоответствие каналов Desktop и Worker' });
    expect(region).toHaveTextContent('Tovrel Desktop работает на ветке Beta, а подключённый Worker остаётся на Stable.');
    await userEvent.click(screen.getByRole('button', { name: 'Включить Beta для Desktop и Worker' }));
    expect(await screen.findByRole('heading', { name: 'Канал Beta включён' })).toBeInTheDocument();
    // The comparison covers order as well as content: the desktop is switched first, then the
    // Worker, with one request for each.
    expect(patch.mock.calls.map(([req]) => req.path)).toEqual([
      '/api/v2/beta/channels/desktop:1',
      '/api/v2/beta/channels/docker:2',
    ]);
    expect(screen.getByRole('link', { name: 'Каналы обновлений' })).toHaveAttribute('href', '/settings?section=updates');
  });

  it('shows the failure of a switch as an alert and keeps the warning', async () => {
    // The refusal carries its own message, and the alert is expected to show that text and not the
    // general fallback.
    install(
      'beta',
      CONTEXT,
      vi.fn(() => Promise.resolve({ success: false, status: 409, error: 'Настройка изменилась.' })),
    );
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Включить Beta для Desktop и Worker' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Настройка изменилась.');
    // A refused switch leaves the context as it was, so the Worker still counts as being on Stable
    // and the warning heading stays beside the alert.
    expect(screen.getByRole('heading', { name: 'Worker работает на канале Stable' })).toBeInTheDocument();
  });

  it('stays away on a Stable desktop or with a Worker already on Beta', async () => {
    const request = install('stable', CONTEXT);
    const { unmount } = show();
    // Lets the pending channel promise settle. Without this step the banner would be missing
    // merely because nothing had been read yet.
    await act(async () => undefined);
    expect(screen.queryByRole('region')).toBeNull();
    // On Stable the context query is disabled, so the banner must not only stay hidden but also
    // send no request.
    expect(request).not.toHaveBeenCalled();
    unmount();
    // The second half needs a different installed channel, so the first banner is unmounted and
    // the held channel cleared before the new bridge goes in.
    resetReleaseChannelForTests();
    install('beta', { ...CONTEXT, targets: [target('desktop:1'), target('docker:2', 'beta')] });
    show();
    await act(async () => undefined);
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
  });

  it('a dismissal holds for the session epoch only', async () => {
    install('beta', CONTEXT);
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Скрыть уведомление о канале Worker' }));
    expect(screen.queryByRole('region')).toBeNull();
    // The dismissal is tied to the epoch in which it was made. Raising the epoch ends it and also
    // changes the query key, so the context is read anew and the region has to be awaited.
    act(() => bumpSessionEpoch());
    expect(await screen.findByRole('region')).toBeInTheDocument();
  });

  it('a reread cancels the one before it: the older answer, come late, does not bring the warning back', async () => {
    // Each POST stores its resolver here in order of arrival: index 0 is the first load, 1 and 2
    // are the rereads. The test can then answer the third request before the second.
    const answers: Array<(context: unknown) => void> = [];
    const request = vi.fn((req: { method: string }) =>
      req.method === 'POST'
        ? new Promise((done) => answers.push((context) => done({ success: true, status: 200, data: context })))
        : Promise.resolve({ success: false, status: 500 }),
    );
    setBridge({
      app: { getReleaseChannel: () => Promise.resolve({ channel: 'beta', packagedChannel: 'beta' }) },
      beta: {
        request,
        getDraftScope: () => Promise.resolve('d'.repeat(64)),
        invalidateUpdates: () => Promise.resolve({ success: true }),
      },
    });
    show();
    await waitFor(() => expect(answers).toHaveLength(1));
    // The first load has to succeed before the rereads start, because the case under test is a
    // warning already on screen.
    act(() => answers[0]!(CONTEXT));
    expect(await screen.findByRole('region')).toBeInTheDocument();
    act(() => {
      window.dispatchEvent(new Event(BETA_CHANNELS_CHANGED_EVENT));
    });
    await waitFor(() => expect(answers).toHaveLength(2));
    // The second read is still unanswered when this event arrives, so the third one has to take
    // its place.
    act(() => {
      window.dispatchEvent(new Event(BETA_CHANNELS_CHANGED_EVENT));
    });
    await waitFor(() => expect(answers).toHaveLength(3));
    // The newest answer puts both targets on Beta, which removes the warning.
    act(() => answers[2]!({ ...CONTEXT, targets: [target('desktop:1', 'beta'), target('docker:2', 'beta')] }));
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
    await act(async () => {
      // The outdated answer still says Stable. The zero timeout lets the promise callbacks it sets
      // off run first, so the final check sees their effect if they have one.
      answers[1]!(CONTEXT);
      await new Promise((settle) => setTimeout(settle, 0));
    });
    expect(screen.queryByRole('region')).toBeNull();
  });
});

/*
 * Renders the updates section against a fake desktop bridge and checks what it offers for the
 * local Docker Worker and for the desktop application. Each test installs its bridge first and
 * renders afterwards, because the section takes its update data and its host functions from that
 * bridge. The Docker tests follow a click through token, pull and update to the toast and the
 * repeated read. The desktop tests set the update state through a prop or push it through a
 * captured bridge listener.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EVENT_CHANNELS } from '../../../../contracts/bridge/channels.ts';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { resetWorkerConnectionForTests } from '../../../core/worker/worker-connection.ts';
import { subscribeDesktopUpdateStatus } from '../../../shell/dashboard/desktop-update-status.ts';
import { resetLocalWorkerImageForTests } from '../../../shell/workspace/local-worker-image.ts';
import { INITIAL_CONNECTION, type ConnectionView } from '../settings-state.ts';
import { UpdatesSection } from './updates-section.tsx';

withCleanBridge();

/**
 * Sixty-four hex digits after the `sha256:` mark, the shape the digest pattern in the failure test
 * accepts.
 */
const IMAGE = 'registry.example/tovrel-worker@sha256:' + 'e'.repeat(64);
const dockerConnection: ConnectionView = { ...INITIAL_CONNECTION, mode: 'docker' };

/**
 * The answer to every beta request. The Docker target has a release waiting, 2.7.0 to 2.8.0, which
 * is why the restart hint below names v2.8.0, while the desktop target is already current.
 */
const CONTEXT = {
  targets: [
    { id: 'desktop:1', kind: 'desktop', desired_channel: 'stable', revision: 1, can_downgrade: false, transition: 'current' },
    {
      id: 'docker:1',
      kind: 'docker',
      desired_channel: 'stable',
      revision: 1,
      can_downgrade: false,
      transition: 'update_available',
      installed_version: '2.7.0',
      latest_release: { version: '2.8.0', channel: 'stable' },
    },
  ],
  current_desktop_id: 'desktop:1',
  current_docker_id: 'docker:1',
};

/**
 * Replaced by each `installBridge` call, so call counts start from zero for each installed bridge.
 */
let betaRequest: ReturnType<typeof vi.fn>;
/**
 * Bridge listeners by channel, which lets a test play the host and push a message to the page.
 */
let receivers: Map<string, (message: unknown) => void>;

/**
 * `extra` is spread last and one level deep: a `docker` group in it is added whole, and a repeated
 * key such as `beta` would replace the entire default group. Without `extra` the bridge has no
 * Docker functions at all.
 */
function installBridge(extra: Record<string, unknown> = {}) {
  receivers = new Map();
  betaRequest = vi.fn(async () => ({ success: true, status: 200, data: CONTEXT }));
  const openExternal = vi.fn();
  setBridge({
    beta: { request: betaRequest, getDraftScope: async () => 'a1'.repeat(32) },
    system: { getPlatform: () => 'linux', getArch: () => 'x64' },
    openExternal,
    // The map holds one listener for a channel, so a second subscription to the same channel takes
    // the place of the first.
    receive: (channel: string, listener: (message: unknown) => void) => {
      receivers.set(channel, listener);
      return () => receivers.delete(channel);
    },
    ...extra,
  });
  return { openExternal };
}

/**
 * Resolves when the Docker article is on screen, so callers can query its buttons without waiting
 * again. The empty default state stands for no news about the application update.
 */
function renderSection(appUpdateState = '', connection = dockerConnection) {
  render(<UpdatesSection appUpdate={{ state: appUpdateState, log: [] }} onCheck={() => {}} connection={connection} />);
  return screen.findByRole('article', { name: 'Docker этого ПК' });
}

// The toast and image stores outlive a single test, so they are emptied here. The stored address
// is a loopback one, and the stubbed `fetch` answers 404 to everything, which keeps the tests off
// the network.
beforeEach(() => {
  clearToastsForTests();
  resetLocalWorkerImageForTests();
  localStorage.setItem('local_mode', 'true');
  localStorage.setItem('api_url', 'http://127.0.0.1:8000');
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ detail: 'Not Found' }), { status: 404 })),
  );
});
afterEach(() => resetWorkerConnectionForTests());

describe('the local Docker Worker node', () => {
  test('updates the container with the digest image the service confirmed, then reads the branches again', async () => {
    // `pull` and `update` are spies so the test can prove that both received the very image named
    // in the token answer.
    const pull = vi.fn(async () => ({ success: true }));
    const update = vi.fn(async () => ({ success: true }));
    installBridge({ docker: { requestPullToken: async () => ({ success: true, immutable_image: IMAGE }), pull, update } });
    const user = userEvent.setup();
    const node = within(await renderSection());
    expect(node.queryByText(/Перезапустите локальный Docker Worker/)).toBeNull();
    // Counted after the section has loaded, so the last check needs a read beyond those of the
    // first load.
    const reads = betaRequest.mock.calls.length;
    await user.click(node.getByRole('button', { name: 'Обновить Docker Worker' }));
    // The click only starts the chain of token, pull and update, hence the wait; once `update` has
    // run, `pull` can be checked directly.
    await waitFor(() => expect(update).toHaveBeenCalledWith(IMAGE));
    expect(pull).toHaveBeenCalledWith(IMAGE);
    await waitFor(() =>
      expect(getToasts().map((toast) => toast.message)).toContain(
        'Docker Worker перезапускается на подтверждённом образе. Новая версия появится здесь через минуту.',
      ),
    );
    // A successful update announces that the channels changed, and the section answers by
    // requesting the context again.
    await waitFor(() => expect(betaRequest.mock.calls.length).toBeGreaterThan(reads));
  });

  // Both rows must end alike, with an error toast, no raw detail in any toast and a button that
  // works again, though one fails at the last step and the other at the first answer.
  test.each([
    {
      name: 'a refusal of the host, in its own words',
      docker: {
        requestPullToken: async () => ({ success: true, immutable_image: IMAGE }),
        pull: async () => ({ success: true }),
        // The host's message carries a file path, which must not reach the toast text.
        update: async () => ({ success: false, error: 'Error response from daemon: conflict at /var/lib/docker' }),
      },
      hidden: '/var/lib/docker',
    },
    {
      name: 'a service answer naming a tag, not a digest',
      docker: {
        // The answer reports success, but a tag can later point to another image, so it must be
        // refused even though pull and update would both succeed.
        requestPullToken: async () => ({ success: true, immutable_image: 'registry.example/tovrel-worker:latest' }),
        pull: async () => ({ success: true }),
        update: async () => ({ success: true }),
      },
      hidden: ':latest',
    },
  ])('$name ends in an error toast and recreates nothing on a tag', async ({ docker, hidden }) => {
    const update = vi.fn(docker.update);
    installBridge({ docker: { ...docker, update } });
    const user = userEvent.setup();
    const node = within(await renderSection());
    await user.click(node.getByRole('button', { name: 'Обновить Docker Worker' }));
    await waitFor(() => expect(getToasts().some((toast) => toast.kind === 'error')).toBe(true));
    const texts = getToasts().map((toast) => toast.message);
    expect(texts.join(' ')).not.toContain(hidden);
    // Passes with no iterations when `update` was never called; a call, as in the first row, must
    // carry a digest. The cast is needed because the mock is typed from a function without
    // parameters.
    for (const [image] of update.mock.calls as unknown as [string][]) expect(image).toMatch(/@sha256:[0-9a-f]{64}$/);
    // The running mark is released after a failure too, so the user can try again.
    expect(node.getByRole('button', { name: 'Обновить Docker Worker' })).toBeEnabled();
  });

  // The update needs two conditions, and each row breaks one: the first has no host function to
  // call, the second has the function but a remote server as its connection. Both fall back to the
  // text hint.
  test.each([
    { name: 'without the host Docker update', docker: undefined, connection: dockerConnection },
    {
      name: 'on a VPS connection',
      docker: { update: async () => ({ success: true }) },
      connection: { ...INITIAL_CONNECTION, mode: 'remote' as const, vpsStatus: 'connected' as const },
    },
  ])('$name the node keeps its restart hint and offers no update', async ({ docker, connection }) => {
    installBridge(docker ? { docker } : {});
    const node = within(await renderSection('', connection));
    expect(
      node.getByText('Перезапустите локальный Docker Worker в разделе «Сервер», чтобы установить v2.8.0.'),
    ).toBeInTheDocument();
    expect(node.queryByRole('button', { name: 'Обновить Docker Worker' })).toBeNull();
  });
});

describe('the manual installer download', () => {
  // The button is offered where the application cannot finish the update by itself, and is absent
  // when there is nothing to install or the update is already downloaded.
  test.each([
    { state: 'manual', offered: true },
    { state: 'not_supported', offered: true },
    { state: 'error', offered: true },
    { state: 'not_available', offered: false },
    { state: 'downloaded', offered: false },
  ])('the application update state "$state" offers it: $offered', async ({ state, offered }) => {
    installBridge();
    await renderSection(state);
    const desktop = within(screen.getByRole('article', { name: 'Tovrel Desktop' }));
    expect(desktop.queryByRole('button', { name: 'Скачать установщик вручную' }) !== null).toBe(offered);
  });

  test('opens the policy link of the download site, and the general page for a link from elsewhere', async () => {
    const { openExternal } = installBridge();
    // Must follow `installBridge` and precede the first `send`: this call registers the listener,
    // and without one the optional call in `send` would silently do nothing.
    const stop = subscribeDesktopUpdateStatus();
    // Fields in `message` override the defaults, and `act` lets React apply the pushed state
    // before the next query.
    const send = (message: Record<string, unknown>) =>
      act(() => receivers.get(EVENT_CHANNELS.updateStatus)?.({ state: 'policy', manual: true, version: '3.1.0', ...message }));
    try {
      await renderSection();
      await send({ downloadUrl: 'https://tovrel.app/download/tovrel-3.1.0-linux-x64.AppImage' });
      const desktop = within(screen.getByRole('article', { name: 'Tovrel Desktop' }));
      const user = userEvent.setup();
      await user.click(desktop.getByRole('button', { name: 'Скачать установщик вручную' }));
      expect(openExternal).toHaveBeenLastCalledWith(expect.stringMatching(/^https:\/\/tovrel\.app\//));

      // Sent to the section that is already open, so the new link must replace the accepted one; a
      // foreign host leads to the general download page instead.
      await send({ downloadUrl: 'https://files.example.net/tovrel-3.1.0-linux-x64.AppImage' });
      await user.click(desktop.getByRole('button', { name: 'Скачать установщик вручную' }));
      expect(openExternal).toHaveBeenLastCalledWith('https://tovrel.app/download');
    } finally {
      // Runs even when an assertion throws, so the subscription does not leak into later tests.
      stop();
    }
  });
});

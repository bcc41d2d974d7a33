/*
 * Checks which image the local Docker Worker may run, using a fake desktop bridge on window
 * instead of a real host. Each test installs the Docker methods it needs, calls a resolver and
 * compares the returned reference or the error text. The resolver module remembers the last
 * confirmed image between calls, so that memory is reset before each test and the bridge is
 * removed after it.
 */
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import {
  LOCAL_IMAGE_TEXTS as t,
  resetLocalWorkerImageForTests,
  resolveLocalWorkerImage,
  resolveVerifiedLocalImage,
} from './local-worker-image.ts';

/**
 * A digest has 64 hex characters, so one repeated letter from a to f makes a well-formed one.
 */
const digest = (c: string) => 'sha256:' + c.repeat(64);
const image = (c: string) => 'registry.example/tovrel-worker@' + digest(c);
const NEW = image('a');
const OLD = image('b');

type Docker = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * Replaces the whole Docker bridge, so a method left out is really absent, which is how a host
 * without pull is imitated.
 */
function install(docker: Docker) {
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = { docker };
}

beforeEach(() => resetLocalWorkerImageForTests());
// The bridge sits on the global window, and the test for running outside the desktop app relies on
// finding none.
afterEach(() => {
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
});

describe('resolveVerifiedLocalImage', () => {
  // A row has either want or error. The rows without pull fail at the service's answer, before a
  // pull would be tried.
  test.each([
    {
      name: 'the confirmed image once pulled',
      docker: { requestPullToken: async () => ({ success: true, immutable_image: NEW }), pull: async () => ({ success: true }) },
      want: NEW,
    },
    {
      name: 'the image the service keeps back',
      docker: {
        requestPullToken: async () => ({ success: true, immutable_image: NEW }),
        // The service names NEW, yet the pull is held back and names OLD. That answer counts only
        // with this code, preserved set to true and a pinned image.
        pull: async () => ({ success: false, code: 'waiting_stable', preserved: true, immutable_image: OLD }),
      },
      want: OLD,
    },
    {
      name: 'a tag instead of a digest',
      docker: { requestPullToken: async () => ({ success: true, docker_image: 'tovrel-worker:latest' }) },
      error: t.imageUnconfirmed,
    },
    { name: 'a refused channel', docker: { requestPullToken: async () => ({ success: false }) }, error: t.channelUnconfirmed },
    {
      name: 'a refused pull',
      docker: { requestPullToken: async () => ({ success: true, immutable_image: NEW }), pull: async () => ({ success: false }) },
      error: t.pullFailed,
    },
  ])('$name', async ({ docker, want, error }) => {
    install(docker as Docker);
    // toThrow with a string looks for it inside the message, so the expected texts come from the
    // module's own table.
    if (error) await expect(resolveVerifiedLocalImage()).rejects.toThrow(error);
    else await expect(resolveVerifiedLocalImage()).resolves.toBe(want);
  });

  test('without a pull the last confirmed image stands', async () => {
    install({ requestPullToken: async () => ({ success: true, immutable_image: NEW }), pull: async () => ({ success: true }) });
    await resolveVerifiedLocalImage();
    // The second bridge has no pull. The service now confirms OLD, but OLD was never pulled, so
    // the remembered NEW is returned.
    install({ requestPullToken: async () => ({ success: true, immutable_image: OLD }) });
    await expect(resolveVerifiedLocalImage()).resolves.toBe(NEW);
  });

  test('a session that changes during the pull ends the run', async () => {
    install({
      requestPullToken: async () => ({ success: true, immutable_image: NEW }),
      pull: async () => {
        // The epoch moves while the pull is running. The pull itself succeeds, but the guard runs
        // again before its result is used and ends the run.
        bumpSessionEpoch();
        return { success: true };
      },
    });
    await expect(resolveVerifiedLocalImage()).rejects.toThrow(t.connectionChanged);
  });

  test('outside the desktop app there is no image', async () => {
    await expect(resolveVerifiedLocalImage()).resolves.toBeNull();
  });
});

describe('resolveLocalWorkerImage', () => {
  test('the installed image is kept while the service holds the update back', async () => {
    // The held-back image must equal the installed one to be returned. Had the pull named another
    // image, the run would end with an error.
    const pull = vi.fn(async () => ({ success: false, code: 'waiting_stable', preserved: true, immutable_image: OLD }));
    install({
      resolveWorkerTag: async () => ({ success: true, immutable_image: OLD }),
      requestPullToken: async () => ({ success: true, immutable_image: NEW }),
      pull,
    });
    await expect(resolveLocalWorkerImage()).resolves.toBe(OLD);
    // The pull asks for the image the service confirmed, even though the installed one is returned
    // in the end.
    expect(pull).toHaveBeenCalledWith(NEW);
  });

  test('the current image is pulled when nothing is installed', async () => {
    install({
      // A failed tag lookup counts as nothing installed, not as an error, so the run goes on to
      // the pull.
      resolveWorkerTag: async () => ({ success: false }),
      requestPullToken: async () => ({ success: true, immutable_image: NEW }),
      pull: async () => ({ success: true }),
    });
    await expect(resolveLocalWorkerImage()).resolves.toBe(NEW);
  });

  test('an installed image that is already current is not pulled again', async () => {
    // The bare mock would answer undefined, which the resolver treats as a refused pull, so
    // calling it would also make the run reject.
    const pull = vi.fn();
    install({
      resolveWorkerTag: async () => ({ success: true, immutable_image: NEW }),
      requestPullToken: async () => ({ success: true, immutable_image: NEW }),
      pull,
    });
    await expect(resolveLocalWorkerImage()).resolves.toBe(NEW);
    expect(pull).not.toHaveBeenCalled();
  });
});

// @vitest-environment node
// An own plugin's interface action through the journal against the stand-in plugin service on
// loopback: the answer lost after the service handed the action on (the socket cut), or the request
// lost before it arrived; then the same button pressed again, after a reload or in a second window.
// Every round hands the action to the plugin once.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryLocks, testOrigin, windowEnvironment, type TestOrigin } from '../../../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal, type PluginWriteJournal } from '../../../core/journals/plugin-write-journal.ts';
import { runPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import { startStandInService, type StandInService } from '../../../../stand-ins/service/server.ts';
import { installSignInRoutes } from '../../../../stand-ins/service/sign-in-routes.ts';
import { installPluginMarketplaceRoutes } from '../../../../stand-ins/service/plugin-marketplace-routes.ts';
import {
  MARKETPLACE_DESKTOP_PREFIX,
  type PluginMarketplaceControls,
} from '../../../../stand-ins/service/plugin-marketplace-state.ts';
import { OWN_PLUGIN_JOURNAL, uiActionWrite } from './installation-ui-action-write.ts';

let service: StandInService;
let market: PluginMarketplaceControls;
let bearer = '';
let dropNext = false;

// The service's transport as the page's request makes it: the key goes in the body.
vi.mock('../../../core/plugins/own-plugin-service.ts', () => ({
  runInstallationUiAction: async (installation: string, action: string, key: string) => {
    if (dropNext) {
      dropNext = false;
      throw new TypeError('fetch failed');
    }
    const path = `${MARKETPLACE_DESKTOP_PREFIX}/installations/${installation}/ui-actions/${action}`;
    const answer = await fetch(service.url + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      body: JSON.stringify({ idempotency_key: key }),
    });
    return answer.json() as Promise<unknown>;
  },
}));

beforeAll(async () => {
  service = await startStandInService({ log: () => {} });
  const signIn = installSignInRoutes(service, {});
  market = installPluginMarketplaceRoutes(service, { authorize: (a) => signIn.authorize(a) });
  bearer = signIn.issueBearer(1001);
});
afterAll(async () => {
  await service?.close();
});
beforeEach(() => {
  dropNext = false;
});

let serial = 0;
const delivered = (action: string) => market.uiActions().filter((a) => a.action === action).length;

interface Press {
  journal: PluginWriteJournal;
  origin: TestOrigin;
}

const FAULTS = [
  {
    fault: 'the socket cut after it was handed on',
    set: (action: string) => market.loseNextWrite(`${MARKETPLACE_DESKTOP_PREFIX}/installations/ins_1/ui-actions/${action}`),
    made: 1,
  },
  { fault: 'the request lost before it arrived', set: () => (dropNext = true), made: 0 },
];

const FOLLOWERS: Array<{ follower: string; make: (first: Press, window: string) => Press }> = [
  { follower: 'pressed again', make: (first) => first },
  {
    follower: 'a reload',
    make: (first, window) => ({
      origin: first.origin,
      journal: createPluginWriteJournal(windowEnvironment(first.origin, { window }).env),
    }),
  },
  {
    follower: 'a second window',
    make: (first) => ({ origin: first.origin, journal: createPluginWriteJournal(windowEnvironment(first.origin).env) }),
  },
];

const rounds = FAULTS.flatMap((fault) => FOLLOWERS.map((follower) => ({ ...fault, ...follower })));
const press = (who: Press, action: string, repeat = false) =>
  runPluginWrite(who.journal, { ...uiActionWrite('ins_1', action), ...(repeat && { repeat }), pluginId: OWN_PLUGIN_JOURNAL });
const device = (): Press => {
  const origin = testOrigin(new MemoryLocks());
  return { origin, journal: createPluginWriteJournal(windowEnvironment(origin).env) };
};

describe('an interface action under a fault and a second press', () => {
  test.each(rounds)('$fault, then $follower: handed on once', async ({ set, made, make }) => {
    serial += 1;
    const action = `sync${serial}`;
    const origin = testOrigin(new MemoryLocks());
    const window = crypto.randomUUID();
    const first: Press = { origin, journal: createPluginWriteJournal(windowEnvironment(origin, { window }).env) };
    set(action);
    // Not known: shown unconfirmed, never as a failure to simply repeat.
    await expect(press(first, action)).resolves.toMatchObject({ state: 'unknown' });
    expect(delivered(action)).toBe(made);

    const second = make(first, window);
    // Pressed again, the open action goes out under its own key: the service joins it into the first.
    await expect(press(second, action)).resolves.toMatchObject({ state: 'confirmed' });
    // Done a moment ago: a further press asks first and sends nothing.
    await expect(press(first, action)).resolves.toMatchObject({ state: 'just_done' });
    expect(delivered(action)).toBe(1);
  });

  test('pressed at once in two windows: handed on once', async () => {
    const action = 'sync-both';
    const origin = testOrigin(new MemoryLocks());
    await Promise.all(
      [0, 1].map(() => press({ origin, journal: createPluginWriteJournal(windowEnvironment(origin).env) }, action)),
    );
    expect(delivered(action)).toBe(1);
  });

  test('a repeat the seller asks for after one just done goes under a new key and is handed on again', async () => {
    const action = 'sync-twice';
    const one = device();
    await expect(press(one, action)).resolves.toMatchObject({ state: 'confirmed' });
    await expect(press(one, action, true)).resolves.toMatchObject({ state: 'confirmed' });
    expect(delivered(action)).toBe(2);
  });
});

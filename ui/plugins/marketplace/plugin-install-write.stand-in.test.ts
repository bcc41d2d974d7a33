// @vitest-environment node
// An own product's install through the journal against the stand-in plugin service on loopback,
// which makes one more installation on every call: the answer lost after the service installed it
// (the socket cut, or a 504 whose outcome nobody knows), or the request lost before it arrived; then
// the same install pressed again, after a reload, in a second window or on a second device. Every
// round ends with one installation.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryLocks, testOrigin, windowEnvironment, type TestOrigin } from '../../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal, type PluginWriteJournal } from '../../core/journals/plugin-write-journal.ts';
import { runPluginWrite, type PluginWriteOutcome } from '../../core/journals/plugin-write-run.ts';
import type { InstallationIssue, PluginInstallation, ProductInstallRequest } from '../../core/plugins/own-plugin-service.ts';
import { DesktopMarketplaceError } from '../../core/service/service-requests.ts';
import { startStandInService, type StandInService } from '../../../stand-ins/service/server.ts';
import { installSignInRoutes } from '../../../stand-ins/service/sign-in-routes.ts';
import { installPluginMarketplaceRoutes } from '../../../stand-ins/service/plugin-marketplace-routes.ts';
import {
  MARKETPLACE_DESKTOP_PREFIX,
  type PluginMarketplaceControls,
} from '../../../stand-ins/service/plugin-marketplace-state.ts';
import { PLUGIN_INSTALL_JOURNAL, pluginInstallWrite, readInstallations } from './plugin-install-write.ts';

let service: StandInService;
let market: PluginMarketplaceControls;
let bearer = '';
// What happens to the next install: lost before the service has it, or its answer a 504 after it.
let next: 'drop' | 'gateway' | null = null;

const PRODUCT = 'prv_report';
const INSTALL = `${MARKETPLACE_DESKTOP_PREFIX}/products/${PRODUCT}/install`;

async function call(path: string, init: RequestInit = {}): Promise<unknown> {
  const answer = await fetch(service.url + path, {
    ...init,
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
  });
  const body = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok)
    throw new DesktopMarketplaceError({ status: answer.status, code: String(body.code), message: 'x', retryable: false });
  return body;
}

// The service's transport as the page's requests make it.
vi.mock('../../core/plugins/own-plugin-service.ts', async (original) => ({
  ...(await original<typeof import('../../core/plugins/own-plugin-service.ts')>()),
  installPluginProduct: async (product: string, request: ProductInstallRequest) => {
    const fault = next;
    next = null;
    if (fault === 'drop') throw new TypeError('fetch failed');
    const answer = await call(`${MARKETPLACE_DESKTOP_PREFIX}/products/${product}/install`, {
      method: 'POST',
      body: JSON.stringify(request),
    });
    if (fault === 'gateway')
      throw new DesktopMarketplaceError({ status: 504, code: 'operation_outcome_unknown', message: 'x', retryable: false });
    return answer;
  },
  listPluginInstallations: async (status: string, limit: number, offset: number) =>
    call(`${MARKETPLACE_DESKTOP_PREFIX}/installations?status=${status}&limit=${limit}&offset=${offset}`),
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

let before = 0;
beforeEach(() => {
  next = null;
  before = market.installedIds().length;
});
const made = () => market.installedIds().length - before;

const request: ProductInstallRequest = {
  vps_id: 1,
  config: {},
  confirmed_scopes: ['files:own'],
  confirmed_manifest_sha256: null,
};

interface Press {
  journal: PluginWriteJournal;
  origin: TestOrigin;
}

const FAULTS = [
  { fault: 'the socket cut after it was installed', set: () => market.loseNextWrite(INSTALL), landed: 1 },
  { fault: 'a 504 whose outcome is unknown after it was installed', set: () => (next = 'gateway'), landed: 1 },
  { fault: 'the request lost before the service had it', set: () => (next = 'drop'), landed: 0 },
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
const write = (shown: readonly PluginInstallation[]) => ({
  ...pluginInstallWrite({ productId: PRODUCT, request, shown }),
  pluginId: PLUGIN_INSTALL_JOURNAL,
});
const freshWindow = (): Press => {
  const origin = testOrigin(new MemoryLocks());
  return { origin, journal: createPluginWriteJournal(windowEnvironment(origin).env) };
};

describe('an install under a fault and a second press', () => {
  test.each(rounds)('$fault, then $follower: one installation', async ({ set, landed, make }) => {
    const origin = testOrigin(new MemoryLocks());
    const window = crypto.randomUUID();
    const first: Press = { origin, journal: createPluginWriteJournal(windowEnvironment(origin, { window }).env) };
    // Each press is over the list as that page read it: a reloaded page already shows a landed one.
    const press = async (who: Press) => runPluginWrite(who.journal, write(await readInstallations()));

    set();
    // Not known: shown unconfirmed, never as a failure to simply repeat.
    await expect(press(first)).resolves.toMatchObject({ state: 'unknown' });
    expect(made()).toBe(landed);

    const second = make(first, window);
    const outcomes: Array<PluginWriteOutcome<InstallationIssue>> = [await press(second), await press(first)];
    if (landed === 1) expect(outcomes[0]).toMatchObject({ state: 'confirmed', fromRecord: true });
    // Once it can no longer arrive, an install the service never had is sent again.
    origin.clock.at = new Date(origin.clock.at.getTime() + 4 * 60_000);
    outcomes.push(await press(second), await press(first), await press(second));

    expect(made()).toBe(1);
    expect(outcomes.at(-1)?.state).toMatch(/^(just_done|confirmed)$/);
  });

  test('a lost answer, then a second device that read the list before: it asks, and installs nothing more', async () => {
    const shown = await readInstallations();
    market.loseNextWrite(INSTALL);
    await expect(runPluginWrite(freshWindow().journal, write(shown))).resolves.toMatchObject({ state: 'unknown' });
    await expect(runPluginWrite(freshWindow().journal, write(shown))).resolves.toMatchObject({
      state: 'just_done',
      guard: 'changed',
      found: 'плагин «Свой отчёт» установлен на VPS',
    });
    expect(made()).toBe(1);
  });

  test('pressed at once in two windows: one installation', async () => {
    const shown = await readInstallations();
    const origin = testOrigin(new MemoryLocks());
    await Promise.all([0, 1].map(() => runPluginWrite(createPluginWriteJournal(windowEnvironment(origin).env), write(shown))));
    expect(made()).toBe(1);
  });

  test('the seller asks for a second installation after one just done: it is made', async () => {
    const one = freshWindow();
    await expect(runPluginWrite(one.journal, write(await readInstallations()))).resolves.toMatchObject({ state: 'confirmed' });
    await expect(runPluginWrite(one.journal, write(await readInstallations()))).resolves.toMatchObject({ state: 'just_done' });
    await expect(runPluginWrite(one.journal, { ...write(await readInstallations()), repeat: true })).resolves.toMatchObject({
      state: 'confirmed',
    });
    expect(made()).toBe(2);
  });
});

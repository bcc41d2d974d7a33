// @vitest-environment node
// An installation's upgrade, pressed in the upload wizard, against the stand-in plugin service on
// loopback: the answer lost after the service upgraded it (the socket cut, or a 504 whose outcome
// nobody knows), or the request lost before it arrived; then the same upgrade pressed again, after a
// reload, in a second window or on a second device. The service refuses the old revision, and the
// wizard used to take that refusal as a change made elsewhere and upgrade a second time; every round
// now ends with one upgrade, and a change made elsewhere is told, not upgraded over blindly.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryLocks, testOrigin, windowEnvironment, type TestOrigin } from '../../../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal, type PluginWriteJournal } from '../../../core/journals/plugin-write-journal.ts';
import { runPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import type { PluginInstallation } from '../../../core/plugins/own-plugin-service.ts';
import type { InstallationUpgrade } from '../../../core/plugins/plugin-marketplace-service.ts';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { startStandInService, type StandInService } from '../../../../stand-ins/service/server.ts';
import { installSignInRoutes } from '../../../../stand-ins/service/sign-in-routes.ts';
import { installPluginMarketplaceRoutes } from '../../../../stand-ins/service/plugin-marketplace-routes.ts';
import {
  MARKETPLACE_DESKTOP_PREFIX,
  STAND_IN_INSTALLATION_ID,
  type PluginMarketplaceControls,
} from '../../../../stand-ins/service/plugin-marketplace-state.ts';
import { upgradeExisting, WizardStop } from '../../marketplace/upload-wizard-submit.ts';
import { OWN_PLUGIN_JOURNAL } from './installation-ui-action-write.ts';
import { pluginUpgradeWrite, upgradeNotice } from './installation-upgrade-write.ts';

let service: StandInService;
let market: PluginMarketplaceControls;
let bearer = '';
// What happens to the next upgrade: lost before the service has it, or its answer a 504 after it.
let next: 'drop' | 'gateway' | null = null;

const ID = STAND_IN_INSTALLATION_ID;
const PATH = `${MARKETPLACE_DESKTOP_PREFIX}/installations/${ID}`;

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
vi.mock('../../../core/plugins/own-plugin-service.ts', async (original) => ({
  ...(await original<typeof import('../../../core/plugins/own-plugin-service.ts')>()),
  getInstallation: async (id: string) => call(`${MARKETPLACE_DESKTOP_PREFIX}/installations/${id}`),
  upgradeInstallation: async (id: string, upgrade: InstallationUpgrade) => {
    const fault = next;
    next = null;
    if (fault === 'drop') throw new TypeError('fetch failed');
    const answer = await call(`${MARKETPLACE_DESKTOP_PREFIX}/installations/${id}/upgrade`, {
      method: 'POST',
      body: JSON.stringify(upgrade),
    });
    if (fault === 'gateway')
      throw new DesktopMarketplaceError({ status: 504, code: 'operation_outcome_unknown', message: 'x', retryable: false });
    return answer;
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

const read = async () => (await call(PATH)) as PluginInstallation;
let shown: PluginInstallation;
let manifest = '';
let serial = 0;
beforeEach(async () => {
  next = null;
  serial += 1;
  // Each round upgrades to a version of its own.
  manifest = `m${serial}`.padEnd(64, '0');
  shown = await read();
});
// Each upgrade the service carried out moved the revision by one.
const upgrades = async () => ((await read()).install_revision ?? 0) - (shown.install_revision ?? 0);

interface Press {
  journal: PluginWriteJournal;
  origin: TestOrigin;
}

const upgradeOf = (existing: PluginInstallation): InstallationUpgrade => ({
  config: null,
  confirmed_scopes: ['orders:read'],
  confirmed_manifest_sha256: manifest,
  expected_install_revision: existing.install_revision,
});

// The wizard's submit over the installation as that page read it.
const press = async (who: Press, existing = shown) =>
  upgradeExisting({
    existing,
    updateSettings: null,
    applyOnUpdate: false,
    base: '{}',
    loadedRevision: null,
    confirmed: { confirmed_scopes: ['orders:read'], confirmed_manifest_sha256: manifest },
    onMerged: () => {},
    run: <V>(write: PluginWriteRun<V>) => runPluginWrite(who.journal, { ...write, pluginId: OWN_PLUGIN_JOURNAL }),
  }).then(
    (installation) => ({ landed: installation }),
    (error: unknown) => ({ stopped: error }),
  );

const FAULTS = [
  { fault: 'the socket cut after it was upgraded', set: () => market.loseNextWrite(`${PATH}/upgrade`), landed: 1 },
  { fault: 'a 504 whose outcome is unknown after it was upgraded', set: () => (next = 'gateway'), landed: 1 },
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
const freshWindow = (): Press => {
  const origin = testOrigin(new MemoryLocks());
  return { origin, journal: createPluginWriteJournal(windowEnvironment(origin).env) };
};

describe('an upgrade under a fault and a second press', () => {
  test.each(rounds)('$fault, then $follower: upgraded once', async ({ set, landed, make }) => {
    const origin = testOrigin(new MemoryLocks());
    const window = crypto.randomUUID();
    const first: Press = { origin, journal: createPluginWriteJournal(windowEnvironment(origin, { window }).env) };

    set();
    // Not known: told it may have happened, never simply to repeat.
    const lost = await press(first);
    expect(lost).toMatchObject({ stopped: expect.any(WizardStop) });
    expect(await upgrades()).toBe(landed);

    const second = make(first, window);
    const again = await press(second);
    // A landed upgrade is settled from the installation: the wizard goes on with it.
    if (landed === 1) expect(again).toMatchObject({ landed: { install_revision: (shown.install_revision ?? 0) + 1 } });
    await press(first);
    // Once it can no longer arrive, an upgrade the service never had is sent again.
    origin.clock.at = new Date(origin.clock.at.getTime() + 4 * 60_000);
    await press(second);
    await press(first);
    const last = await press(second);

    expect(await upgrades()).toBe(1);
    expect(last).toHaveProperty('landed');
  });

  test('a lost answer, then a second device that read the installation before: nothing sent, the upgraded one shown', async () => {
    market.loseNextWrite(`${PATH}/upgrade`);
    await expect(press(freshWindow())).resolves.toHaveProperty('stopped');
    await expect(press(freshWindow())).resolves.toMatchObject({
      landed: { managed_runtime: { manifest_sha256: manifest } },
    });
    expect(await upgrades()).toBe(1);
  });

  test('pressed at once in two windows: upgraded once', async () => {
    const origin = testOrigin(new MemoryLocks());
    const both = [0, 1].map(() => ({ origin, journal: createPluginWriteJournal(windowEnvironment(origin).env) }));
    await Promise.all(both.map((who) => press(who)));
    expect(await upgrades()).toBe(1);
  });

  test('a lost request, then the installation changed elsewhere: the seller is told, nothing upgraded over it', async () => {
    const one = freshWindow();
    next = 'drop';
    await press(one);
    market.bumpInstallRevision();
    // The wizard's second press reads the installation: another change, not ours.
    const again = await press(one);
    expect(again).toMatchObject({
      stopped: { view: { message: 'Действие не выполнено: установку за это время изменили в другом месте.' } },
    });
    // The hub's line for the same finding.
    const told = await runPluginWrite(freshWindow().journal, {
      ...pluginUpgradeWrite({ installationId: ID, upgrade: { ...upgradeOf(shown), confirmed_manifest_sha256: null } }),
      pluginId: OWN_PLUGIN_JOURNAL,
    });
    expect(() => upgradeNotice(told, 'AutoResponder')).toThrow(expect.objectContaining({ status: 409 }));
    // Only the change made elsewhere moved it.
    expect(await upgrades()).toBe(1);
  });
});

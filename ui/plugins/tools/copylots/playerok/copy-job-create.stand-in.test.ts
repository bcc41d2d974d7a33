// The creation of a Playerok copy job through the plugin write journal, against the stand-in Worker
// on loopback: a job whose answer was lost is sent again after a kill of the program under the same
// request id (the Worker answers the job it made, one job in all), though the seller checked the
// listings into a new plan meanwhile; the same job again asks first; a repeat makes a second one.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createDurableJournals, type JournalEnvironment } from '../../../../core/journals/journal-core.ts';
import {
  MemoryJournalDisk,
  MemoryLocks,
  MemoryStorage,
  testJournalEnvironment,
} from '../../../../core/journals/journal-test-kit.ts';
import { pluginWriteJournalOf } from '../../../../core/journals/plugin-write-journal.ts';
import { runPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { COPYLOTS_PLUGIN } from '../shared/copylots-create-write.ts';
import { copyJobCreateWrite, copyJobOutcomeView, type CopyJobRequest } from './copy-job-create-write.ts';

const worker = withStandInWorkerDom('stand-in-token-copy-job-create');
vi.setConfig({ testTimeout: 20_000 });
afterEach(() => vi.restoreAllMocks());

const NATIVE = '/plugins/copylots/native';
const creates = () => worker().requests.filter((r) => r.method === 'POST' && r.path === `${NATIVE}/jobs`);

/** The page's journals over a profile: local storage (lost at a kill) and the disk copy (kept). */
function page(disk: MemoryJournalDisk): JournalEnvironment {
  const env = testJournalEnvironment(new MemoryStorage(), new MemoryLocks(), { at: new Date() });
  const durable = createDurableJournals(disk, env);
  env.durable = () => durable;
  env.place = () => ({ window: crypto.randomUUID(), load: crypto.randomUUID(), phone: false });
  return env;
}

/** Two listings of the Playerok connection, exported and checked into a fresh plan. */
async function checkedPlan(): Promise<CopyJobRequest> {
  worker().listings.copyLotsOnPlayerok = true;
  const connection = (await marketplacesApi.connections()).find((c) => c.platform === 'playerok') as MarketplaceConnection;
  const listings = await marketplacesApi.snapshots(connection.id, 'listing', { offset: 0, limit: 100 });
  const own = listings.items.filter((item) => String(item.data.seller_id) === String(connection.external_user_id)).slice(0, 2);
  const listingIds = own.map((item) => String(item.data.id));
  const bundle = await marketplaceRequest(`${NATIVE}/export`, {
    method: 'POST',
    body: { connection_id: connection.id, expected_generation: connection.generation, listing_ids: listingIds },
  });
  const preview = (await marketplaceRequest(`${NATIVE}/preview`, {
    method: 'POST',
    body: { target: { connection_id: connection.id, expected_generation: connection.generation }, bundle },
  })) as { id: string; plan_hash: string };
  return { target: connection, source: connection, listingIds, preview };
}

const press = async (env: JournalEnvironment, request: CopyJobRequest) =>
  runPluginWrite(pluginWriteJournalOf(env), { ...(await copyJobCreateWrite(request)), pluginId: COPYLOTS_PLUGIN });

describe('a Playerok copy job', () => {
  test('lost, then the program killed: the same job is sent again under its id and made once; again, it asks first', async () => {
    const disk = new MemoryJournalDisk();
    const first = await checkedPlan();
    const jobs = () => worker().copyLotsNative.jobsByRequest.size - before;
    const before = worker().copyLotsNative.jobsByRequest.size;
    worker().faults.set(`POST ${NATIVE}/jobs`, { lose: true, times: 1 });
    expect((await press(page(disk), first)).state).toBe('unknown');
    expect(jobs()).toBe(1);

    // Started again on the profile: local storage lost, the disk kept; the seller checks the same listings anew.
    const restarted = page(disk);
    const again = await checkedPlan();
    expect(again.preview.id).not.toBe(first.preview.id);
    const resent = await press(restarted, again);
    expect(resent.state).toBe('confirmed');
    // Sent twice, one job: the second send carried the first's request id (a new one would have made a job of the new plan).
    expect(creates()).toHaveLength(2);
    expect(jobs()).toBe(1);
    // The job made by the first send, on the plan it was sent with.
    const view = copyJobOutcomeView(resent);
    expect(view).toMatchObject({ plan: { preview_id: first.preview.id }, job: { preview_id: first.preview.id } });

    const asked = await press(restarted, await checkedPlan());
    expect(asked).toMatchObject({ state: 'just_done', message: expect.stringMatching(/^Это действие только что выполнено/) });
    expect(creates()).toHaveLength(2);
    // Asked and confirmed, the seller's repeat is a new job under a new id.
    const repeated = await press(restarted, { ...(await checkedPlan()), repeat: true });
    expect(repeated.state).toBe('confirmed');
    expect(jobs()).toBe(2);
  });

  test('other listings are another job: nothing asks', async () => {
    const env = page(new MemoryJournalDisk());
    const plan = await checkedPlan();
    const before = worker().copyLotsNative.jobsByRequest.size;
    expect((await press(env, plan)).state).toBe('confirmed');
    expect((await press(env, { ...(await checkedPlan()), listingIds: plan.listingIds.slice(0, 1) })).state).toBe('confirmed');
    expect(worker().copyLotsNative.jobsByRequest.size).toBe(before + 2);
  });
});

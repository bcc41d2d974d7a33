// One Playerok copy job in jsdom against the stand-in Worker on loopback: an execute whose answer is
// lost leaves an unknown outcome, the job still missing a draft, and a further execute that replays
// the same write instead of sending a new one; the items name their source listings by title.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { pageJournalEnvironment } from '../../../../core/journals/device-journal.ts';
import { listPendingPluginEffects } from '../../../../core/journals/plugin-effect-journal.ts';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import type { CopyJob } from '../hub/copylots-reads.ts';
import { CopyJobDetails } from './copy-job-details.tsx';

const worker = withStandInWorkerDom('stand-in-token-copy-job-details');
vi.setConfig({ testTimeout: 20_000 });
const SLOW = { timeout: 10_000 };

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
beforeEach(() => {
  // The desktop shell names the Worker scope the device journal keeps its writes under.
  vi.spyOn(pageJournalEnvironment, 'resolveScope').mockResolvedValue({ state: 'ready', id: 'a'.repeat(64) });
  worker().listings.copyLotsOnPlayerok = true;
  worker().copyLotsNative.switches.loseNextExecute = false;
});

const NATIVE = '/plugins/copylots/native';
const executes = () => worker().requests.filter((r) => r.method === 'POST' && /\/native\/jobs\/[^/]+\/execute$/.test(r.path));

/** A job of two listings of the Playerok connection, copied onto itself, made the way the workspace makes it. */
async function makeJob(): Promise<{
  connection: MarketplaceConnection;
  accounts: MarketplaceConnection[];
  job: CopyJob;
  titles: string[];
}> {
  const accounts = (await marketplacesApi.connections()).filter((c) => c.platform === 'playerok');
  const connection = accounts[0]!;
  const page = await marketplacesApi.snapshots(connection.id, 'listing', { offset: 0, limit: 100 });
  const own = page.items.filter((item) => String(item.data.seller_id) === String(connection.external_user_id)).slice(0, 2);
  const bundle = await marketplaceRequest(`${NATIVE}/export`, {
    method: 'POST',
    body: { connection_id: connection.id, expected_generation: connection.generation, listing_ids: own.map((i) => i.data.id) },
  });
  const preview = (await marketplaceRequest(`${NATIVE}/preview`, {
    method: 'POST',
    body: { target: { connection_id: connection.id, expected_generation: connection.generation }, bundle },
  })) as { id: string; plan_hash: string };
  const job = (await marketplaceRequest(`${NATIVE}/jobs`, {
    method: 'POST',
    body: { preview_id: preview.id, plan_hash: preview.plan_hash, request_id: crypto.randomUUID() },
  })) as CopyJob;
  return { connection, accounts, job, titles: own.map((item) => String(item.data.title)) };
}

function renderDetails(props: { connection: MarketplaceConnection; accounts: MarketplaceConnection[]; job: CopyJob }) {
  const onChange = vi.fn();
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <CopyJobDetails
        connection={props.connection}
        accounts={props.accounts}
        initial={props.job}
        onChange={onChange}
        onClose={() => {}}
      />
    </QueryClientProvider>,
  );
  return { region: screen.getByRole('region', { name: 'Итог задания' }), onChange };
}

describe('a job after an unknown execute', () => {
  test('the lost answer is reported as unknown, the missing draft is offered, and the next execute replays the same write', async () => {
    const made = await makeJob();
    const { region, onChange } = renderDetails(made);
    for (const title of made.titles) await within(region).findByText(`Исходное объявление: ${title}`, {}, SLOW);
    expect(within(region).getAllByText('Создание не запускалось')).toHaveLength(2);

    worker().copyLotsNative.switches.loseNextExecute = true;
    fireEvent.click(within(region).getByRole('button', { name: 'Создать черновики по плану' }));
    const again = await within(region).findByRole(
      'button',
      { name: 'Продолжить недостающие черновики по исходному плану' },
      SLOW,
    );
    // The lost answer is not taken for a result, and the write waits in the device journal.
    expect(within(region).queryByText('Результат получен.')).toBeNull();
    expect(within(region).getAllByRole('alert').length).toBeGreaterThan(0);
    await waitFor(() => expect(within(region).getByText(/Черновики: 1 из 2/)).toBeTruthy(), SLOW);
    const pending = await listPendingPluginEffects(made.connection.id, 'copylots');
    expect(pending.items.map((entry) => [entry.action, entry.subject])).toEqual([['execute', `${made.job.id}:all`]]);
    expect(onChange).toHaveBeenCalled();

    await waitFor(() => expect((again as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(again);
    await within(region).findByText('Результат получен.', {}, SLOW);
    await waitFor(() => expect(within(region).getByText(/Черновики: 2 из 2/)).toBeTruthy(), SLOW);
    expect(executes()).toHaveLength(2);
    // One idempotency key for both sends, and each draft created once.
    expect(worker().copyLotsNative.writes.size).toBe(1);
    expect(worker().copyLotsNative.draftsCreated).toBe(2);
    expect(within(region).queryByRole('button', { name: /черновики по/ })).toBeNull();
    expect(within(region).getAllByRole('link', { name: 'Открыть объявление' })).toHaveLength(2);
    expect((await listPendingPluginEffects(made.connection.id, 'copylots')).items).toEqual([]);

    // Each item keeps its record behind a collapsed "Подробности".
    const details = within(region).getAllByText('Подробности');
    expect(details).toHaveLength(2);
    expect((details[0]!.closest('details') as HTMLDetailsElement).open).toBe(false);
  });
});

// The create panel in jsdom over a client double: the id stored before the create leaves, a lost
// answer looked up instead of sent again, the restore after a remount, the pending block on every
// change, the conflict that makes a new id, and an unknown stored id forgotten silently.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PluginRequestError,
  PluginSurfaceProvider,
  type PluginSurface,
} from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { usePluginCacheKey } from '../../../../plugins/host/surface/use-worker-status.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { VuZiviCreatePanel } from './create-panel.tsx';
import { LOT_STUDIO_OPERATION_KEY, useLotStudioCreate } from './use-lot-studio-create.ts';

// jsdom has no ResizeObserver, so a component that constructs one would throw during render. The
// empty class is enough because no assertion here depends on a measured size, and `??=` keeps a
// real implementation where the environment has one.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
// The cases that walk the whole form through userEvent take many asynchronous steps, so the limit
// is 15 seconds instead of Vitest's default of 5.
vi.setConfig({ testTimeout: 15_000 });

const products = [{ id: 101, name: 'CS2 Prime', min_hours: 1, max_hours: 72 }];
const accounts = [{ id: 7, username: 'seller_main', status: 'active' }];
const lot = (id: number, hours: number) => ({
  status: 'created',
  lot_id: id,
  mapping_confirmed: true,
  active: true,
  duration_hours: hours,
});
/**
 * One lot requested and one lot returned as created, confirmed and active, which the panel reports
 * as "1 из 1". The default create and resume both answer with it.
 */
const done = { operation: { status: 'created', requested: 1 }, results: [lot(9001, 24)] };

type Fn = (...args: never[]) => Promise<unknown>;
/**
 * Overrides are spread over the defaults before the wrapping, so an overridden method is logged
 * like a default one. A client method found in neither place is undefined here, and calling it
 * would throw a TypeError, so a test that reaches a new method must add it.
 */
function clientDouble(overrides: Partial<Record<keyof VuZiviClient, Fn>> = {}) {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  const base: Record<string, Fn> = {
    funPayCategories: async () => ({ categories: [{ subcategory_id: 1001, game_name: 'CS2', subcategory_name: 'Аренда' }] }),
    sourceLots: async () => ({ lots: [{ lot_id: 555, title: 'Исходный' }] }),
    lotStudioPreview: async () => ({
      pricing: { total_cost: 240, usd_rub_rate: 90 },
      balance: { sufficient: true, currency: 'RUB' },
      items: [{ duration_hours: 24, title: 'CS2 Prime — 24', funpay_price: 340 }],
      warnings: [],
    }),
    lotStudioCreate: async () => done,
    // By default the Worker knows no operation: the lookup rejects with 404. Tests that need an
    // open, finished or unreachable operation override this.
    lotStudioOperation: async () => {
      throw new PluginRequestError('Операция не найдена', 404);
    },
    lotStudioResume: async () => done,
    ...overrides,
  };
  const client = Object.fromEntries(
    Object.entries(base).map(([op, fn]) => [
      op,
      (...args: unknown[]) => {
        // Logged before the method runs, so a call that rejects is still counted. The lost-answer
        // tests depend on this, since their create throws each time it is called.
        calls.push({ op, args });
        return (fn as (...a: unknown[]) => Promise<unknown>)(...args);
      },
    ]),
  ) as unknown as VuZiviClient;
  return { client, calls, count: (op: string) => calls.filter((call) => call.op === op).length };
}

/**
 * The hook and the panel live in one component, so unmounting it drops the hook's state as well.
 * Whatever a second render still knows must then have come from localStorage.
 */
function Harness({ client, onCreated }: { client: VuZiviClient; onCreated?: () => void }) {
  const panel = useLotStudioCreate({
    client,
    products,
    funpayAccounts: accounts,
    preferredFunpayAccountIds: [],
    ...(onCreated === undefined ? {} : { onCreated }),
  });
  return <VuZiviCreatePanel panel={panel} accounts={accounts} balance={null} />;
}

const surface: PluginSurface = {
  kind: 'desktop',
  request: async () => null,
  openExternal() {},
  can: () => true,
};

function renderPanel(client: VuZiviClient, onCreated?: () => void) {
  return render(
    <PluginSurfaceProvider value={surface} scopeKey="vz-create">
      <Harness client={client} {...(onCreated === undefined ? {} : { onCreated })} />
    </PluginSurfaceProvider>,
  );
}

/**
 * The real key is the constant with something added, so the entries are found by prefix. An empty
 * array means no id is stored.
 */
const storedIds = () =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith(LOT_STUDIO_OPERATION_KEY))
    .map((key) => localStorage.getItem(key));

/**
 * Walks the form in the order its data arrives: product, categories, source lots, calculation,
 * confirmation. The term field is left at its initial single term of 24 hours, hence "1 лот" in
 * the checkbox name. It ends one press short of the create.
 */
async function fillAndCalculate() {
  await userEvent.selectOptions(screen.getByLabelText('Товар VuZivi'), '101');
  await userEvent.click(screen.getByRole('button', { name: 'Подобрать категории' }));
  await userEvent.selectOptions(await screen.findByLabelText('Категория FunPay'), '1001');
  // Choosing the category starts the source-lot load without waiting for it, so 555 is filled in
  // later. Pressing the calculation before that would run it without a source lot.
  await waitFor(() => expect(screen.getByLabelText('Исходный лот')).toHaveValue('555'));
  await userEvent.click(screen.getByRole('button', { name: 'Рассчитать' }));
  await userEvent.click(await screen.findByRole('checkbox', { name: /Подтверждаю создание 1 лот / }));
}

// An id left by one case would be looked up by the next panel on mount, which would add calls and
// change the counts.
beforeEach(() => localStorage.clear());

describe('the create', () => {
  it('stores the id before sending, under a key of this Worker, and counts a confirmed set as created', async () => {
    let storedAtSend: Array<string | null> = [];
    const onCreated = vi.fn();
    const double = clientDouble({
      lotStudioCreate: async () => {
        // The snapshot is taken inside the send itself. Reading the storage after the click could
        // not tell an id written before the request from one written after it.
        storedAtSend = storedIds();
        return done;
      },
    });
    renderPanel(double.client, onCreated);
    await fillAndCalculate();
    await userEvent.click(screen.getByRole('button', { name: 'Создать лоты' }));
    await screen.findByText('Создано и включено лотов: 1 из 1');
    const [request, id] = double.calls.find((call) => call.op === 'lotStudioCreate')!.args as [Record<string, unknown>, string];
    // Exactly one id is stored at that moment, and it equals the second argument of the create
    // call.
    expect(storedAtSend).toEqual([id]);
    expect(Object.keys(localStorage).find((key) => key.startsWith(LOT_STUDIO_OPERATION_KEY))).not.toBe(LOT_STUDIO_OPERATION_KEY);
    expect(request).toMatchObject({
      funpay_account_id: 7,
      subcategory_id: 1001,
      source_lot_id: 555,
      product_id: 101,
      durations_hours: [24],
    });
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('after a lost answer looks the operation up, blocks every change while it is open, and restores after a remount without sending', async () => {
    // The lookup reads this flag at call time: true answers "accepted", a still open operation,
    // and false answers with the finished response. Flipping it between the two renders lets the
    // operation finish while no panel is mounted.
    let open = true;
    const double = clientDouble({
      lotStudioCreate: async () => {
        // Status 0 plays the request that got no answer, so the panel cannot tell whether the
        // create took effect.
        throw new PluginRequestError('Нет ответа', 0);
      },
      lotStudioOperation: async () => ({ operation: open ? { status: 'accepted' } : { response: done } }),
    });
    const view = renderPanel(double.client);
    await fillAndCalculate();
    await userEvent.click(screen.getByRole('button', { name: 'Создать лоты' }));
    await screen.findByText(/Операция уже принята, но её итог ещё не подтверждён/);
    // The lookup followed the failed create by itself, with no press on the check button.
    expect(double.count('lotStudioOperation')).toBe(1);

    // The typed text is refused: the field still shows 24, not 24,72, and the alert tells the
    // seller to check the open operation first.
    await userEvent.type(screen.getByLabelText(/Сроки аренды, ч/), ',72');
    expect(screen.getByLabelText(/Сроки аренды, ч/)).toHaveValue('24');
    expect(screen.getByRole('alert')).toHaveTextContent('Сначала проверьте незавершённую операцию.');
    expect(screen.queryByRole('button', { name: 'Создать лоты' })).toBeNull();

    const sentId = double.calls.find((call) => call.op === 'lotStudioCreate')!.args[1];
    view.unmount();
    open = false;
    renderPanel(double.client);
    await screen.findByText('Результат восстановлен после временного разрыва связи. Повторное создание не запускалось.');
    // Both lookups, the one after the failure and the one after the remount, carry the id that was
    // sent. The create count staying at one shows that the restore did not send again.
    expect(double.calls.filter((call) => call.op === 'lotStudioOperation').map((call) => call.args[0])).toEqual([sentId, sentId]);
    expect(double.count('lotStudioCreate')).toBe(1);
  });

  // The columns are the case name, the status of the failed lookup, the alert text and whether the
  // create may be pressed again. 404 means the Worker has no such operation; 503 leaves the
  // outcome unknown, so the button stays disabled.
  it.each([
    ['an unknown id after a lost answer keeps the id for the next create', 404, 'Нет ответа', true],
    ['an unreachable Worker keeps the panel blocked', 503, 'Статус операции пока недоступен.', false],
  ])('%s', async (_name, lookupStatus, text, createAgain) => {
    const double = clientDouble({
      lotStudioCreate: async () => {
        throw new PluginRequestError('Нет ответа', 0);
      },
      lotStudioOperation: async () => {
        throw new PluginRequestError('x', lookupStatus);
      },
    });
    renderPanel(double.client);
    await fillAndCalculate();
    await userEvent.click(screen.getByRole('button', { name: 'Создать лоты' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    const create = screen.queryByRole('button', { name: 'Создать лоты' });
    if (!createAgain) {
      expect(create).toBeDisabled();
      return;
    }
    // The stored copy is gone, yet the second create must carry the same id, so the panel has to
    // keep it in memory. Should the first request still arrive late, both would then share one id.
    expect(storedIds()).toEqual([]);
    await userEvent.click(create!);
    const ids = double.calls.filter((call) => call.op === 'lotStudioCreate').map((call) => call.args[1]);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });

  it('a conflict with another set makes a new id and asks for a new calculation', async () => {
    let first = true;
    const double = clientDouble({
      lotStudioCreate: async () => {
        if (!first) return done;
        // Only the first create conflicts. The second press succeeds, and the last assertion
        // compares the two ids, because repeating the old one would meet the same refusal.
        first = false;
        throw new PluginRequestError('Этот operation_id уже использован для другого набора лотов', 409);
      },
    });
    renderPanel(double.client);
    await fillAndCalculate();
    await userEvent.click(screen.getByRole('button', { name: 'Создать лоты' }));
    await screen.findByText(/Старая операция относится к другому пакету/);
    expect(storedIds()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Создать лоты' }));
    await screen.findByText('Создано и включено лотов: 1 из 1');
    const ids = double.calls.filter((call) => call.op === 'lotStudioCreate').map((call) => call.args[1]);
    expect(ids[1]).not.toBe(ids[0]);
  });

  it('forgets a stored id the Worker does not know without a message', async () => {
    let key: string | null = null;
    // The storage key comes from a hook, so it can be read only from a component under the
    // provider. The probe renders once to capture it and is unmounted before the real panel
    // mounts.
    function Probe() {
      key = usePluginCacheKey(LOT_STUDIO_OPERATION_KEY, 'vps');
      return null;
    }
    render(
      <PluginSurfaceProvider value={surface} scopeKey="vz-probe">
        <Probe />
      </PluginSurfaceProvider>,
    ).unmount();
    localStorage.setItem(key!, 'stored-id-0000000000');
    const double = clientDouble();
    renderPanel(double.client);
    await waitFor(() => expect(localStorage.getItem(key!)).toBeNull());
    // The whole call log is compared, so the mount may make this one lookup and nothing else.
    expect(double.calls).toEqual([{ op: 'lotStudioOperation', args: ['stored-id-0000000000'] }]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

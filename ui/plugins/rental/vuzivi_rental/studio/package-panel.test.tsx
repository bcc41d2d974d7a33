// The package of games in jsdom over a client double: preparation matches categories and source
// lots, the run stops at the first game not confirmed, a check reads only that game, a skip lets a
// continue start with the next one, and every game is sent under one id for its whole life.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lotPackageJournal } from '../../../../core/journals/lot-package/lot-package-journal.ts';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { PluginSurfaceProvider, type PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { DEFAULT_CREATE_FORM, settingsOfForm } from '../model/create-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { VuZiviPackagePanel } from './package-panel.tsx';
import { useLotPackage } from './use-lot-package.ts';

globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
// Raises the limit per test for this file to 20 seconds, as each test walks through a long chain
// of clicks and waits.
vi.setConfig({ testTimeout: 20_000 });

const products = [
  { id: 1, name: 'Counter-Strike 2' },
  { id: 2, name: 'Dota 2' },
  { id: 3, name: 'Elden Ring' },
];
/**
 * The first game is spelled without the hyphen and in lower case, so matching it to Counter-Strike
 * 2 must not depend on exact spelling.
 */
const categories = [
  { subcategory_id: 11, game_name: 'counter strike 2', subcategory_name: 'Аренда' },
  { subcategory_id: 12, game_name: 'Dota 2', subcategory_name: 'Аренда' },
  { subcategory_id: 13, game_name: 'Elden Ring', subcategory_name: 'Rental' },
];
const settings = settingsOfForm({ ...DEFAULT_CREATE_FORM, terms: '24' });
const lot = { status: 'created', lot_id: 9001, mapping_confirmed: true, active: true };
/**
 * Both answers say the operation was created; they differ only in the active flag of the lot. That
 * alone must turn a game from created into one that needs checking.
 */
const whole = { operation: { status: 'created', requested: 1 }, results: [lot] };
const partial = { operation: { status: 'created', requested: 1 }, results: [{ ...lot, active: false }] };

/**
 * The outcome map is keyed by product and serves both creating and reading. Product 2 therefore
 * comes back partial from a check as well, and stays unconfirmed until it is skipped.
 */
function clientDouble() {
  const creates: Array<{ product: unknown; id: string }> = [];
  const reads: string[] = [];
  const outcome = new Map<unknown, unknown>([
    [1, whole],
    [2, partial],
    [3, whole],
  ]);
  const client = {
    funPayCategories: async () => ({ categories }),
    // The source lot id is the category times 100, so category 13 offers lot 1300, and a test can
    // tell from the value which category was used.
    sourceLots: async (_account: number, category: number) => ({ lots: [{ lot_id: category * 100, title: `Лот ${category}` }] }),
    lotStudioPreview: async (payload: Record<string, unknown>) => ({
      balance: { sufficient: true, currency: 'RUB' },
      items: [{ title: `Игра ${String(payload.product_id)}`, funpay_price: 100 }],
    }),
    lotStudioCreate: async (payload: Record<string, unknown>, id: string) => {
      creates.push({ product: payload.product_id, id });
      return outcome.get(payload.product_id);
    },
    // Finds the product through the id it was created with. An id that was never sent gives an
    // undefined response, so a check under a wrong id could not pass as a result.
    lotStudioOperation: async (id: string) => {
      reads.push(id);
      const sent = creates.find((entry) => entry.id === id);
      return { operation: { response: outcome.get(sent?.product) } };
    },
  } as unknown as VuZiviClient;
  return { client, creates, reads, outcome };
}

const surface: PluginSurface = { kind: 'miniapp', request: async () => null, openExternal() {}, can: () => true };

/**
 * Joins the hook and the panel the way a studio would. The products and settings are module
 * constants, so their references stay the same across renders.
 */
function Harness({ client }: { client: VuZiviClient }) {
  const pkg = useLotPackage({ client, accountId: 7, products, settings });
  return <VuZiviPackagePanel pkg={pkg} accountChosen />;
}
/**
 * The operation scope op-scope is the part that returns in the storage keys written by hand in
 * later tests. The confirm provider supplies the dialog that a skip opens.
 */
const renderPanel = (client: VuZiviClient) =>
  render(
    <ConfirmProvider>
      <PluginSurfaceProvider value={surface} scopeKey="pkg" operationScopeKey="op-scope">
        <div className="tovrel-workspace-main">
          <Harness client={client} />
        </div>
      </PluginSurfaceProvider>
    </ConfirmProvider>,
  );

/**
 * The text of a list item includes its skip button, so that word is cut out. The replacement is
 * case-sensitive and leaves the state "пропущено" intact.
 */
const states = () =>
  within(screen.getByRole('region', { name: 'Сохранённый пакет' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent?.replace('Пропустить', '').trim());

beforeAll(() => {
  // jsdom reports a height of 0 for every element; a tall fixed value gives height-dependent lists
  // room for all the rows.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 2000 });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});
// The package is kept in localStorage, so one left behind would be opened by the next test.
beforeEach(() => localStorage.clear());

describe('the package of games', () => {
  it('stops at the unconfirmed game, checks only it, and after a skip continues with the next under one id per game', async () => {
    const double = clientDouble();
    const view = renderPanel(double.client);
    await userEvent.click(screen.getByRole('button', { name: 'Подготовить каталог' }));
    // Category 13 leads to lot 1300, so this value appears only after both the category match and
    // the reading of source lots are done.
    await waitFor(() => expect(screen.getByLabelText('Исходный лот Elden Ring')).toHaveValue('1300'));
    expect(screen.getByLabelText('Категория Counter-Strike 2')).toHaveValue('11');
    await userEvent.click(screen.getByRole('button', { name: 'Рассчитать пакет' }));
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Подтверждаю публикацию 3 игр на FunPay' }));
    await userEvent.click(screen.getByRole('button', { name: 'Создать пакет из 3 игр' }));
    await waitFor(() =>
      expect(states()).toEqual(['Counter-Strike 2 — создано', 'Dota 2 — нужно проверить', 'Elden Ring — ждёт отправки']),
    );
    // Product 3 is absent because the run ended at product 2, whose lot is not active.
    expect(double.creates.map((entry) => entry.product)).toEqual([1, 2]);

    // A reload keeps the package; a check reads the stopped game only and sends nothing.
    view.unmount();
    // The same double is used again, so its logs run on across the reload, while the panel itself
    // has only its storage to start from.
    renderPanel(double.client);
    await userEvent.click(await screen.findByRole('button', { name: 'Проверить пакет' }));
    await waitFor(() => expect(double.reads).toHaveLength(1));
    expect(double.reads).toEqual([double.creates[1]!.id]);
    expect(double.creates).toHaveLength(2);

    const row = within(screen.getByRole('region', { name: 'Сохранённый пакет' })).getAllByRole('listitem')[1]!;
    await userEvent.click(within(row).getByRole('button', { name: 'Пропустить' }));
    // The row button and the dialog button share one name, so each is looked up inside its own
    // container.
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Пропустить' }));
    await waitFor(() => expect(states()[1]).toBe('Dota 2 — пропущено'));
    await userEvent.click(screen.getByRole('button', { name: 'Продолжить пакет' }));
    await waitFor(() => expect(states()[2]).toBe('Elden Ring — создано'));
    expect(double.creates.map((entry) => entry.product)).toEqual([1, 2, 3]);
    // Three sends with three different ids: no game was sent twice, and no id was passed on to
    // another game.
    expect(new Set(double.creates.map((entry) => entry.id)).size).toBe(3);
  });

  it('a studio opened again while its run still goes holds the controls and reads the package once the run ends', async () => {
    const double = clientDouble();
    let release: () => void = () => {};
    // The promise executor runs at once, so release is the real resolver before anything waits on
    // it. Once opened, the gate holds back none of the later calls.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const create = double.client.lotStudioCreate;
    // The wait comes before the original call, so nothing is logged in creates while the gate is
    // closed.
    double.client.lotStudioCreate = (async (...args: Parameters<typeof create>) => {
      await gate;
      return create(...args);
    }) as typeof create;
    const first = renderPanel(double.client);
    await userEvent.click(screen.getByRole('button', { name: 'Подготовить каталог' }));
    await waitFor(() => expect(screen.getByLabelText('Исходный лот Elden Ring')).toHaveValue('1300'));
    await userEvent.click(screen.getByRole('button', { name: 'Рассчитать пакет' }));
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Подтверждаю публикацию 3 игр на FunPay' }));
    await userEvent.click(screen.getByRole('button', { name: 'Создать пакет из 3 игр' }));
    await waitFor(() => expect(states()[0]).toBe('Counter-Strike 2 — отправлено, итог не подтверждён'));

    // The seller leaves the studio and comes back while the first game is still being sent.
    first.unmount();
    renderPanel(double.client);
    expect(await screen.findByText(/Этот пакет ещё публикуется/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Проверить пакет' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Сбросить пакет' })).toBeDisabled();
    expect(states()[0]).toBe('Counter-Strike 2 — отправлено, итог не подтверждён');

    // The run belongs to the panel already gone, yet the new one has to pick up its outcome
    // without a click.
    release();
    await waitFor(() =>
      expect(states()).toEqual(['Counter-Strike 2 — создано', 'Dota 2 — нужно проверить', 'Elden Ring — ждёт отправки']),
    );
    expect(screen.queryByText(/Этот пакет ещё публикуется/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Проверить пакет' })).toBeEnabled();
    // Each product was sent once, so the second panel did not start a run of its own beside the
    // first.
    expect(double.creates.map((entry) => entry.product)).toEqual([1, 2]);
  });

  it('a package a seller left half-done under the old storage key is moved into the journal and continues under its ids', async () => {
    const double = clientDouble();
    const legacyKey = 'tovrel:vuzivi-lot-package:v1:op-scope';
    // Builds a stored game from its product number: ids start at 1, hence the index minus 1, and
    // product 3 gets category 10 + 3 = 13. A receipt exists only for a created game.
    const game = (product: number, id: string, state: string) => ({
      id,
      name: products[product - 1]!.name,
      payload: { ...settings, funpay_account_id: 7, product_id: product, subcategory_id: 10 + product },
      state,
      receipt: state === 'created' ? whole : null,
    });
    // The ids are 36 repeated letters, easy to recognise in the final check, which shows whether
    // the kept id was used or a new one made.
    const kept = [game(1, 'k'.repeat(36), 'created'), game(3, 'm'.repeat(36), 'ready')];
    localStorage.setItem(legacyKey, JSON.stringify({ version: 1, identity: null, items: kept }));
    renderPanel(double.client);
    // Checked without waiting: the old package must be visible on the first render, while the
    // removal of its old key follows asynchronously.
    expect(states()).toEqual(['Counter-Strike 2 — создано', 'Elden Ring — ждёт отправки']);
    await waitFor(() => expect(localStorage.getItem(legacyKey)).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Продолжить пакет' }));
    await waitFor(() => expect(states()[1]).toBe('Elden Ring — создано'));
    // The full list is compared, so this also proves that the game already created was not sent
    // again.
    expect(double.creates).toEqual([{ product: 3, id: 'm'.repeat(36) }]);
  });

  it('a skip over a package another window changed since it was shown changes nothing and shows the newer one', async () => {
    const double = clientDouble();
    const key = 'tovrel_lot_package_v1:vuzivi_rental:op-scope';
    const game = (product: number, id: string, state: string) => ({
      id,
      name: products[product - 1]!.name,
      payload: { product_id: product },
      state,
      receipt: null,
    });
    // The two versions of the package differ only in the state of the second game. Building the
    // text in one place allows an exact comparison with storage at the end.
    const text = (second: string) =>
      JSON.stringify({
        version: 1,
        identity: null,
        items: [game(1, 'k'.repeat(36), 'attention'), game(2, 'm'.repeat(36), second)],
      });
    localStorage.setItem(key, text('ready'));
    renderPanel(double.client);
    // The studio's own read at mount is done before the other window writes.
    await act(() => lotPackageJournal.migrate('vuzivi_rental:op-scope', 'tovrel:vuzivi-lot-package:v1:op-scope'));
    expect(states()).toEqual(['Counter-Strike 2 — нужно проверить', 'Dota 2 — ждёт отправки']);
    // Another window skips the second game meanwhile; this one still shows it waiting.
    localStorage.setItem(key, text('skipped'));
    // Writing to localStorage fires no storage event in the same document, so the panel still
    // shows the old state when the skip is clicked.
    const row = within(screen.getByRole('region', { name: 'Сохранённый пакет' })).getAllByRole('listitem')[0]!;
    await userEvent.click(within(row).getByRole('button', { name: 'Пропустить' }));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Пропустить' }));
    expect(await screen.findByText(/Пакет изменили в другом окне/)).toBeInTheDocument();
    expect(states()).toEqual(['Counter-Strike 2 — нужно проверить', 'Dota 2 — пропущено']);
    // The text is unchanged to the last character: the refused skip wrote nothing, and the first
    // game still needs checking.
    expect(localStorage.getItem(key)).toBe(text('skipped'));
  });

  it('a row changed after the calculation takes the confirmation back', async () => {
    const double = clientDouble();
    renderPanel(double.client);
    await userEvent.click(screen.getByRole('button', { name: 'Подготовить каталог' }));
    await waitFor(() => expect(screen.getByLabelText('Исходный лот Elden Ring')).toHaveValue('1300'));
    await userEvent.click(screen.getByRole('button', { name: 'Рассчитать пакет' }));
    const confirm = await screen.findByRole('checkbox', { name: 'Подтверждаю публикацию 3 игр на FunPay' });
    await userEvent.click(confirm);
    await userEvent.click(screen.getByRole('switch', { name: 'Включить Dota 2 в публикацию' }));
    // The label carries the number of games, which falls from 3 to 2, so the checkbox is looked up
    // under its new name. The tick given for three games must not hold for two.
    expect(screen.getByRole('checkbox', { name: 'Подтверждаю публикацию 2 игр на FunPay' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Создать пакет из 2 игр' })).toBeDisabled();
  });
});

// The VuZivi studio in jsdom on a double of the plugin surface: the eight-section load, the
// settings link, the extend dialog, the request whose answer was lost and its exact repeat after
// a remount, the stock sync message and the save checks.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { dismissToastsOfKind, getToasts } from '../../../../components/toast/toast-store.ts';
import {
  afterKill,
  MemoryJournalDisk,
  MemoryLocks,
  onDisk,
  testJournalEnvironment,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../../core/journals/journal-test-kit.ts';
import { createPluginEffectJournal } from '../../../../core/journals/plugin-effect-journal.ts';
import {
  PluginRequestError,
  PluginSurfaceProvider,
  type PluginHttpMethod,
  type PluginRequestOptions,
  type PluginSurface,
} from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import type { RentalJournal } from '../rentals/rental-journal.ts';
import { VuZiviRentalStudio } from './vuzivi-studio.tsx';

// jsdom has no ResizeObserver, and a component that constructs one would throw on mount. The stub
// never calls back, so no size change is ever reported; `??=` leaves a real implementation in
// place if the environment has one.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

// The cases type, click and wait through several dialogs, and some render the studio twice, so the
// limit is raised above the Vitest default for the tests here.
vi.setConfig({ testTimeout: 15_000 });

/**
 * A handler gets the request body and may return a value, return a promise or throw. The double
 * calls it inside an async function, so a throw reaches the studio as a rejected request.
 */
type Handler = (body: unknown) => unknown;
const P = '/plugins/vuzivi_rental';

/**
 * Each call builds a new map, and each handler builds its answer anew, so a test may replace a
 * route or change an answer without touching another test. The three rentals differ on purpose:
 * A100 is active and delivered, B200 has the status delivered but a failed send, and C300 has no
 * rental_uid.
 */
function demoRoutes(): Map<string, Handler> {
  return new Map<string, Handler>([
    [`GET ${P}/status`, () => ({ running: true, api_key_set: true })],
    [`GET ${P}/config`, () => ({ config: { enabled: true, enabled_accounts: [7], sync_interval_seconds: 60 } })],
    [`GET ${P}/catalog`, () => ({ products: [{ id: 101, name: 'CS2 Prime', available_accounts: 3 }] })],
    [
      `GET ${P}/lot-mappings`,
      () => ({ mappings: [{ lot_id: 5001, product_id: '101', duration_hours: 24, state: 'available' }], has_more: false }),
    ],
    [
      `GET ${P}/rentals`,
      () => ({
        rentals: [
          {
            order_id: 'A100',
            rental_uid: 'u-1',
            lot_id: 5001,
            duration_hours: 24,
            status: 'active',
            delivery_state: 'delivered',
          },
          {
            order_id: 'B200',
            rental_uid: 'u-2',
            lot_id: 5001,
            duration_hours: 2,
            status: 'delivered',
            delivery_state: 'send_failed',
          },
          { order_id: 'C300', lot_id: 5001, duration_hours: 2, status: 'active' },
        ],
        intake: [],
      }),
    ],
    [`GET ${P}/logs`, () => ({ logs: [] })],
    [`GET ${P}/stats`, () => ({ total: 3, active: 2 })],
    ['GET /accounts/', () => [{ id: 7, username: 'seller_main', status: 'active' }]],
  ]);
}

/**
 * The studio sees just `surface`. A test keeps `routes` to change answers while the page is open,
 * and `sent` to check afterwards what was requested, in order and with which body.
 */
interface Double {
  surface: PluginSurface;
  routes: Map<string, Handler>;
  sent: Array<{ route: string; body: unknown }>;
}

/**
 * The surface looks its handler up at the moment of each request, so a route replaced after the
 * first load takes effect from the next request on.
 */
function surfaceDouble(kind: 'desktop' | 'miniapp' = 'desktop'): Double {
  const routes = demoRoutes();
  const sent: Double['sent'] = [];
  const surface: PluginSurface = {
    kind,
    async request(method: PluginHttpMethod, path: string, options?: PluginRequestOptions) {
      // The query string is cut off before the lookup, so a read with parameters meets the same
      // handler as one without, and `sent` holds bare paths that `writes` can match by their end.
      const route = `${method} ${path.split('?')[0]}`;
      // The request is recorded before the handler is looked up or run. Refused, lost and unrouted
      // requests therefore count too, which the checks on the number of sends rely on.
      sent.push({ route, body: options?.body });
      const handler = routes.get(route);
      // A route no test has set answers 404 instead of leaving the request open, so the studio
      // shows a failure and the test does not hang.
      if (handler === undefined) throw new PluginRequestError('Не найдено', 404);
      return handler(options?.body);
    },
    openExternal() {},
    can: () => true,
  };
  return { surface, routes, sent };
}

/**
 * Gives each render its own scopeKey, so a second page opened within one test does not share a
 * surface scope with the first.
 */
let renders = 0;
/**
 * Each render gets an empty query cache, so whatever a second page knows comes from the double or
 * the journal passed in. Passing the same double and journal again is how a test imitates opening
 * the page anew.
 */
function renderStudio(double: Double, journal: RentalJournal, initialTab?: 'settings' | 'rentals') {
  renders += 1;
  // Without this a failed query would be tried again with growing pauses, and the error a test
  // waits for would come late.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // `initialTab` is left out altogether when it is not given, rather than passed as undefined.
  return render(
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <PluginSurfaceProvider value={double.surface} scopeKey={`vz-${renders}`}>
          <div className="tovrel-workspace-main">
            <VuZiviRentalStudio journal={journal} {...(initialTab === undefined ? {} : { initialTab })} />
          </div>
        </PluginSurfaceProvider>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
}

/**
 * Reads the toast store and not the screen, so a check does not depend on a toast being drawn. The
 * store is a module of its own and is not created by `renderStudio`.
 */
const toasts = (kind: string) =>
  getToasts()
    .filter((toast) => toast.kind === kind)
    .map((toast) => toast.message);
/**
 * The order number can appear elsewhere on the page too, for example as "#B200" on the board. The
 * `code` selector and the exact match narrow it to the table cell, from which the row is reached.
 */
const row = (order: string) => screen.getByText(order, { selector: 'code' }).closest('tr') as HTMLElement;
/**
 * Matches by the end of the route and ignores the method, so a tail such as "/config" also finds
 * the GET of that path. Where both occur, the caller has to filter by method.
 */
const writes = (double: Double, tail: string) => double.sent.filter((s) => s.route.endsWith(tail));

/**
 * The button is looked up inside the dialog because rows carry buttons with the same names, such
 * as "Продлить" and "Завершить". `findByRole` also fails if two alert dialogs are open at once.
 */
async function confirmDialog(name: string) {
  const dialog = await screen.findByRole('alertdialog');
  await userEvent.click(within(dialog).getByRole('button', { name }));
}

let journal: RentalJournal;
// A new journal for each test keeps a request left pending in one from blocking buttons in the
// next. Within a test the same journal outlives a second render, which the lost-answer case
// depends on.
beforeEach(() => {
  journal = createPluginEffectJournal(testJournalEnvironment());
});

describe('the load', () => {
  it('reads the eight sections side by side and names each failure by its section', async () => {
    const double = surfaceDouble();
    // Replaced before the render, so the very first load of the catalogue fails while the other
    // sections still answer.
    double.routes.set(`GET ${P}/catalog`, () => {
      throw new PluginRequestError('Каталог VuZivi сейчас недоступен', 503);
    });
    renderStudio(double, journal);
    const alert = await screen.findByRole('alert', { name: 'Не всё загрузилось' });
    expect(alert).toHaveTextContent('Каталог: Каталог VuZivi сейчас недоступен');
    expect(within(alert).getAllByRole('listitem')).toHaveLength(1);
    // Counts distinct routes, so a section read twice still counts once. The failed catalogue is
    // among the eight because the double records a request before running its handler.
    expect(new Set(double.sent.map((s) => s.route)).size).toBe(8);
    // The number is the one demo binding: the lots section still shows its data although the
    // catalogue failed.
    expect(screen.getByRole('tab', { name: /Лоты/ })).toHaveTextContent('1');
  });

  it('of two quick refreshes only the second one is shown; the first one answering late changes nothing', async () => {
    const double = surfaceDouble();
    renderStudio(double, journal, 'rentals');
    await screen.findByText('A100', { selector: 'code' });
    // A placeholder until the slow handler runs and puts its own resolver here.
    let release: (value: unknown) => void = () => {};
    const rentalsOf = (order: string) => ({ rentals: [{ order_id: order, rental_uid: 'u-9', status: 'active' }], intake: [] });
    // The first refresh gets a promise that stays open until `release` is called, so the test
    // decides when the late answer arrives.
    double.routes.set(`GET ${P}/rentals`, () => new Promise((resolve) => (release = () => resolve(rentalsOf('LATE1')))));
    await userEvent.click(screen.getByRole('button', { name: 'Обновить состояние' }));
    // The first request already holds its open promise, so changing the route affects the second
    // refresh alone. NEW2 is thus on the screen before LATE1 has been answered.
    double.routes.set(`GET ${P}/rentals`, () => rentalsOf('NEW2'));
    await userEvent.click(screen.getByRole('button', { name: 'Обновить состояние' }));
    await screen.findByText('NEW2', { selector: 'code' });
    release(undefined);
    // Gives the late answer time to pass through the studio. Checked at once, the absence of LATE1
    // would prove nothing, since the answer might not have been handled yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('LATE1', { selector: 'code' })).toBeNull();
    expect(screen.getByText('NEW2', { selector: 'code' })).toBeInTheDocument();
  });

  it.each([
    ['desktop', 'Настройки'],
    ['miniapp', 'Обзор'],
  ] as const)('the settings link on the %s opens "%s"', async (kind, tab) => {
    // The same `settings` value is passed on both surfaces; on the miniapp the studio selects the
    // overview tab instead.
    renderStudio(surfaceDouble(kind), journal, 'settings');
    expect(await screen.findByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('extending a rental', () => {
  // The default double is made anew at each call. A test that opens a second page passes the first
  // double back in, keeping its changed routes and its list of sent requests. Waiting for A100
  // makes sure the rows exist before anything is clicked.
  async function openRentals(double = surfaceDouble()) {
    renderStudio(double, journal, 'rentals');
    await screen.findByText('A100', { selector: 'code' });
    return double;
  }

  it('refuses hours outside 1 to 8760 and asks before 8760 hours are charged', async () => {
    const double = await openRentals();
    double.routes.set(`POST ${P}/rentals/u-1/extend`, () => ({ success: true }));
    await userEvent.click(within(row('A100')).getByRole('button', { name: 'Продлить' }));
    const hours = screen.getByRole('spinbutton', { name: /Сколько часов/ });
    const next = screen.getByRole('button', { name: 'Продолжить' });
    // 0 and 8761 lie just outside the range, 2.5 is inside it but not whole, and the blank leaves
    // no number at all. The field is cleared before each one so that the values do not run
    // together.
    for (const typed of ['0', '8761', '2.5', ' ']) {
      await userEvent.clear(hours);
      await userEvent.type(hours, typed);
      expect(next).toBeDisabled();
    }
    await userEvent.clear(hours);
    // The upper bound itself is accepted, which together with 8761 above fixes the exact edge.
    await userEvent.type(hours, '8760');
    await userEvent.click(next);
    const ask = await screen.findByRole('alertdialog');
    expect(ask).toHaveTextContent('Продлить A100 на 8760 ч?');
    expect(ask).toHaveTextContent('Стоимость продления спишется с вашего баланса VuZivi по тарифу товара.');
    await confirmDialog('Продлить');
    await waitFor(() => expect(toasts('success')).toContain('Аренда продлена на 8760 ч'));
    // The whole body is compared, so an extra or missing field would fail. The operation id is
    // generated while the page runs, so just its type can be checked here; the cases below compare
    // the ids themselves.
    expect(writes(double, '/u-1/extend')[0]?.body).toEqual({
      duration_hours: 8760,
      confirm: true,
      operation_id: expect.any(String),
    });
  });

  it('keeps a lost answer pending in the journal, blocks extending, and repeats it after a remount with the same operation id', async () => {
    const double = await openRentals();
    // The first request loses its answer and later ones succeed, so the repeat can finish what the
    // first press began.
    let answers = 0;
    double.routes.set(`POST ${P}/rentals/u-1/extend`, () => {
      answers += 1;
      // This code marks the outcome as unknown. The request must then stay in the journal, unlike
      // the refusal with status 402 further down, which is dropped.
      if (answers === 1) throw new PluginRequestError('Ответ не подтверждён', 502, 'operation_outcome_unknown');
      return { success: true };
    });
    await userEvent.click(within(row('A100')).getByRole('button', { name: 'Продлить' }));
    // No hours are typed, so the dialog's own value is sent; the texts below show that it is 1.
    await userEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    await confirmDialog('Продлить');
    const told = (await screen.findByText('Результат действия не подтверждён')).closest<HTMLElement>('[role="status"]')!;
    expect(told).toHaveTextContent('Ответ не получен: результат продления не подтверждён');
    expect(screen.queryByText('Действие с арендой не выполнено')).toBeNull();
    const pending = await screen.findByRole('region', { name: 'Запрос без подтверждённого ответа' });
    expect(pending).toHaveTextContent('Продление на 1 ч для заказа A100');
    // The block reaches beyond the rental concerned: while the extension of A100 is unconfirmed,
    // B200 cannot be extended either. On A100 itself other writes, such as the password change,
    // are held back too.
    await waitFor(() => expect(within(row('B200')).getByRole('button', { name: 'Продлить' })).toBeDisabled());
    expect(within(row('A100')).getByRole('button', { name: 'Сменить пароль' })).toBeDisabled();

    // A new page finds the same request in the journal and sends it again unchanged.
    const first = writes(double, '/u-1/extend')[0]?.body as { operation_id: string };
    // Emptying the body removes the first page from what `screen` searches, though it is not
    // unmounted. Without this the rows of both pages would match and the single-element queries
    // would throw.
    document.body.innerHTML = '';
    await openRentals(double);
    const again = await screen.findByRole('region', { name: 'Запрос без подтверждённого ответа' });
    await userEvent.click(within(again).getByRole('button', { name: 'Повторить тот же запрос' }));
    await waitFor(() => expect(writes(double, '/u-1/extend')).toHaveLength(2));
    // Equality covers the operation id as well as the hours. A new id here would be a second
    // extension and a second charge.
    expect(writes(double, '/u-1/extend')[1]?.body).toEqual(first);
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Запрос без подтверждённого ответа' })).toBeNull());
    expect(toasts('success')).toContain('Аренда продлена на 1 ч');
  });

  it('drops a request the Worker refused: it is explained, nothing stays pending, the next one has a new id', async () => {
    const double = await openRentals();
    // The explanation comes from the code in `detail`: the message is a bare "x", and the texts
    // expected below appear nowhere in the answer.
    double.routes.set(`POST ${P}/rentals/u-1/extend`, () => {
      throw new PluginRequestError('x', 402, 'refused', { detail: { code: 'insufficient_balance' } });
    });
    // The second round is itself a check: the dialog opens and sends again, so the first refusal
    // left nothing behind that blocks the rental.
    for (let i = 0; i < 2; i += 1) {
      await userEvent.click(within(row('A100')).getByRole('button', { name: 'Продлить' }));
      await userEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
      await confirmDialog('Продлить');
      // What happened, whether the money is safe and what to do, with the refusal itself unfolded on demand.
      const explainer = (await screen.findByText('Не хватает баланса для выдачи')).closest<HTMLElement>('[role="alert"]')!;
      expect(explainer).toHaveTextContent('Деньги не списывались, товар покупателю не отправлялся.');
      // The same refusal twice may keep the card, and with it an unfolded raw text.
      const raw = within(explainer).getByRole('button', { name: 'Исходный код ошибки' });
      if (raw.getAttribute('aria-expanded') !== 'true') await userEvent.click(raw);
      expect(explainer).toHaveTextContent('Недостаточно средств на балансе VuZivi для продления.');
    }
    expect(screen.queryByRole('region', { name: 'Запрос без подтверждённого ответа' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Скрыть' }));
    expect(screen.queryByText('Не хватает баланса для выдачи')).toBeNull();
    // A refused request gives up its operation id, so the second press is a new operation. A lost
    // answer does the opposite and keeps the id for the repeat.
    const [a, b] = writes(double, '/u-1/extend').map((s) => (s.body as { operation_id: string }).operation_id);
    expect(a).not.toBe(b);
  });

  it('a rental without a VuZivi number has every action disabled; a delivered one offers no delivery repeat', async () => {
    await openRentals();
    // C300 has no rental_uid, and the write routes are built around that id, as in
    // /rentals/u-1/extend, so there is nothing its buttons could address.
    for (const button of within(row('C300')).getAllByRole('button')) expect(button).toBeDisabled();
    // B200 has delivery_state send_failed, yet its status is delivered, and the status decides: no
    // repeat is offered. An active rental with the same delivery_state does offer one, as a later
    // case shows.
    expect(within(row('B200')).queryByRole('button', { name: /выдач/ })).toBeNull();
  });
});

// The Worker double of one rental's extensions: it charges each operation id once, as VuZivi does,
// and may apply an extension and then lose its answer the way the host names it.
function extensionWorker(double: Double) {
  // `charged` holds distinct ids and `ids` holds every arrival. One request and its exact repeat
  // give two ids but one charge; a repeat under a new id would give two charges.
  const charged = new Set<string>();
  const ids: string[] = [];
  let cut = 0;
  double.routes.set(`POST ${P}/rentals/u-1/extend`, (body) => {
    const id = (body as { operation_id: string }).operation_id;
    ids.push(id);
    // The charge is entered before the connection is cut, so a cut request has taken effect and
    // just its answer is missing. With the order reversed, a repeat under a new id would go
    // unnoticed.
    charged.add(id);
    if (cut > 0) {
      cut -= 1;
      throw new PluginRequestError('Соединение с Worker прервано', 502, 'connection_reset');
    }
    return { success: true };
  });
  // `cutNext` adds one answer to lose, and each cut uses one up, so the request after it is
  // answered normally.
  return { charged, ids, cutNext: () => (cut += 1) };
}

/** "Продлить" on A100 with these hours; `asked`: the charge is confirmed (else nothing asks). */
async function pressExtend(hours: string, asked = true) {
  await userEvent.click(within(row('A100')).getByRole('button', { name: 'Продлить' }));
  const field = screen.getByRole('spinbutton', { name: /Сколько часов/ });
  // The field already holds a value. Without clearing it, typing 3 after a preset 1 would give 13.
  await userEvent.clear(field);
  await userEvent.type(field, hours);
  await userEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
  // Pass false when the studio is expected to turn the press down before the charge dialog;
  // waiting for that dialog would otherwise time out.
  if (asked) await confirmDialog('Продлить');
}

const PENDING = { name: 'Запрос без подтверждённого ответа' } as const;
/**
 * Tells the question about a repeated action from the ordinary charge confirmation, which is an
 * alert dialog too. In these cases it comes second, after `pressExtend` has confirmed the charge.
 */
const ASK = { name: 'Похоже, это уже сделано' } as const;

describe('the same extension pressed again', () => {
  // Each case runs in one page, after a reload, and after a kill of the program (local storage
  // lost, the journal's disk copy kept).
  const PAGES = ['in the same page', 'after a reload', 'after a kill'] as const;
  // The toast store lives on between tests, and the cases wait for the same words. A leftover
  // "Аренда продлена на 3 ч" would satisfy the next case before anything was sent.
  beforeEach(() => (['success', 'warning', 'error', 'info'] as const).forEach(dismissToastsOfKind));

  function pages(where: (typeof PAGES)[number]) {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    // Every journal made here writes to the same disk copy, whichever origin it is given. That
    // shared copy is what a journal opened after a kill can still read.
    const journalOf = (at: TestOrigin) => createPluginEffectJournal(onDisk(windowEnvironment(at).env, disk));
    const first = journalOf(origin);
    return {
      first,
      // In the same page the first journal is returned and the screen is left alone, so the caller
      // must not render again. Otherwise the old page is taken off the screen and a new journal
      // object is built, which has to find the request in what was stored.
      next: () => {
        if (where === 'in the same page') return first;
        document.body.innerHTML = '';
        return journalOf(where === 'after a kill' ? afterKill(origin) : origin);
      },
    };
  }

  async function open(double: Double, on: RentalJournal) {
    renderStudio(double, on, 'rentals');
    await screen.findByText('A100', { selector: 'code' });
  }

  it.each(PAGES)(
    'a cut connection after the Worker extended keeps the request, and the next press goes under its id (%s)',
    async (where) => {
      const double = surfaceDouble();
      const worker = extensionWorker(double);
      const { first, next } = pages(where);
      await open(double, first);
      // Armed before the press, so the answer to the first extension is the one that is lost.
      worker.cutNext();
      await pressExtend('3');
      expect(await screen.findByText('Результат действия не подтверждён')).toBeInTheDocument();
      expect(screen.queryByText('Действие с арендой не выполнено')).toBeNull();
      expect(await screen.findByRole('region', PENDING)).toHaveTextContent('Продление на 3 ч для заказа A100');

      // In the same page the studio is still open; a second render would put every row on the
      // screen twice.
      if (where !== 'in the same page') await open(double, next());
      expect(await screen.findByRole('region', PENDING)).toHaveTextContent('Продление на 3 ч для заказа A100');
      // Another extension of the rental waits for this one.
      await pressExtend('5', false);
      expect(await screen.findByText(/Сначала повторите продление этой аренды на 3 ч/)).toBeInTheDocument();
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // Still one arrival: the press for 5 hours was turned down before anything reached the
      // Worker.
      expect(worker.ids).toHaveLength(1);
      // The same rental and the same hours match the pending request, so this press goes out under
      // its id. The Worker then has two arrivals of one id: `ids` grows to 2 while `charged` stays
      // at 1.
      await pressExtend('3');
      await waitFor(() => expect(toasts('success')).toContain('Аренда продлена на 3 ч'));
      await waitFor(() => expect(screen.queryByRole('region', PENDING)).toBeNull());
      expect(worker.ids).toHaveLength(2);
      expect(worker.charged.size).toBe(1);
    },
  );

  it.each(PAGES)('an answered extension asks before the same one goes again (%s)', async (where) => {
    const double = surfaceDouble();
    const worker = extensionWorker(double);
    const { first, next } = pages(where);
    await open(double, first);
    await pressExtend('3');
    await waitFor(() => expect(toasts('success')).toContain('Аренда продлена на 3 ч'));
    // The success toast is not enough to go on: a click on a button that is still disabled does
    // nothing, and the next press would never open its dialog.
    await waitFor(() => expect(within(row('A100')).getByRole('button', { name: 'Продлить' })).toBeEnabled());

    if (where !== 'in the same page') await open(double, next());
    await pressExtend('3');
    // The charge has just been confirmed inside `pressExtend`. This further question comes from
    // the journal's record of the answered request, so it must also appear after a reload and
    // after a kill.
    const ask = await screen.findByRole('alertdialog', ASK);
    // The time is matched by its shape, since it depends on when the test runs.
    expect(ask).toHaveTextContent(/Это действие только что выполнено, в \d\d:\d\d: продление на 3 ч для заказа A100\./);
    expect(ask).toHaveTextContent('стоимость продления снова спишется');
    await userEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    expect(await screen.findByText('Повторно ничего не отправлено: это действие только что выполнено.')).toBeInTheDocument();
    expect(worker.charged.size).toBe(1);

    // Asked for again, it is a new extension under a new id; other hours are another write.
    await pressExtend('3');
    await userEvent.click(within(await screen.findByRole('alertdialog', ASK)).getByRole('button', { name: 'Выполнить ещё раз' }));
    // The count moves step by step: 1 after the first extension, still 1 after the cancelled
    // question, 2 once it is accepted, and 3 after the extension for 2 hours.
    await waitFor(() => expect(worker.charged.size).toBe(2));
    await waitFor(() => expect(within(row('A100')).getByRole('button', { name: 'Продлить' })).toBeEnabled());
    await pressExtend('2');
    await waitFor(() => expect(worker.charged.size).toBe(3));
    // Checked after the third charge has arrived, so the question had its chance to appear and did
    // not: different hours are not treated as a repeat.
    expect(screen.queryByRole('alertdialog', ASK)).toBeNull();
  });
});

describe('the other rental writes', () => {
  // Here the double is required, because the cases change its routes before the page loads.
  async function openRentals(double: Double) {
    renderStudio(double, journal, 'rentals');
    await screen.findByText('A100', { selector: 'code' });
  }

  // `rental` is laid over A100, `toast` is a kind and a text, and `body` is the exact request. The
  // chat confirmation is expected in the first case alone; it must not be sent when the send is
  // known to have failed.
  it.each([
    {
      name: 'an unconfirmed delivery is repeated only after the chat check, with that confirmation',
      rental: { delivery_state: 'delivery_unknown' },
      button: 'Проверил чат — повторить выдачу',
      title: 'Повторно отправить данные для A100?',
      confirm: 'Да, в чате пусто — отправить',
      tail: '/u-1/retry-delivery',
      body: { confirm: true, operation_id: expect.any(String), confirm_not_sent_in_chat: true },
      toast: ['error', 'VuZivi пока не подтвердил получение и отправку данных'],
    },
    {
      name: 'a failed send is repeated without the chat confirmation',
      rental: { delivery_state: 'send_failed' },
      button: 'Повторить выдачу данных',
      title: 'Повторно получить и отправить данные для A100?',
      confirm: 'Отправить данные',
      tail: '/u-1/retry-delivery',
      body: { confirm: true, operation_id: expect.any(String) },
      toast: ['success', 'Данные аренды отправлены повторно'],
    },
    {
      name: 'ending a rental warns that it cannot be undone',
      rental: {},
      button: 'Завершить',
      title: 'Завершить аренду A100?',
      confirm: 'Завершить',
      tail: '/u-1/terminate',
      body: { confirm: true, operation_id: expect.any(String) },
      toast: ['success', 'Аренда завершена'],
    },
  ])('$name', async ({ rental, button, title, confirm, tail, body, toast }) => {
    const double = surfaceDouble();
    // The demo handler is fetched before the route is replaced; looked up from inside the new
    // handler, it would find itself and recurse without end.
    const base = double.routes.get(`GET ${P}/rentals`)!;
    double.routes.set(`GET ${P}/rentals`, () => {
      const answer = base(undefined) as { rentals: Array<Record<string, unknown>> };
      // The change is made on every read, so a reload after the write shows the same state again.
      // The answer is a new object each time, so the demo data is not altered.
      answer.rentals[0] = { ...answer.rentals[0], ...rental };
      return answer;
    });
    // Answers success: false when the chat confirmation is sent and true when it is not. The first
    // case thereby checks that an answered request whose result is negative is told as an error
    // and not as a success.
    double.routes.set(`POST ${P}/rentals/u-1/retry-delivery`, (sent) => ({
      success: (sent as Record<string, unknown>).confirm_not_sent_in_chat !== true,
    }));
    double.routes.set(`POST ${P}/rentals/u-1/terminate`, () => ({ success: true }));
    await openRentals(double);
    await userEvent.click(within(row('A100')).getByRole('button', { name: button }));
    const ask = await screen.findByRole('alertdialog');
    expect(ask).toHaveTextContent(title);
    if (button === 'Завершить') expect(ask).toHaveTextContent('Действие необратимо.');
    await confirmDialog(confirm);
    await waitFor(() => expect(toasts(toast[0]!)).toContain(toast[1]));
    // Comparing the whole list proves both the body and that the write went out once.
    expect(writes(double, tail).map((w) => w.body)).toEqual([body]);
  });

  // The two answers differ in delivery_state, which decides between the success and the info
  // toast. The second one carries no order_id, so its result line must take Z9 from what was
  // typed.
  it.each([
    [
      { rental: { order_id: 'Z9', status: 'active', delivery_state: 'delivered' } },
      'success',
      'Выдача подтверждена',
      'Заказ Z9: active / delivered',
    ],
    [
      { rental: { status: 'active', delivery_state: 'delivery_unknown' } },
      'info',
      'Результат сохранён: active / delivery_unknown',
      'Заказ Z9: active / delivery_unknown',
    ],
  ])('a manual issue answered %j shows its result line and a %s toast', async (answer, kind, toast, line) => {
    const double = surfaceDouble();
    double.routes.set(`POST ${P}/manual-issue`, () => answer);
    await openRentals(double);
    const submit = screen.getByRole('button', { name: 'Выдать аренду' });
    // The spaces around the number must be gone from the request: the body below has "Z9".
    await userEvent.type(screen.getByRole('textbox', { name: 'Номер заказа' }), ' Z9 ');
    // A number alone is not enough; the button opens once the checkbox confirms that the order is
    // paid and not yet issued.
    expect(submit).toBeDisabled();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Заказ оплачен, и аренда по нему ещё не выдана' }));
    await userEvent.click(submit);
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(toasts(kind)).toContain(toast);
    // The test picks no account: 7 is the one account in the demo data and is sent without a
    // choice.
    expect(writes(double, '/manual-issue')[0]?.body).toEqual({ funpay_account_id: 7, order_id: 'Z9', confirm: true });
    // The confirmation belongs to one order, so it is taken back after the answer and must be
    // given again for the next issue.
    expect(screen.getByRole('checkbox', { name: 'Заказ оплачен, и аренда по нему ещё не выдана' })).not.toBeChecked();
  });

  // An answer that never came says nothing of the issue: the order's rental, read again, does.
  const LOST_ISSUE = [
    { fault: 'a cut socket', error: () => new PluginRequestError('Нет связи с Worker', 0, 'request_failed') },
    {
      fault: 'a connection cut as the host names it',
      error: () => new PluginRequestError('Соединение с Worker прервано', 502, 'connection_reset'),
    },
    {
      fault: 'a 504 whose outcome is unknown',
      error: () => new PluginRequestError('Результат не подтверждён', 504, 'operation_outcome_unknown'),
    },
    { fault: 'a timeout', error: () => new PluginRequestError('Worker не ответил вовремя', 0) },
  ];
  // Four faults, each with the issue applied and not applied, give eight cases. The timeout
  // carries no error code, so status 0 alone must be enough to treat the outcome as unknown.
  it.each(LOST_ISSUE.flatMap((lost) => [true, false].map((applied) => ({ ...lost, applied }))))(
    'a manual issue after $fault (applied: $applied) is told unconfirmed and settled by the order rental',
    async ({ error, applied }) => {
      const double = surfaceDouble();
      // The list is taken out once and kept for the whole test, unlike the demo route, which
      // builds a new one on each read. A rental pushed into it is therefore there when the studio
      // reads again.
      const rentals = (demoRoutes().get(`GET ${P}/rentals`)!(undefined) as { rentals: unknown[] }).rentals;
      double.routes.set(`GET ${P}/rentals`, () => ({ rentals, intake: [] }));
      double.routes.set(`POST ${P}/manual-issue`, () => {
        // Added before the throw: the issue has landed and just its answer is lost. When `applied`
        // is false the list stays without Z9, and the studio receives exactly the same error.
        if (applied) rentals.push({ order_id: 'Z9', rental_uid: 'u-9', status: 'active', delivery_state: 'delivered' });
        throw error();
      });
      await openRentals(double);
      await userEvent.type(screen.getByRole('textbox', { name: 'Номер заказа' }), 'Z9');
      const confirmed = screen.getByRole('checkbox', { name: 'Заказ оплачен, и аренда по нему ещё не выдана' });
      await userEvent.click(confirmed);
      await userEvent.click(screen.getByRole('button', { name: 'Выдать аренду' }));
      if (applied) {
        expect(await screen.findByText('Заказ Z9: active / delivered')).toBeInTheDocument();
        expect(toasts('info')).toContain('Ответ Worker не получен, но аренда по заказу есть: выдача выполнена');
        expect(confirmed).not.toBeChecked();
      } else {
        expect(await screen.findByText(/Ручная выдача по заказу Z9 не подтверждена/)).toHaveTextContent(
          'Worker держит одну аренду на заказ и вторую не создаст',
        );
        // The checkbox stays set while the outcome is open, whereas finding the rental clears it
        // as a normal answer would.
        expect(confirmed).toBeChecked();
      }
      // Never a failure for a write that may have landed.
      expect(toasts('error')).not.toContain('Ручная выдача не выполнена');
      // The outcome is settled by reading the rentals; the issue itself is not sent a second time.
      expect(writes(double, '/manual-issue')).toHaveLength(1);
    },
  );

  it('a manual issue the Worker refused is told as not done', async () => {
    const double = surfaceDouble();
    double.routes.set(`POST ${P}/manual-issue`, () => {
      // A 422 is an answer from the Worker, so the issue surely did not happen. It is told as an
      // error, without the unconfirmed text used for the faults above.
      throw new PluginRequestError('Проверьте аккаунт и номер заказа', 422, 'invalid_request');
    });
    await openRentals(double);
    await userEvent.type(screen.getByRole('textbox', { name: 'Номер заказа' }), 'Z9');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Заказ оплачен, и аренда по нему ещё не выдана' }));
    await userEvent.click(screen.getByRole('button', { name: 'Выдать аренду' }));
    await waitFor(() => expect(toasts('error')).toHaveLength(1));
    expect(screen.queryByText(/не подтверждена/)).toBeNull();
  });

  it('a password change whose connection broke stays pending with its text; its state is asked for apart', async () => {
    const double = surfaceDouble();
    double.routes.set(`POST ${P}/rentals/u-1/rotate-password`, () => {
      throw new PluginRequestError('Нет связи с Worker', 0, 'request_failed');
    });
    // The status is read by a GET on a route of its own, for another rental, so it works while the
    // password change of A100 is still pending.
    double.routes.set(`GET ${P}/rentals/u-2/rotate-password/status`, () => ({ result: { state: 'queued' } }));
    await openRentals(double);
    await userEvent.click(within(row('A100')).getByRole('button', { name: 'Сменить пароль' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('Запросить смену пароля для A100?');
    await confirmDialog('Сменить пароль');
    const lost = 'Связь прервалась до подтверждения ответа. Можно повторить тот же запрос с тем же идентификатором операции.';
    // Not a refusal: it may have been done.
    await waitFor(() => expect(toasts('warning')).toContain(lost));
    expect(toasts('error')).not.toContain(lost);
    const pending = await screen.findByRole('region', { name: 'Запрос без подтверждённого ответа' });
    expect(pending).toHaveTextContent('Смена пароля для заказа A100');
    expect(within(row('A100')).getByRole('button', { name: 'Полный выход' })).toBeDisabled();
    // Unlike a pending extension, which also stops extending other rentals, this pending password
    // change leaves the full logout of B200 available.
    expect(within(row('B200')).getByRole('button', { name: 'Полный выход' })).toBeEnabled();
    await userEvent.click(within(row('B200')).getByRole('button', { name: 'Статус пароля' }));
    await waitFor(() => expect(toasts('success')).toContain('VuZivi: queued'));
  });

  it('"Управлять арендой" on the board marks the order in the history', async () => {
    const double = surfaceDouble();
    await openRentals(double);
    // The number can stand on the board more than once, so the first match is clicked.
    await userEvent.click(screen.getAllByText('#B200')[0]!);
    await userEvent.click(await screen.findByRole('button', { name: 'Управлять арендой' }));
    await waitFor(() => expect(row('B200')).toHaveAttribute('aria-selected', 'true'));
    // On an unmarked row the attribute is absent, not "false".
    expect(row('A100')).not.toHaveAttribute('aria-selected');
  });
});

describe('the lots', () => {
  // jsdom lays nothing out: the scroller gets a height, so the virtual rows have room.
  beforeAll(() => {
    // `configurable` is what allows the property to be deleted afterwards; without it the fake
    // height would stay for the tests that follow.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  });
  afterAll(() => {
    // The getter shadowed the one jsdom inherits from Element, so deleting it brings the original
    // back.
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });

  it('asks before a binding is deleted, naming a product missing from the catalogue by its id', async () => {
    const double = surfaceDouble();
    // Product 555 is not in the demo catalogue, which knows just 101, so the question has to fall
    // back on the id: "Товар #555".
    double.routes.set(`GET ${P}/lot-mappings`, () => ({
      mappings: [{ lot_id: 9001, product_id: '555', duration_hours: 3 }],
      has_more: false,
    }));
    double.routes.set(`DELETE ${P}/lot-mappings/9001`, () => ({ success: true }));
    renderStudio(double, journal);
    await userEvent.click(await screen.findByRole('tab', { name: /Лоты/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Удалить привязку 9001' }));
    const ask = await screen.findByRole('alertdialog');
    expect(ask).toHaveTextContent('Удалить привязку лота 9001 (Товар #555, 3 ч)?');
    expect(ask).toHaveTextContent('Автоматически она больше не восстановится.');
    await confirmDialog('Удалить');
    await waitFor(() => expect(toasts('success')).toContain('Привязка удалена'));
    expect(writes(double, '/lot-mappings/9001')).toHaveLength(1);
  });
});

describe('the stock sync and the save', () => {
  it('shows the counts of a finished sync', async () => {
    const double = surfaceDouble();
    // The states arrive with out_of_stock first, but the message lists the available ones first:
    // the studio sets the order, not the answer.
    double.routes.set(`POST ${P}/stock/sync`, () => ({ total: 3, states: { out_of_stock: 1, available: 2 } }));
    renderStudio(double, journal);
    // Waits for the first load, so the sync is started on a page that already has its catalogue.
    await screen.findByText('CS2 Prime');
    await userEvent.click(screen.getByRole('button', { name: 'Синхронизировать наличие' }));
    expect(await screen.findByText('Проверено лотов: 3. В наличии: 2, Нет свободных аккаунтов: 1')).toBeInTheDocument();
  });

  it.each([
    [
      'a conflict shows its text',
      () => Promise.reject(new PluginRequestError('x', 409, undefined, { detail: { code: 'stock_sync_disabled' } })),
      true,
      'Запустите плагин и включите автовыдачу перед синхронизацией.',
    ],
    [
      'bindings that did not reload keep the old table and say so',
      () => ({ total: 1, states: { available: 1 } }),
      false,
      'Синхронизация завершилась. В таблице лотов остались прежние данные. Нажмите «Обновить состояние».',
    ],
  ])('%s', async (_name, answer, mappingsLoad, text) => {
    const double = surfaceDouble();
    double.routes.set(`POST ${P}/stock/sync`, answer);
    renderStudio(double, journal);
    await screen.findByText('CS2 Prime');
    // The broken answer is put in after the first load, so the table already has its rows and just
    // the reload that follows the sync fails.
    if (!mappingsLoad) {
      // The answer announces a further page that cannot be loaded. The section is then reported as
      // failed and the old rows stay, rather than being replaced by an incomplete list.
      double.routes.set(`GET ${P}/lot-mappings`, () => ({ mappings: [], has_more: true, next_cursor: '' }));
    }
    await userEvent.click(screen.getByRole('button', { name: 'Синхронизировать наличие' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    if (!mappingsLoad)
      expect(await screen.findByRole('alert', { name: 'Не всё загрузилось' })).toHaveTextContent(
        'Лоты: Не удалось загрузить следующую страницу лотов. Повторите загрузку.',
      );
  });

  it('a failed catalogue reload names the catalogue and keeps the rest', async () => {
    const double = surfaceDouble();
    renderStudio(double, journal);
    await screen.findByText('CS2 Prime');
    // Replaced once the products are on the screen, so the failed reload has earlier data to keep.
    double.routes.set(`GET ${P}/catalog`, () => {
      throw new PluginRequestError('', 500);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Обновить каталог' }));
    expect(await screen.findByRole('alert', { name: 'Не всё загрузилось' })).toHaveTextContent(
      'Каталог: Не удалось загрузить каталог VuZivi',
    );
    expect(screen.getByText('CS2 Prime')).toBeInTheDocument();
  });

  it('removes the API key only after its confirmation; the key field never shows a stored key', async () => {
    const double = surfaceDouble();
    // The answer carries a key on purpose, to prove that the page would not show one even if the
    // Worker sent it.
    double.routes.set(`GET ${P}/config`, () => ({ config: { api_key_set: true, api_key: 'should-not-show' } }));
    double.routes.set(`DELETE ${P}/api-key`, () => ({ success: true }));
    renderStudio(double, journal, 'settings');
    await screen.findByText('Ключ сохранён на Worker. Он не показывается; введите новый, чтобы заменить.');
    expect(screen.getByLabelText('Новый API-ключ')).toHaveValue('');
    // `textContent` does not include the value of an input, which is why the key field is checked
    // separately above.
    expect(document.body.textContent).not.toContain('should-not-show');
    await userEvent.click(screen.getByRole('button', { name: 'Удалить ключ' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('Удалить API-ключ VuZivi?');
    await confirmDialog('Удалить ключ');
    await waitFor(() => expect(toasts('success')).toContain('API-ключ удалён'));
    // The whole list of routes is compared: one DELETE and no other request to that path.
    expect(writes(double, '/api-key').map((w) => w.route)).toEqual(['DELETE /plugins/vuzivi_rental/api-key']);
  });

  it('refuses an interval outside 10 to 3600 before sending anything', async () => {
    const double = surfaceDouble();
    renderStudio(double, journal, 'settings');
    // This field belongs to a product, so its presence shows that the catalogue and the settings
    // form are ready before the general interval is edited.
    await screen.findByRole('spinbutton', { name: 'Интервал CS2 Prime, сек.' });
    const general = screen.getByRole('spinbutton', { name: /Общий интервал/ });
    await userEvent.clear(general);
    await userEvent.type(general, '5');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
    await waitFor(() =>
      expect(toasts('error')).toContain('Интервал синхронизации должен быть целым числом от 10 до 3600 секунд'),
    );
    // The load has already read /config by GET and `writes` ignores the method, so the POSTs have
    // to be picked out. With 5 below the minimum of 10, there must be none.
    expect(writes(double, '/config').filter((s) => s.route.startsWith('POST'))).toHaveLength(0);
  });
});

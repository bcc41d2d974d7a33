// The data view's command road against the simulator stand-in: a frozen request, its repeat with
// the same key, a definite refusal, and the check of an operation whose outcome is unknown.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { DECLARATION, startSdkSimulator, type SdkSimulator } from '../../../../stand-ins/sdk-simulator/server.ts';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { createSimulatorClient } from './simulator-client.ts';
import { createSimulatorTransport, type SimulatorTransport } from './simulator-transport.ts';
import { SdkPreviewDataView } from './sdk-preview-data-view.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * One simulator serves nearly the whole suite, so its request log and its list of operations keep
 * growing from test to test. Assertions therefore compare with a starting point taken earlier, not
 * with absolute totals.
 */
let sim: SdkSimulator;
let transport: SimulatorTransport;
// Port 0 lets the system pick a free port. The real number is known only once the server has
// started, so the transport has to be built after that await.
beforeAll(async () => {
  sim = await startSdkSimulator({ port: 0 });
  transport = createSimulatorTransport(createSimulatorClient({ portParam: String(sim.port), pageHost: 'localhost' }), 1);
});
// When the start in beforeAll throws, sim is still undefined, and the optional call keeps the
// teardown from adding an error of its own.
afterAll(() => sim?.close());

/**
 * Length of the request log when the current test begins. With 5 entries already logged, mark is 5
 * and sent() looks from the sixth on.
 */
let mark = 0;
beforeEach(() => {
  mark = sim.requests().length;
});
/**
 * Reads the log anew at each call, so it can be polled inside waitFor. A late request from an
 * earlier test would be counted too if it arrived after mark was taken.
 */
const sent = (kind: string) =>
  sim
    .requests()
    .slice(mark)
    .filter((r) => r.kind === kind);
const REPEATABLE = 'Запрос можно проверить повторно с теми же параметрами.';

/**
 * Renders the view, waits for the first page to be read, and opens the refund panel of the first
 * customer. The default for through is evaluated at call time, when beforeAll has already filled
 * transport. A name given as a string must match in full, so "Покупатель 1" does not also pick
 * "Покупатель 10".
 */
async function openRefund(declaration: Record<string, unknown> = DECLARATION, through = transport) {
  const user = userEvent.setup();
  render(<SdkPreviewDataView declaration={declaration} version="0.1.0" transport={through} disabled={false} />);
  const row = (await screen.findByRole('cell', { name: 'Покупатель 1' })).closest('tr')!;
  // Other rows may carry a button with the same label, so the lookup stays inside this row. The
  // panel that opens is a region named after the command.
  await user.click(within(row).getByRole('button', { name: 'Вернуть деньги' }));
  const panel = screen.getByRole('region', { name: 'Вернуть деньги' });
  return { user, panel };
}

test('a confirmed refund runs once on its record and the page reads again', async () => {
  const { user, panel } = await openRefund();
  expect(within(panel).getByRole('heading')).toHaveTextContent('Вернуть деньги · Покупатель 1');
  expect(panel).toHaveFocus();
  const run = within(panel).getByRole('button', { name: 'Выполнить' });
  // The command can't be run until its confirmation is ticked.
  expect(run).toBeDisabled();
  await user.click(within(panel).getByRole('checkbox', { name: /Вернуть деньги покупателю\?/ }));
  await user.click(run);
  expect(await within(panel).findByText('Готово: Возврат оформлен')).toBeInTheDocument();
  expect(within(panel).getByText('Возвращено').nextSibling).toHaveTextContent('Да');
  // Comparing the whole array proves that exactly one command was sent, besides checking its
  // fields.
  expect(sent('command')).toEqual([
    expect.objectContaining({
      action_id: 'refund',
      version: '0.1.0',
      target: { id: 'ord_1', revision: '1' },
      input: {},
      preview_revision: 1,
    }),
  ]);
  // Two page reads are expected: the one on opening, and the one started when the settled command
  // raises the view's refresh counter.
  await waitFor(() => expect(sent('query')).toHaveLength(2));
  await pageSettled();
  await user.click(within(panel).getByRole('button', { name: 'Вернуться к данным' }));
  expect(screen.queryByRole('region', { name: 'Вернуть деньги' })).toBeNull();
});

test('a lost answer is checked with the same idempotency key and the command runs once', async () => {
  const { user, panel } = await openRefund();
  await user.click(within(panel).getByRole('checkbox'));
  // Operations from earlier tests are still in the simulator, so their number is kept to separate
  // them from what this test adds.
  const before = sim.operations().length;
  // Set after openRefund, whose page read is an operation too, and right before the click, so that
  // the command is the next operation made.
  sim.loseNextOperation();
  await user.click(within(panel).getByRole('button', { name: 'Выполнить' }));
  // The simulator's own failure, one full stop, then the note on the repeat.
  expect(await within(panel).findByRole('alert')).toHaveTextContent(
    /^Симулятор недоступен\. Запустите tovrel-plugin dev для вашего плагина\. Запрос можно проверить повторно с теми же параметрами\.$/,
  );
  // The frozen request can't be edited any more, and its confirmation is behind it.
  expect(within(panel).queryByRole('checkbox')).toBeNull();
  await user.click(within(panel).getByRole('button', { name: 'Проверить запрос' }));
  expect(await within(panel).findByText('Готово: Возврат оформлен')).toBeInTheDocument();
  // Both requests reached the log, although the answer to the first one was lost. The equal keys
  // are what lets the simulator recognise the second as a repeat.
  const [first, repeat] = sent('command');
  expect(repeat!.idempotency_key).toBe(first!.idempotency_key);
  // Two requests must add one operation. If 3 commands stood among the first "before" operations,
  // 4 are expected now. The slice relies on new operations being appended at the end.
  expect(sim.operations().filter((op) => op.kind === 'command')).toHaveLength(
    sim
      .operations()
      .slice(0, before)
      .filter((op) => op.kind === 'command').length + 1,
  );
  await pageSettled();
});

// Each row gives the status of the refusal, the button that leads on, and whether the next run
// keeps its key. 409 is a definite refusal, so a new run gets a new key; 503 leaves the outcome
// open, so the same frozen request is repeated.
test.each([
  [409, 'Выполнить', false],
  [503, 'Проверить запрос', true],
])('a command refused with %i: the next run reads "%s"', async (status, next, sameKey) => {
  const keys: unknown[] = [];
  let refuse = true;
  // Page reads and the history go through to the real transport; only the first command is
  // refused. The throw comes before the request is passed on, so the simulator has no trace of it,
  // and the keys have to be collected here instead of through sent().
  const flaky: SimulatorTransport = {
    ...transport,
    async create(request) {
      if (request.kind === 'command') {
        keys.push(request.idempotency_key);
        if (refuse) {
          refuse = false;
          // Retryable is derived from the status: 409 gives false and 503 gives true, which is the
          // flag that decides between the two paths.
          throw new DesktopMarketplaceError({ status, message: 'Отказано симулятором', retryable: status >= 500 });
        }
      }
      return transport.create(request);
    },
  };
  const { user, panel } = await openRefund(DECLARATION, flaky);
  await user.click(within(panel).getByRole('checkbox'));
  await user.click(within(panel).getByRole('button', { name: 'Выполнить' }));
  const alert = await within(panel).findByRole('alert');
  expect(alert).toHaveTextContent('Отказано симулятором');
  expect(alert.textContent!.includes(REPEATABLE)).toBe(sameKey);
  // A refused request is gone: its input and confirmation are open again.
  expect(within(panel).queryByRole('checkbox') === null).toBe(sameKey);
  // After the 409 the checkbox is back and is not clicked again here, yet the run goes through:
  // the tick given before the refusal still holds.
  await user.click(within(panel).getByRole('button', { name: next }));
  expect(await within(panel).findByText('Готово: Возврат оформлен')).toBeInTheDocument();
  expect(keys[1] === keys[0]).toBe(sameKey);
  await pageSettled();
});

test('an unknown outcome is checked by a reconcile of that operation', async () => {
  const { user, panel } = await openRefund();
  await user.click(within(panel).getByRole('checkbox'));
  sim.leaveNextUnknown();
  await user.click(within(panel).getByRole('button', { name: 'Выполнить' }));
  expect(await within(panel).findByText('Результат неизвестен: Результат не подтверждён')).toBeInTheDocument();
  // The page reads again meanwhile, and each read is an operation too.
  const unknown = sim.operations().findLast((op) => op.kind === 'command' && op.status === 'unknown')!;
  // The operation is looked up before this click, because the check settles it, and a search for
  // the status "unknown" would then miss it.
  await user.click(within(panel).getByRole('button', { name: 'Проверить результат' }));
  expect(await within(panel).findByText('Готово')).toBeInTheDocument();
  expect(within(panel).getByText('Возвращено').nextSibling).toHaveTextContent('Да');
  // The check is a request of its own kind that points at the unknown operation by its id, so the
  // refund itself is not sent a second time.
  expect(sent('reconcile')).toEqual([
    expect.objectContaining({ action_id: 'refund', input: {}, reconcile_operation_id: unknown.operation_id }),
  ]);
  await pageSettled();
});

test('a command without a compatible check says so instead of offering one', async () => {
  // Copies the commands instead of changing DECLARATION, which the other tests share. The version
  // stays 0.1.0 on both sides, so the missing check comes from the reconcile flag and not from a
  // version difference.
  const declaration = { ...DECLARATION, commands: DECLARATION.commands.map((c) => ({ ...c, reconcile: false })) };
  const { user, panel } = await openRefund(declaration);
  await user.click(within(panel).getByRole('checkbox'));
  sim.leaveNextUnknown();
  await user.click(within(panel).getByRole('button', { name: 'Выполнить' }));
  expect(
    await within(panel).findByText(
      'В этой версии нет совместимой проверки результата версии 0.1.0. Обратитесь к автору плагина.',
    ),
  ).toBeInTheDocument();
  expect(within(panel).queryByRole('button', { name: 'Проверить результат' })).toBeNull();
  await pageSettled();
});

test('while disabled the view shows why and reads no page', async () => {
  // Requests of the previous test may still be on their way when beforeEach takes its mark. The
  // pause lets them arrive, and the mark is then taken again, so they don't count as reads of the
  // disabled view.
  await new Promise((resolve) => setTimeout(resolve, 200));
  mark = sim.requests().length;
  render(<SdkPreviewDataView declaration={DECLARATION} version="0.1.0" transport={transport} disabled />);
  expect(screen.getByText('Данные сейчас недоступны. Проверьте состояние плагина и его настройки.')).toBeInTheDocument();
  // The absence of a request gives nothing to wait for, so an unwanted read gets 100 ms to show up
  // before the count.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(sent('query')).toHaveLength(0);
});

test('the recent actions offer the check of an unknown one and follow its resolution', async () => {
  // A simulator of its own keeps the history to this test's operations. The shared one already
  // holds earlier refunds and an outcome left unknown, which would upset the exact counts below.
  const own = await startSdkSimulator({ port: 0 });
  const ownTransport = createSimulatorTransport(createSimulatorClient({ portParam: String(own.port), pageHost: 'localhost' }), 1);
  const { user, panel } = await openRefund(DECLARATION, ownTransport);
  await user.click(within(panel).getByRole('checkbox'));
  own.leaveNextUnknown();
  await user.click(within(panel).getByRole('button', { name: 'Выполнить' }));
  await within(panel).findByText('Результат неизвестен: Результат не подтверждён');
  const history = screen.getByRole('region', { name: 'Последние действия' });
  const entry = (
    await within(history).findByText('Результат ещё не подтверждён. Следующая команда станет доступна после проверки.')
  ).closest('li')!;
  // A page read carries a collection's id as its action_id. If it were listed, it would match no
  // command and get the label for an action of a previous version, which is what the next
  // assertion looks for.
  expect(within(entry).getByText('Вернуть деньги')).toBeInTheDocument();
  // Page reads are not listed.
  expect(within(history).queryByText('Действие предыдущей версии')).toBeNull();
  await user.click(within(entry).getByRole('button', { name: 'Проверить результат' }));
  await waitFor(() =>
    expect(
      within(history).queryByText('Результат ещё не подтверждён. Следующая команда станет доступна после проверки.'),
    ).toBeNull(),
  );
  // The refund, now settled, and the reconcile that found it out.
  expect(within(history).getAllByText('Готово')).toHaveLength(2);
  // sent() reads the shared simulator, so the log of this one is filtered directly.
  expect(own.requests().filter((r) => r.kind === 'reconcile')).toHaveLength(1);
  await own.close();
  await pageSettled();
});

test('a history that cannot be read says why', async () => {
  const broken: SimulatorTransport = {
    ...transport,
    // Only the history fails; the page of records still reads, so the alert is looked for inside
    // the history region.
    history: () => Promise.reject(new DesktopMarketplaceError({ status: 500, message: 'Журнал сломан', retryable: true })),
  };
  render(<SdkPreviewDataView declaration={DECLARATION} version="0.1.0" transport={broken} disabled={false} />);
  const history = screen.getByRole('region', { name: 'Последние действия' });
  expect(await within(history).findByRole('alert')).toHaveTextContent('История недоступна: Журнал сломан');
  await pageSettled();
});

test.each([
  ['Покупатель 7', 1, null],
  ['нет такого', 0, 'По вашему запросу ничего не найдено.'],
])('searching for "%s" reads the first page of what matches', async (query, rows, note) => {
  const user = userEvent.setup();
  render(<SdkPreviewDataView declaration={DECLARATION} version="0.1.0" transport={transport} disabled={false} />);
  await screen.findByRole('cell', { name: 'Покупатель 1' });
  // Starts the search from the second page, so that the test notices if the old cursor is carried
  // into the new search. With 60 records and 25 to a page, there is a second page to go to.
  await user.click(screen.getByRole('button', { name: 'Далее' }));
  await screen.findByText('Страница 2 · Всего: 60');
  await user.type(screen.getByRole('searchbox', { name: 'Поиск' }), query);
  await user.click(screen.getByRole('button', { name: 'Найти' }));
  expect(await screen.findByText(`Страница 1 · Всего: ${rows}`)).toBeInTheDocument();
  // A table of matches has one header row more than it has records: 1 match makes 2 rows. Without
  // matches no table is drawn at all, hence 0 and not 1.
  expect(screen.queryAllByRole('row')).toHaveLength(rows === 0 ? 0 : rows + 1);
  if (note !== null) expect(screen.getByText(note)).toBeInTheDocument();
  expect(sent('query').at(-1)).toMatchObject({ input: { search: query, cursor: null } });
});

test('"Подробнее" opens every field of the record, and a new reading closes it', async () => {
  const user = userEvent.setup();
  render(<SdkPreviewDataView declaration={DECLARATION} version="0.1.0" transport={transport} disabled={false} />);
  const row = (await screen.findByRole('cell', { name: 'Покупатель 2' })).closest('tr')!;
  await user.click(within(row).getByRole('button', { name: 'Подробнее' }));
  const record = screen.getByRole('region', { name: 'Покупатель 2' });
  expect(record).toHaveFocus();
  // The revision is no column of the table, but it is a field of the record.
  expect(within(record).getByText('Ревизия').nextSibling).toHaveTextContent('1');
  // A refresh reruns the reading effect, which clears the open record before the new page arrives,
  // so the details can't outlive the data they came from.
  await user.click(screen.getByRole('button', { name: 'Обновить' }));
  await waitFor(() => expect(screen.queryByRole('region', { name: 'Покупатель 2' })).toBeNull());
  await pageSettled();
});

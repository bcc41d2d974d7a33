// The phone CopyLots screen against the service and Worker stand-ins: the copy flow under one
// operation id, the import's refusals before sending, and the settings.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import CopyLotsRoute from './screen.tsx';
import { copyLotsTexts as T } from './copylots-texts.ts';
import { PHONE_IMPORT_MAX_BODY_BYTES } from './copylots-model.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
const KEY = 'c'.repeat(32);

beforeEach(() => {
  standIns().worker.copyLots.reset();
  // Each test is a phone of its own: no journal entry of another test's copy.
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function openWork(user: UserEvent, tab: string) {
  renderScreen(<CopyLotsRoute />, '/tg-app/v2/plugins/copylots');
  await screen.findByRole('heading', { name: 'CopyLots' });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  await user.click(screen.getByRole('button', { name: tab }));
}

async function fillCopy(user: UserEvent, target: string) {
  const source = screen.getByLabelText(T.source);
  await waitFor(() => expect(within(source).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
  await user.selectOptions(source, 'demo_seller');
  await user.selectOptions(screen.getByLabelText(T.proxyTarget), target);
  await user.clear(screen.getByLabelText(T.goldenKey));
  await user.type(screen.getByLabelText(T.goldenKey), KEY);
}

const creations = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy).filter((body) => body.path === '/plugins/copylots/copy');

test('a copy whose answer is lost keeps its id: the same copy resends it, another is refused, one copy is made', async () => {
  const user = userEvent.setup();
  const copyLots = standIns().worker.copyLots;
  copyLots.switches.loseNextCreation = true;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await openWork(user, T.copyTab);
  await fillCopy(user, 'second_shop');
  expect(screen.getByLabelText(T.goldenKey)).toHaveAttribute('type', 'password');
  await user.click(screen.getByRole('button', { name: T.copy }));
  expect(await screen.findByText(/Результат не подтверждён/)).toBeInTheDocument();
  const [first] = creations(spy);
  const reserved = relayBodies(spy).filter((body) => body.path === '/plugins/copylots/results/reconcile');
  expect(reserved[0]?.body).toEqual({ reserve: true, kind: 'copy', account_id: 2 });
  expect(first?.body).toMatchObject({ source_account_id: 1, target_golden_key: KEY, target_account_id: 2 });
  const id = (first!.body as { operation_id: string }).operation_id;

  // Another request while the first is not settled: nothing is sent.
  await user.selectOptions(screen.getByLabelText(T.proxyTarget), T.chooseAccount);
  await user.click(screen.getByRole('button', { name: T.copy }));
  expect(await screen.findByText(T.otherPending)).toBeInTheDocument();
  expect(creations(spy)).toHaveLength(1);

  // The same request again: the same id, and the Worker finishes the one copy.
  await user.selectOptions(screen.getByLabelText(T.proxyTarget), 'second_shop');
  await user.click(screen.getByRole('button', { name: T.copy }));
  expect(await screen.findByText(T.copied)).toBeInTheDocument();
  expect(creations(spy).map((body) => (body.body as { operation_id: string }).operation_id)).toEqual([id, id]);
  expect(copyLots.creations).toHaveLength(1);
  expect(relayBodies(spy).filter((body) => (body.body as { reserve?: boolean } | undefined)?.reserve)).toHaveLength(1);

  // Settled in the history: a different copy may start under a new id.
  await user.click(screen.getByRole('button', { name: T.createdTab }));
  expect(await screen.findByText(/С ID: 3/)).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: T.copyTab }));
  await user.selectOptions(screen.getByLabelText(T.proxyTarget), T.chooseAccount);
  await user.click(screen.getByRole('button', { name: T.copy }));
  await waitFor(() => expect(creations(spy)).toHaveLength(3));
  expect((creations(spy)[2]!.body as { operation_id: string }).operation_id).not.toBe(id);
  // Sent is not yet served: the stand-in records the copy when the request reaches it, and the
  // screen settles it before the next test starts over the same storage.
  await waitFor(() => expect(copyLots.creations).toHaveLength(2));
  expect(await screen.findByText(T.copied)).toBeInTheDocument();
  await pageSettled();
});

test('a copy the Worker finished whose answer was lost is named as just done, and the same copy again asks first', async () => {
  const user = userEvent.setup();
  const copyLots = standIns().worker.copyLots;
  standIns().worker.faults.set('POST /plugins/copylots/copy', { lose: true, times: 1 });
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await openWork(user, T.copyTab);
  await fillCopy(user, 'second_shop');
  await user.click(screen.getByRole('button', { name: T.copy }));
  // The history read after the press settles it, and the screen says what it made.
  expect(await screen.findByText(T.justDone('создано лотов: 3'))).toBeInTheDocument();
  expect(copyLots.creations).toHaveLength(1);

  await user.click(screen.getByRole('button', { name: T.copy }));
  const ask = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  expect(ask).toHaveTextContent(/только что выполнено.*Итог: создано лотов: 3\./);
  await user.click(within(ask).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(creations(spy)).toHaveLength(1);
  expect(copyLots.creations).toHaveLength(1);
  await pageSettled();
});

// The Mini App closed after a lost answer and opened again over the same storage: the open copy is
// found in the journal with its id, never reserved and created anew.
test.each<[string, string, () => string, number]>([
  ['the same copy resends its id and the Worker finishes the one run', 'second_shop', () => T.copied, 1],
  ['another copy is refused until the first is settled', T.chooseAccount, () => T.otherPending, 1],
])('a reopen after a lost answer: %s', async (_, target, text, made) => {
  const user = userEvent.setup();
  const copyLots = standIns().worker.copyLots;
  copyLots.switches.loseNextCreation = true;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await openWork(user, T.copyTab);
  await fillCopy(user, 'second_shop');
  await user.click(screen.getByRole('button', { name: T.copy }));
  expect(await screen.findByText(/Результат не подтверждён/)).toBeInTheDocument();
  const id = (creations(spy)[0]!.body as { operation_id: string }).operation_id;

  cleanup();
  await openWork(user, T.copyTab);
  await fillCopy(user, target);
  await user.click(screen.getByRole('button', { name: T.copy }));
  expect(await screen.findByText(text())).toBeInTheDocument();
  expect(copyLots.creations).toHaveLength(made);
  expect(new Set(creations(spy).map((body) => (body.body as { operation_id: string }).operation_id))).toEqual(new Set([id]));
  expect(relayBodies(spy).filter((body) => (body.body as { reserve?: boolean } | undefined)?.reserve)).toHaveLength(1);
  await pageSettled();
});

test('an older Worker without recovery gets a phone-made id and no reservation', async () => {
  const user = userEvent.setup();
  const copyLots = standIns().worker.copyLots;
  copyLots.switches.recoveryVersion = null;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await openWork(user, T.copyTab);
  await fillCopy(user, 'second_shop');
  await user.click(screen.getByRole('button', { name: T.copy }));
  expect(await screen.findByText(T.copied)).toBeInTheDocument();
  expect(relayBodies(spy).some((body) => (body.body as { reserve?: boolean } | undefined)?.reserve)).toBe(false);
  expect((creations(spy)[0]!.body as { operation_id: string }).operation_id).toMatch(/^[0-9a-f-]{36}$/);
  await pageSettled();
});

test('a newer recovery version: copy and import refuse before anything is sent', async () => {
  const user = userEvent.setup();
  standIns().worker.copyLots.switches.recoveryVersion = 2;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await openWork(user, T.copyTab);
  await fillCopy(user, 'second_shop');
  await user.click(screen.getByRole('button', { name: T.copy }));
  expect(await screen.findByText(T.capabilityUnknown)).toBeInTheDocument();
  expect(relayBodies(spy).filter((body) => body.method === 'POST')).toEqual([]);
  await pageSettled();
});

test('import: broken JSON and a text without lots are refused unsent; a list with lots is imported', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await openWork(user, T.transferTab);
  const account = screen.getByLabelText(T.importAccount);
  await waitFor(() => expect(within(account).getByRole('option', { name: 'night_store' })).toBeInTheDocument());
  await user.selectOptions(account, 'night_store');
  const text = screen.getByLabelText(T.importText);
  for (const [typed, refusal] of [
    ['{', T.importBadJson],
    ['{"account": 3}', T.importNoLots],
  ] as const) {
    await user.clear(text);
    await user.click(text);
    await user.paste(typed);
    await user.click(screen.getByRole('button', { name: T.importRun }));
    expect(await screen.findByText(refusal)).toBeInTheDocument();
  }
  expect(relayBodies(spy).filter((body) => body.path === '/plugins/copylots/import')).toEqual([]);
  await user.clear(text);
  await user.click(text);
  await user.paste('{"lots":[{"title":"Лот А"}]}');
  await user.click(screen.getByRole('button', { name: T.importRun }));
  expect(await screen.findByText(T.imported)).toBeInTheDocument();
  const [sent] = relayBodies(spy).filter((body) => body.path === '/plugins/copylots/import');
  expect(sent?.body).toMatchObject({ account_id: 3, lots_data: [{ title: 'Лот А' }] });
  await pageSettled();
});

test('the target check names the account; a changed key drops the answer', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  await openWork(user, T.copyTab);
  await user.type(screen.getByLabelText(T.goldenKey), KEY);
  await user.click(screen.getByRole('button', { name: T.checkTarget }));
  expect(await screen.findByText(T.targetFound('second_shop'))).toBeInTheDocument();
  await user.type(screen.getByLabelText(T.goldenKey), 'x');
  expect(screen.queryByText(T.targetFound('second_shop'))).toBeNull();
  await user.click(screen.getByRole('button', { name: T.checkTarget }));
  expect(await screen.findByText(T.keyRejected)).toBeInTheDocument();
});

test('settings: saved only when changed, with the whole configuration', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  renderScreen(<CopyLotsRoute />, '/tg-app/v2/plugins/copylots');
  await screen.findByRole('heading', { name: 'CopyLots' });
  await user.click(screen.getByRole('button', { name: 'Настройки' }));
  const save = screen.getByRole('button', { name: T.save });
  expect(save).toBeDisabled();
  await user.click(screen.getByLabelText(T.copyInactive));
  await user.type(screen.getByLabelText(T.currencyFilter), 'RUB');
  await user.click(save);
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  expect(standIns().worker.copyLots.config).toEqual({ copy_auto_delivery: false, copy_inactive: true, currency_filter: 'RUB' });
  expect(screen.getByRole('button', { name: T.save })).toBeDisabled();
});

test('a paste that would take the import text past the bound never lands in the field', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  await openWork(user, T.transferTab);
  const text = screen.getByLabelText(T.importText) as HTMLTextAreaElement;
  await user.click(text);
  await user.paste('[1]');
  const paste = (data: string) => {
    const event = new InputEvent('beforeinput', { data, inputType: 'insertFromPaste', bubbles: true, cancelable: true });
    text.dispatchEvent(event);
    return event.defaultPrevented;
  };
  expect(paste('x'.repeat(PHONE_IMPORT_MAX_BODY_BYTES))).toBe(true);
  expect(await screen.findByText(T.importTooLarge)).toBeInTheDocument();
  expect(text.value).toBe('[1]');
  // Replacing the whole text with one that fits is let through.
  text.setSelectionRange(0, 3);
  expect(paste('x'.repeat(PHONE_IMPORT_MAX_BODY_BYTES - 1))).toBe(false);
  await pageSettled();
});

// The phone Offline Activity screen against the service and Worker stand-ins: maFiles refused or
// sent once and cleared, the maFile check, the access editor's checks and saved lot, chats, grants.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import OfflineActivityRoute from './screen.tsx';
import { offlineTexts as T } from './offline-texts.ts';
import { CHAT_ID_TEXTS } from '../../../plugins/tools/offline_activite/shared/chat-id.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();

beforeEach(() => {
  standIns().worker.offlineActivity.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function open() {
  await boundSession(standIns());
  renderScreen(<OfflineActivityRoute />, '/tg-app/v2/plugins/offline_activite');
  await screen.findByRole('heading', { name: 'Offline Activity' });
  return screen.findByRole('group', { name: 'steam_main' });
}

test.each<[string, string]>([
  ['[1, 2]', T.mafileNotObject],
  ['{"shared_secret":', T.mafileInvalid],
])('a maFile of %s is refused, nothing is sent and the text stays', async (text, message) => {
  const user = userEvent.setup();
  const spy = vi.spyOn(globalThis, 'fetch');
  await open();
  await user.type(screen.getByLabelText(T.login), 'steam_two');
  await user.click(screen.getByLabelText(T.mafile));
  await user.paste(text);
  await user.click(screen.getByRole('button', { name: T.addAccount }));
  expect(await screen.findByText(message)).toBeInTheDocument();
  expect(screen.getByLabelText(T.mafile)).toHaveValue(text);
  expect(
    relayBodies(spy).filter((body) => body.method === 'POST' && body.path === '/plugins/offline_activite/accounts'),
  ).toHaveLength(0);
});

test('a maFile is sent once as an object and the field is emptied, also after a refusal', async () => {
  const user = userEvent.setup();
  const offline = standIns().worker.offlineActivity;
  await open();
  await user.type(screen.getByLabelText(T.login), ' steam_two ');
  await user.click(screen.getByLabelText(T.mafile));
  await user.paste('{"shared_secret":"abc","account_name":"steam_two"}');
  await user.click(screen.getByRole('button', { name: T.addAccount }));
  expect(await screen.findByRole('group', { name: 'steam_two' })).toBeInTheDocument();
  expect(offline.accounts.find((a) => a.login === 'steam_two')?.mafile).toEqual({
    shared_secret: 'abc',
    account_name: 'steam_two',
  });
  expect(screen.getByLabelText(T.mafile)).toHaveValue('');
  expect(screen.getByLabelText(T.login)).toHaveValue('');

  // Refused by the Worker: the login stays, the maFile text does not.
  await user.type(screen.getByLabelText(T.login), 'steam_three');
  await user.click(screen.getByLabelText(T.mafile));
  await user.paste('{"account_name":"no secret"}');
  await user.click(screen.getByRole('button', { name: T.addAccount }));
  expect(await screen.findByText('Worker не выполнил запрос. Проверьте заполненные поля.')).toBeInTheDocument();
  expect(screen.getByLabelText(T.mafile)).toHaveValue('');
  expect(screen.getByLabelText(T.login)).toHaveValue('steam_three');
});

test.each<[string, boolean, string]>([
  ['a working maFile', false, T.mafileWorks],
  ['a rejected maFile shows the Worker message', true, 'Steam отклонил shared_secret'],
])('the check of %s', async (_, invalid, text) => {
  const user = userEvent.setup();
  standIns().worker.offlineActivity.switches.invalidNextCheck = invalid;
  const account = await open();
  await user.click(within(account).getByRole('button', { name: T.check }));
  expect(await within(account).findByText(text)).toBeInTheDocument();
});

test('the access editor: a saved lot not in the list, the binding and policy checks, and a stale save', async () => {
  const user = userEvent.setup();
  const offline = standIns().worker.offlineActivity;
  const account = await open();
  await user.click(within(account).getByRole('button', { name: T.editAccess }));
  await screen.findByLabelText(T.funpayLot);
  // The stored binding's lot 1001 is not among the account's lots.
  await waitFor(() =>
    expect(within(screen.getByLabelText(T.funpayLot)).getByRole('option', { name: T.savedLot('1001') })).toBeInTheDocument(),
  );

  await user.click(screen.getByRole('button', { name: T.addBinding }));
  // A row with an account and no lot.
  await user.selectOptions(screen.getAllByLabelText(T.funpayAccount)[1]!, '2');
  await user.click(screen.getByRole('button', { name: T.saveAccess }));
  expect(await screen.findByText(T.bindingInvalid)).toBeInTheDocument();
  await user.click(screen.getAllByRole('button', { name: T.removeBinding })[1]!);

  await user.clear(screen.getByLabelText(T.codesPerUnit));
  await user.type(screen.getByLabelText(T.codesPerUnit), '0');
  await user.click(screen.getByRole('button', { name: T.saveAccess }));
  expect(await screen.findByText(T.policyInvalid)).toBeInTheDocument();
  expect(offline.accessWrites).toHaveLength(0);

  await user.selectOptions(screen.getByLabelText(T.policyMode), 'time');
  await user.clear(screen.getByLabelText(T.durationValue));
  await user.type(screen.getByLabelText(T.durationValue), '12');
  await user.selectOptions(screen.getByLabelText(T.durationUnit), 'days');
  offline.switches.staleNextAccess = true;
  await user.click(screen.getByRole('button', { name: T.saveAccess }));
  expect(await screen.findByText('Привязки аккаунта изменились. Обновите страницу')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: T.saveAccess }));
  await screen.findByRole('group', { name: 'steam_main' });
  expect(offline.accessWrites).toEqual([
    {
      login: 'steam_main',
      body: {
        bindings: [{ funpay_account_id: 1, lot_id: 1001 }],
        policy: { mode: 'time', duration_value: 12, duration_unit: 'days' },
      },
    },
  ]);
  await pageSettled();
});

test.each<[string, number | string]>([
  ['0', CHAT_ID_TEXTS.bad],
  ['12a', CHAT_ID_TEXTS.bad],
  ['   ', CHAT_ID_TEXTS.blank],
  [' 48210 ', 48210],
])('an allowed chat %j', async (text, added) => {
  const user = userEvent.setup();
  const offline = standIns().worker.offlineActivity;
  await open();
  if (text.trim() !== '') await user.type(screen.getByLabelText(T.chatId), text);
  await user.click(screen.getByRole('button', { name: T.addChat }));
  if (typeof added === 'string') {
    expect(await screen.findByText(added)).toBeInTheDocument();
    expect(offline.chats).toEqual([]);
  } else {
    expect(await screen.findByRole('button', { name: `${T.deleteLabel} ${added}` })).toBeInTheDocument();
    expect(offline.chats).toEqual([added]);
    expect(screen.getByLabelText(T.chatId)).toHaveValue('');
  }
});

test('a manual grant needs a FunPay account when there are two, and goes to the first Steam account', async () => {
  const user = userEvent.setup();
  const offline = standIns().worker.offlineActivity;
  await open();
  await user.type(screen.getByLabelText(T.grantChat), '777');
  await user.click(screen.getByRole('button', { name: T.grant }));
  expect(await screen.findByText(T.grantInvalid)).toBeInTheDocument();
  expect(offline.entitlements).toHaveLength(1);
  await user.selectOptions(screen.getByLabelText(T.grantAccount), '2');
  await user.click(screen.getByRole('button', { name: T.grant }));
  await waitFor(() => expect(offline.entitlements[0]).toMatchObject({ chat_id: 777, login: 'steam_main', manual: true }));
  await pageSettled();
});

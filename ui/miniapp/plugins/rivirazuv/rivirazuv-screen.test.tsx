// The phone RiviRazuv screen against the service and Worker stand-ins: the write-only secrets, the
// settings checks before sending, and the outcomes of a manual delivery confirmation.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { jsonReply } from '../../../../stand-ins/http-kit.ts';
import { STARS_RESULT_TIMEOUT_TEXT } from '../../../plugins/telegram-goods/rivirazuv/shared/stars-orders.ts';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import RiviRazuvRoute from './screen.tsx';
import { PLUGIN_WRITE_PREFIX } from '../../../core/journals/plugin-write-journal.ts';
import { riviRazuvTexts as T } from './rivirazuv-texts.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// Sets the limit for each test to 30 seconds, because the tests type long strings key by key and
// then wait for several renders and requests.
vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
const stars = () => standIns().worker.riviRazuv;

beforeEach(() => {
  // Tests change this state through the screen and also by hand, such as
  // pending[0].can_confirm_delivery, so each one has to begin from a reset.
  stars().reset();
  // Each test starts with no delivery confirmation in the plugin write journal.
  for (const key of Object.keys(window.localStorage))
    if (key.startsWith(PLUGIN_WRITE_PREFIX)) window.localStorage.removeItem(key);
});
/**
 * Undo functions of route overrides made inside a test. Running them in afterEach puts the routes
 * back even when an assertion fails halfway.
 */
let restore: Array<() => void> = [];
afterEach(() => {
  for (const undo of restore) undo();
  restore = [];
  vi.restoreAllMocks();
});

/**
 * Renders the route and waits for the heading before pressing a section button, since the screen
 * draws only placeholders during its first load. A session must be bound first, as each caller
 * does.
 */
async function open(user: UserEvent, section: string) {
  renderScreen(<RiviRazuvRoute />, '/tg-app/v2/plugins/rivirazuv');
  await screen.findByRole('heading', { name: 'RiviRazuv' });
  await user.click(screen.getByRole('button', { name: section }));
}

/**
 * Filters by the method inside the relayed body, not by the method of the fetch itself. An empty
 * result therefore means that no write left the screen, while reads may still have happened.
 */
const posts = (spy: { mock: { calls: unknown[][] } }) => relayBodies(spy).filter((body) => body.method === 'POST');

describe('secret fields', () => {
  test('write-only inputs; nothing typed or a seed phrase in the key field sends nothing', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    await open(user, 'Настройки');
    for (const label of [T.apiKey, T.mnemonic, T.fragmentHash, T.fragmentCookie]) {
      const field = screen.getByLabelText(label);
      expect(field).toHaveAttribute('type', 'password');
      expect(field).toHaveAttribute('autocomplete', 'new-password');
      expect(field).toHaveValue('');
    }
    // The spy starts only after the screen is open, so the requests of the first load are not
    // among the recorded calls.
    const spy = vi.spyOn(globalThis, 'fetch');
    await user.click(screen.getByRole('button', { name: T.replaceSecrets }));
    expect(await screen.findByText(T.noSecret)).toBeInTheDocument();
    // Twenty-four space-separated words have the shape of a seed phrase, which the API key field
    // must refuse.
    const phrase = Array.from({ length: 24 }, () => 'abandon').join(' ');
    await user.type(screen.getByLabelText(T.apiKey), phrase);
    await user.click(screen.getByRole('button', { name: T.replaceSecrets }));
    expect(await screen.findByText(/сид-фразу в поле API-ключа/)).toBeInTheDocument();
    // Checked once at the end, so it covers both presses: the one with empty fields and the one
    // with the phrase.
    expect(posts(spy)).toEqual([]);
  });

  test('a replaced mnemonic goes as its words, the fields empty, the wallet re-read', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    await open(user, 'Настройки');
    // Gives twelve distinct words, from "wa" for index 0 to "wl" for index 11, so a lost or
    // swapped word would show.
    const words = Array.from({ length: 12 }, (_, i) => `w${String.fromCharCode(97 + i)}`);
    await user.type(screen.getByLabelText(T.mnemonic), words.map((word, i) => `${i + 1}) ${word}`).join(' '));
    await user.type(screen.getByLabelText(T.fragmentHash), 'fragment-hash-1');
    await user.click(screen.getByRole('button', { name: T.replaceSecrets }));
    expect(await screen.findByText(T.secretsReplacedCheckAddress)).toBeInTheDocument();
    expect(stars().secrets).toMatchObject({ mnemonic: words, hash: 'fragment-hash-1' });
    // replaceSecrets empties the fields in its finally block, so what was typed does not stay on
    // the screen after the request.
    expect(screen.getByLabelText(T.mnemonic)).toHaveValue('');
    expect(screen.getByLabelText(T.fragmentHash)).toHaveValue('');
    // The overview shows the wallet held in the board. replaceSecrets reads the wallet status
    // again after its writes, so the new address appears without pressing refresh.
    await user.click(screen.getByRole('button', { name: 'Обзор' }));
    expect(await screen.findByText('EQD-derived-address')).toBeInTheDocument();
  });

  test('a key pasted into the mnemonic field is named while typing', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    await open(user, 'Настройки');
    // No button is pressed in this test, so the message has to come from the field's content and
    // not from replaceSecrets.
    await user.type(screen.getByLabelText(T.mnemonic), 'AFXkz3YbN0qW8e1pLr5tV2');
    expect(await screen.findByText(/вставлен ключ вместо/)).toBeInTheDocument();
  });
});

test('settings: a quantity under 50 and a restore below the disable threshold are refused unsent', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  await open(user, 'Настройки');
  const quantities = screen.getByLabelText(T.quantities);
  // Waits until the Worker's values are in the form. applyConfig ignores a read that finishes
  // after an edit, so typing earlier would leave the defaults in place.
  await waitFor(() => expect(quantities).toHaveValue('50, 100, 500'));
  const spy = vi.spyOn(globalThis, 'fetch');
  await user.clear(quantities);
  // 49 is one below the smallest accepted quantity, and the valid 100 beside it must not rescue
  // the list.
  await user.type(quantities, '49, 100');
  await user.click(screen.getByRole('button', { name: T.saveSettings }));
  expect(await screen.findByText(T.badQuantities)).toBeInTheDocument();
  await user.clear(quantities);
  // The quantities are made valid first, so that the next refusal can only come from the two
  // thresholds.
  await user.type(quantities, '100');
  await user.clear(screen.getByLabelText(T.restoreThreshold));
  await user.type(screen.getByLabelText(T.restoreThreshold), '1');
  await user.click(screen.getByRole('button', { name: T.saveSettings }));
  expect(await screen.findByText(T.restoreBelowDisable)).toBeInTheDocument();
  // Covers both refusals above. The accepted save comes after this line, because its own POST
  // would be recorded by the same spy.
  expect(posts(spy)).toEqual([]);
  await user.clear(screen.getByLabelText(T.restoreThreshold));
  await user.type(screen.getByLabelText(T.restoreThreshold), '3');
  await user.click(screen.getByRole('button', { name: T.saveSettings }));
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  expect(stars().config).toMatchObject({ allowed_quantities: [100], low_balance_restore_threshold: 3 });
});

describe('manual delivery confirmation', () => {
  // Each row holds a name, a step run after the order is drawn, the expected message, the expected
  // history status (null skips the history checks) and the number of confirmations sent.
  test.each([
    ['confirmed', () => {}, T.deliveryConfirmed, 'delivered_manual', 1],
    [
      // Read again right before the send: nothing is sent, the seller is told what the Worker has.
      'the order moved after it was read',
      () => {
        stars().pending[0]!.can_confirm_delivery = false;
      },
      /это изменилось: сейчас в Worker — заказ уже в другом состоянии/,
      null,
      0,
    ],
    [
      'the answer lost at the gateway',
      () => standIns().worker.faults.set('POST /plugins/rivirazuv/orders/pending/ST50001/confirm-delivery', { status: 504 }),
      STARS_RESULT_TIMEOUT_TEXT,
      null,
      1,
    ],
  ] as const)('%s', async (_, meanwhile, text, historyStatus, sends) => {
    const user = userEvent.setup();
    await boundSession(standIns());
    await open(user, 'Работа');
    const order = await screen.findByRole('group', { name: '#ST50001' });
    expect(within(order).getByText(T.manualReview)).toBeInTheDocument();
    // Has to run after the order is drawn and before the press. Run before open, the change would
    // already be part of the first load.
    meanwhile();
    const spy = vi.spyOn(globalThis, 'fetch');
    await user.click(within(order).getByRole('button', { name: 'Подтвердить доставку вручную' }));
    await user.click(await screen.findByRole('button', { name: 'Да, звёзды получены' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    const sent = posts(spy).filter((body) => body.path.endsWith('/confirm-delivery'));
    // The 504 row also expects exactly one: the request went out and its outcome is unknown, so it
    // must not be repeated automatically. The order that moved expects zero.
    expect(sent).toHaveLength(sends);
    if (sends > 0)
      expect(sent[0]!.body).toEqual({
        funpay_account_id: 1,
        tx_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        confirmed_delivered: true,
      });
    // The lists are read again, so the seller sees the order's true state: asked, answered and drawn.
    await waitFor(() =>
      expect(relayBodies(spy).filter((body) => body.path === '/plugins/rivirazuv/orders/pending').length).toBeGreaterThan(0),
    );
    await pageSettled();
    if (historyStatus !== null) {
      expect(stars().history[0]).toMatchObject({ order_id: 'ST50001', status: historyStatus });
      const pendingCard = screen.getByRole('region', { name: T.pendingTitle });
      await waitFor(() => expect(within(pendingCard).queryByRole('group', { name: '#ST50001' })).toBeNull());
      expect(
        within(screen.getByRole('region', { name: T.historyTitle })).getByRole('group', { name: '#ST50001' }),
      ).toBeInTheDocument();
    }
  });

  test('refusing the dialog sends nothing', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    await open(user, 'Работа');
    const order = await screen.findByRole('group', { name: '#ST50001' });
    const spy = vi.spyOn(globalThis, 'fetch');
    await user.click(within(order).getByRole('button', { name: 'Подтвердить доставку вручную' }));
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));
    // The button being enabled again shows that the refused confirmation has ended. Checking the
    // requests before that could pass too early.
    await waitFor(() => expect(within(order).getByRole('button', { name: 'Подтвердить доставку вручную' })).toBeEnabled());
    expect(posts(spy)).toEqual([]);
  });
});

test('a recheck tells its status and reads the lists again', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  await open(user, 'Работа');
  const order = await screen.findByRole('group', { name: '#ST50001' });
  const spy = vi.spyOn(globalThis, 'fetch');
  await user.click(within(order).getByRole('button', { name: T.recheck }));
  expect(await screen.findByText('Платёж пока не подтверждён. Заказ остаётся на ручной проверке')).toBeInTheDocument();
  await waitFor(() => expect(relayBodies(spy).some((body) => body.path === '/plugins/rivirazuv/orders/pending')).toBe(true));
  // Compares the whole list of writes, so a recheck that also sent a delivery confirmation, or was
  // sent twice, would fail here.
  expect(posts(spy).map((body) => body.path)).toEqual(['/plugins/rivirazuv/orders/pending/ST50001/recheck']);
  await pageSettled();
});

test('the transaction check: a bad hash is refused unsent, a known one reads confirmed and is read again on each press', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  await open(user, 'Работа');
  const field = await screen.findByLabelText(T.txField);
  const spy = vi.spyOn(globalThis, 'fetch');
  await user.type(field, 'abc');
  await user.click(screen.getByRole('button', { name: T.txCheck }));
  expect(await screen.findByText('Укажите хеш TON: 64 шестнадцатеричных символа или base64.')).toBeInTheDocument();
  // Filters by path and not by method, so the check is caught whether it is sent as a read or as a
  // write.
  expect(relayBodies(spy).filter((body) => body.path.includes('/transactions/'))).toEqual([]);
  await user.clear(field);
  // The hash is given in the URL-safe base64 alphabet, with "_" and "-" and no padding: 43
  // characters are enough for 32 bytes, the same length as 64 hexadecimal digits.
  await user.type(field, 'o_HC1OW2BxgpOktcbX6PkKGyw9Tl9gcYKTpLXG1-j5A');
  await user.click(screen.getByRole('button', { name: T.txCheck }));
  expect(await screen.findByText(T.txConfirmed)).toBeInTheDocument();
  // Counts over all calls since the spy began, so the total grows from 1 after the first valid
  // press to 2 after the second. A cached answer would leave it at 1.
  const reads = () => relayBodies(spy).filter((body) => body.path.includes('/transactions/')).length;
  expect(reads()).toBe(1);
  await user.click(screen.getByRole('button', { name: T.txCheck }));
  await waitFor(() => expect(reads()).toBe(2));
  expect(await screen.findByText(T.txConfirmed)).toBeInTheDocument();
});

describe('the accounts RiviRazuv sells on', () => {
  test.each([
    ['the Worker keeps the chosen list', null, T.accountsSaved, [2]],
    // Read as [1, 2]: dropping 1 aims at [2], yet the Worker still answers [1, 2].
    ['the Worker answers another list', [1, 2], T.accountsDiffer, []],
  ] as const)('%s', async (_, answered, text, stored) => {
    const user = userEvent.setup();
    if (answered !== null) {
      restore.push(
        standIns().worker.routes.override('GET', '/plugins/rivirazuv/accounts/funpay', () =>
          jsonReply(200, { enabled_accounts: answered }),
        ),
      );
    }
    await boundSession(standIns());
    await open(user, 'Настройки');
    const first = await screen.findByRole('checkbox', { name: 'Выбрать demo_seller' });
    await waitFor(() => expect(first).toBeChecked());
    await user.click(first);
    // In the first row second_shop starts unticked, so this press selects it and the target
    // becomes [2]. In the other row the overridden read has already ticked it.
    if (answered === null) await user.click(screen.getByRole('checkbox', { name: 'Выбрать second_shop' }));
    const spy = vi.spyOn(globalThis, 'fetch');
    await user.click(screen.getByRole('button', { name: T.saveAccounts }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    const writes = posts(spy).map((body) => [body.path, body.body]);
    // Other writes are allowed beside this one, because the first row also enables account 2. The
    // order of the two is left open.
    expect(writes).toEqual(expect.arrayContaining([['/plugins/rivirazuv/accounts/funpay/disable', { account_id: 1 }]]));
    // The spy began after the first load, so this single GET is the one saveAccounts makes once
    // its writes are done.
    expect(
      relayBodies(spy).filter((body) => body.method === 'GET' && body.path === '/plugins/rivirazuv/accounts/funpay'),
    ).toHaveLength(1);
    expect(stars().config.enabled_accounts).toEqual(stored);
  });

  test('"Выбранные" with no account ticked is refused unsent', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    await open(user, 'Настройки');
    const first = await screen.findByRole('checkbox', { name: 'Выбрать demo_seller' });
    await waitFor(() => expect(first).toBeChecked());
    await user.click(first);
    const spy = vi.spyOn(globalThis, 'fetch');
    await user.click(screen.getByRole('button', { name: T.saveAccounts }));
    // The same text may be on the page more than once, where a single-match query would throw. At
    // least one of the matches has to be an alert.
    await waitFor(() =>
      expect(screen.getAllByText(T.noAccountChosen).some((line) => line.getAttribute('role') === 'alert')).toBe(true),
    );
    expect(posts(spy)).toEqual([]);
  });
});

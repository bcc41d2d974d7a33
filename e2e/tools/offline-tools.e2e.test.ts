// Offline Activity and ChatSpam in the Chromium shell against the stand-ins, on a paired VPS Worker:
// a Steam account added from a maFile, a lot bound with a time policy, a stock group topped up by
// +10; a +10 whose answer is cut after the Worker applied it (and a +50 answered 504 of unknown
// outcome) held across a reload and a second window, and done once; a ChatSpam send followed to its
// confirmation, and a send whose answer is dropped keeping its button off until a reload shows the
// receipt.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, moveInPage, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Starts as an empty object, not undefined, so afterAll can still hand it to closePairedVpsApp
 * when beforeAll throws before the assignment. That is also why its fields are read with `!`.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;
const worker = () => rig.standIns!.worker;

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

/**
 * The name is anchored at its start only, so a tab whose label goes on after the given word still
 * matches.
 */
const tab = (name: string) =>
  page.getByRole('tablist', { name: 'Разделы Offline Activity' }).getByRole('tab', { name: new RegExp(`^${name}`) });

// The tests here share one page and one Worker and run in order. This one leaves the account
// steam_e2e and the first stock group behind.
test('Offline Activity: an account from a maFile, a lot bound with a time policy and a group topped up by +10', async () => {
  await moveInPage(page, '/plugins/offline_activite?workspace=funpay');
  await page.getByRole('button', { name: 'Остановить' }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'offline-status');

  await tab('Аккаунты').click();
  await page.getByRole('button', { name: 'Добавить аккаунт' }).click();
  const form = page.getByRole('form', { name: 'Новый аккаунт Steam' });
  // The SteamID is spliced in as raw digits because it is above Number.MAX_SAFE_INTEGER: as a
  // JavaScript number, 76561198044556677 would be written out as 76561198044556670. replace() with
  // a string pattern changes only the first closing brace, and the inserted text brings its own
  // two, so the result is valid JSON with a nested Session.
  const maFile = JSON.stringify({ shared_secret: 'c2VjcmV0LWtleQ==', account_name: 'steam_e2e' }).replace(
    '}',
    ',"Session":{"SteamID":76561198044556677}}',
  );
  await form
    .getByLabel('Файл maFile')
    .setInputFiles({ name: 'steam_e2e.maFile', mimeType: 'application/json', buffer: Buffer.from(maFile) });
  // The test types no login, so the value has to come from the chosen file. It is polled because
  // the file is read after setInputFiles returns, and adding the account earlier could submit an
  // empty login.
  await expect.poll(() => form.getByLabel('Логин Steam').inputValue()).toBe('steam_e2e');
  // Names match by substring unless exact is set; exact keeps this to the button labelled with
  // that single word.
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  await page.getByRole('listitem').filter({ hasText: 'steam_e2e' }).waitFor({ timeout: 20_000 });
  const stored = worker().offlineActivity.accounts.find((a) => a.login === 'steam_e2e');
  // The id is expected as a string with its last digits intact. If any step between the form and
  // the Worker parsed it as a plain number, the ending 677 would be lost and this would fail.
  expect(stored?.mafile).toMatchObject({ Session: { SteamID: '76561198044556677' } });
  await shootBothSizes(page, SHOTS, 'offline-accounts');

  await tab('Доступ').click();
  await page.getByRole('listitem').filter({ hasText: 'steam_e2e' }).getByRole('button', { name: 'Доступ и привязки' }).click();
  const editor = page.getByRole('dialog', { name: 'Доступ и привязки: steam_e2e' });
  await editor.getByRole('combobox', { name: 'Аккаунт FunPay для привязки' }).click();
  await page.getByRole('option').first().click();
  const lot = editor.getByRole('group', { name: 'Выбор лотов для доступа' }).getByRole('checkbox').first();
  // The lots are looked for only after an account is picked above, so the first checkbox gets its
  // own wait before it is ticked.
  await lot.waitFor({ timeout: 20_000 });
  await lot.check();
  await editor.getByLabel('Время доступа').check();
  // Only the number is filled in. The policy expected below, 12 with the unit hours, therefore
  // also pins the unit the editor starts with.
  await editor.getByLabel('Длительность').fill('12');
  await shootBothSizes(page, SHOTS, 'offline-access-editor');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  // The dialog leaving the page is the sign that the save went through; reading the Worker's state
  // before that could still find the account without its binding.
  await editor.waitFor({ state: 'detached', timeout: 20_000 });
  // The account is looked up again instead of reusing `stored`, so the check holds whether the
  // Worker edits the record or replaces it.
  const bound = worker().offlineActivity.accounts.find((a) => a.login === 'steam_e2e');
  expect(bound?.bindings).toHaveLength(1);
  expect(bound?.policy).toEqual({ mode: 'time', duration_value: 12, duration_unit: 'hours' });

  await tab('Выдача по лоту').click();
  await page.getByRole('button', { name: 'Новая группа' }).click();
  const group = page.getByRole('dialog', { name: 'Новая группа выдачи' });
  await group.getByLabel('Название группы').fill('Steam Guard');
  await group.getByLabel('ID аккаунта FunPay').fill('1');
  // The lot id comes from the binding saved above, so the group points at the very lot picked in
  // the editor and no id is written into the test.
  await group.getByLabel('ID лотов через запятую').fill(String(bound!.bindings[0]!.lot_id));
  await group.getByLabel('Steam-логин 1').fill('steam_e2e');
  await group.getByLabel('Текст товара 1').fill('Логин: steam_e2e\nПароль: выдаётся в чате');
  await group.getByRole('button', { name: 'Сохранить группу' }).click();
  await page.getByText('Группа сохранена. Используйте +10 / +50 или включите автопополнение.').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '+10 в группу Steam Guard' }).click();
  await page.getByText('Добавлено товаров: 10.').waitFor({ timeout: 20_000 });
  // Index 0 works because no group was there before this one. A stock of 10 after a single +10
  // also shows that the new group started from zero.
  expect(worker().offlineActivity.groups[0]).toMatchObject({ name: 'Steam Guard', current_stock: 10 });
  // content() is the HTML of the whole page, not just its visible text, so a copy of the product
  // text left in a hidden element would fail here too.
  expect(await page.content()).not.toContain('Пароль: выдаётся в чате');
  await shootBothSizes(page, SHOTS, 'offline-stock');
});

test('Offline Activity: a top-up whose answer is lost is unconfirmed across a reload and a second window, and done once', async () => {
  const offline = worker().offlineActivity;
  offline.groups.push({
    id: 'g-cut',
    name: 'Обрыв',
    funpay_account_id: 1,
    lot_ids: [1001],
    target_stock: 20,
    current_stock: 4,
    auto_refill: false,
    entries: [{ id: 'e1', login: 'steam_main', guard: false, product: 'p' }],
  });
  // `done` lists what the Worker carried out, while `sent` lists the operation ids of the requests
  // that reached it. Telling a repeated request from a repeated top-up needs both, and both are
  // functions so that each call sees the current arrays.
  const done = () => offline.stockActions.filter((action) => action.group === 'g-cut');
  const sent = () => offline.stockRequests.filter((request) => request.group === 'g-cut').map((r) => r.operation_id);
  // The key names the method and this one group, and the fault set on it below is good for one
  // request, so the later check of the same action gets its answer.
  const PATH = 'POST /plugins/offline_activite/native-stock/groups/g-cut/action';
  // A page load of its own: the groups are read as the Worker has them now.
  const open = async (target: Page) => {
    // The address is resolved against the window's own current URL, so the same helper serves both
    // the main window and the second one.
    await target.goto(new URL('/plugins/offline_activite?workspace=funpay', target.url()).href);
    await target
      .getByRole('tablist', { name: 'Разделы Offline Activity' })
      .getByRole('tab', { name: /^Выдача по лоту/ })
      .click();
    const row = target.locator('.tool-row', { hasText: 'Обрыв' });
    await row.waitFor({ timeout: 30_000 });
    // A locator is resolved afresh at each use, so `row` and `reloaded` stay usable on the main
    // page whenever its content is rendered again.
    return row;
  };
  const row = await open(page);
  await row.getByText('в наличии 4 из 20', { exact: false }).waitFor({ timeout: 20_000 });

  // The Worker adds the stock; the socket is cut before its answer.
  worker().faults.set(PATH, { lose: true, times: 1 });
  await row.getByRole('button', { name: '+10 в группу Обрыв' }).click();
  await page
    .getByText(/^Ответ Worker не получен: не подтверждено, выполнено ли \+10 в группе «Обрыв»/)
    .waitFor({ timeout: 20_000 });
  // The row already shows 4 + 10 = 14, yet the action must stay unconfirmed: a changed stock does
  // not say which request changed it.
  await row.getByText('в наличии 14 из 20', { exact: false }).waitFor({ timeout: 20_000 });
  await row.getByText('Не подтверждено: +10').waitFor();
  // count() does not wait, so it comes after the unconfirmed mark has appeared. The button has to
  // be gone altogether, since another press would start a new top-up.
  expect(await row.getByRole('button', { name: '+10 в группу Обрыв' }).count()).toBe(0);
  expect(await page.getByText('Повторите запрос').count()).toBe(0);
  await shootBothSizes(page, SHOTS, 'offline-stock-unconfirmed', row);
  expect(done()).toHaveLength(1);

  // After a reload the row still holds it; a second window shows it too and checks it.
  const reloaded = await open(page);
  await reloaded.getByText('Не подтверждено: +10').waitFor({ timeout: 20_000 });
  expect(await reloaded.getByRole('button', { name: '+10 в группу Обрыв' }).count()).toBe(0);
  // The driver opens an extra page by window id, so the main page's id is found by comparing the
  // pages behind ids 1 to 3.
  const windowId = [1, 2, 3].find((id) => rig.app!.driver.pageOf(id) === page);
  if (windowId === undefined) throw new Error('the main window has no id');
  const second = await rig.app!.driver.openExtraPage(windowId);
  // The second window is closed even when a step fails, so the tests that follow do not run with
  // it still open.
  try {
    const there = await open(second);
    await there.getByText('Не подтверждено: +10').waitFor({ timeout: 20_000 });
    // The check sends the action again under its old operation id, and the Worker answers with the
    // earlier result instead of adding stock. Hence the counts after this block: two requests, one
    // distinct id, one action done and a stock still at 14.
    await there.getByRole('button', { name: 'Проверить +10 в группе Обрыв' }).click();
    await second.getByText('Добавлено товаров: 10.').waitFor({ timeout: 20_000 });
    await there.getByRole('button', { name: '+10 в группу Обрыв' }).waitFor({ timeout: 20_000 });
    // The first window follows the journal: its row is free again.
    await reloaded.getByRole('button', { name: '+10 в группу Обрыв' }).waitFor({ timeout: 20_000 });
  } finally {
    await second.close();
  }
  expect(done()).toHaveLength(1);
  expect(offline.groups.find((group) => group.id === 'g-cut')!.current_stock).toBe(14);
  expect(sent()).toHaveLength(2);
  expect(new Set(sent()).size).toBe(1);

  // The same +10 pressed here a moment later asks first and sends nothing.
  await reloaded.getByRole('button', { name: '+10 в группу Обрыв' }).click();
  await page.getByText(/^Это действие только что выполнено/).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Выполнить ещё раз' }).waitFor();
  await shootBothSizes(page, SHOTS, 'offline-stock-just-done');
  // Still the same two requests as before the press: the question came up before anything was
  // sent.
  expect(sent()).toHaveLength(2);

  // A 504 "operation_outcome_unknown" on a +50: unconfirmed, checked, done once.
  offline.switches.unknownNextWrite = true;
  await reloaded.getByRole('button', { name: '+50 в группу Обрыв' }).click();
  await reloaded.getByText('Не подтверждено: +50').waitFor({ timeout: 20_000 });
  // 14 + 50 = 64, so the Worker did apply the +50 although its answer was an error. Adding it
  // again during the check would give 114.
  await reloaded.getByText('в наличии 64 из 20', { exact: false }).waitFor({ timeout: 20_000 });
  await reloaded.getByRole('button', { name: 'Проверить +50 в группе Обрыв' }).click();
  await page.getByText('Добавлено товаров: 50.').waitFor({ timeout: 20_000 });
  // Two actions in all, one +10 and one +50, although each was sent and then checked.
  expect(done()).toHaveLength(2);
  expect(offline.groups.find((group) => group.id === 'g-cut')!.current_stock).toBe(64);
});

test('ChatSpam: send now is followed to its confirmation; a dropped answer keeps the button off until the reload shows the receipt', async () => {
  await moveInPage(page, '/plugins/chatspam?workspace=funpay');
  const row = page.getByRole('row', { name: 'Цель Главный чат' });
  const send = row.getByRole('button', { name: 'Отправить сейчас' });
  await send.waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'chatspam-targets');
  await send.click();
  await page.getByText('Отправка подтверждена').first().waitFor({ timeout: 20_000 });
  // The button has to come back by itself after the confirmation; the second half of the test
  // needs it enabled to press it again.
  await expect.poll(() => send.isEnabled(), { timeout: 10_000 }).toBe(true);
  expect(worker().chatSpam.posts).toHaveLength(1);
  // Kept to show later that the repeated send got a receipt of its own and that the page is not
  // looking at this one.
  const firstReceipt = worker().chatSpam.targets[0]!.last_send_receipt!.id;

  worker().chatSpam.switches.dropNextSendAnswer = true;
  worker().chatSpam.switches.receiptsStayQueued = true;
  // Requests are compared with this count: it must be unchanged while the question is open and one
  // higher after the seller agrees.
  const before = worker().requests.filter((r) => r.path.endsWith('/send-now')).length;
  await send.click();
  // A target sent to a moment ago is asked about first: nothing goes until the seller repeats it.
  const ask = page.getByRole('alertdialog');
  await ask.waitFor({ timeout: 20_000 });
  await ask.getByText('Похоже, это уже сделано').waitFor();
  await ask.getByText(/^Это действие только что выполнено в этом окне/).waitFor();
  expect(worker().requests.filter((r) => r.path.endsWith('/send-now')).length).toBe(before);
  await ask.getByRole('button', { name: 'Выполнить ещё раз' }).click();
  await ask.waitFor({ state: 'detached', timeout: 10_000 });
  // The row's mark may already be gone when the page's own reload shows the new receipt; the notice
  // of the lost answer stays a while either way.
  await row
    .getByText('Исход неизвестен')
    .or(page.getByText(/^Ответ на отправку потерян/))
    .first()
    .waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'chatspam-lost-send');
  // A fixed pause, because the next checks are about things that must not happen. isEnabled() and
  // the request count are read at once, and without the pause they could pass before a late resend
  // or an early release of the button.
  await page.waitForTimeout(1500);
  expect(await send.isEnabled()).toBe(false);
  expect(worker().requests.filter((r) => r.path.endsWith('/send-now')).length).toBe(before + 1);
  // The repeated send reached the Worker once and waits there queued: nothing posted twice yet.
  expect(worker().chatSpam.targets[0]!.last_send_receipt).toMatchObject({ state: 'queued' });
  expect(worker().chatSpam.targets[0]!.last_send_receipt!.id).not.toBe(firstReceipt);
  expect(worker().chatSpam.posts).toHaveLength(1);

  // The Worker did queue it; once it is confirmed a reload shows that receipt and the row may send again.
  worker().chatSpam.switches.receiptsStayQueued = false;
  const target = worker().chatSpam.targets[0]!;
  // Only the state changes and the id stays, so the page sees the receipt of its own lost send
  // turn confirmed, not a different one.
  target.last_send_receipt = { id: target.last_send_receipt!.id, state: 'confirmed' };
  await page.getByRole('button', { name: 'Обновить' }).first().click();
  await expect.poll(() => send.isEnabled(), { timeout: 15_000 }).toBe(true);
  expect(await row.getByText('Исход неизвестен').count()).toBe(0);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
});

test('Trade Manager: run-now reports the checked accounts and switched lots; a refused rule reads in Russian', async () => {
  // The message expected below is built from this single result: one account checked, 3 lots
  // switched.
  worker().dizuvIzidezi.runResults.set(1, { success: true, changed_lots: 3 });
  await moveInPage(page, '/plugins/dizuvizidezi?workspace=funpay');
  await page.getByRole('cell', { name: 'Ночь', exact: true }).first().waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'trade-rules');
  await page.getByRole('button', { name: 'Проверить сейчас' }).click();
  await page.getByText('Проверено аккаунтов: 1, переключено лотов: 3').first().waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Новое правило' }).click();
  const dialog = page.getByRole('dialog', { name: 'Новое правило' });
  await dialog.getByLabel('Аккаунт FunPay').selectOption('1');
  await shootBothSizes(page, SHOTS, 'trade-rule-editor');
  // Saved on purpose with no lot ticked. The refusal leaves the dialog open with the account still
  // chosen, so the second attempt only has to add the lots.
  await dialog.getByRole('button', { name: 'Сохранить правило' }).click();
  await page.getByText('Отметьте хотя бы один лот или нажмите «Выбрать все»').first().waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Выбрать все' }).click();
  await dialog.getByRole('button', { name: 'Сохранить правило' }).click();
  await page.getByText('Правило добавлено').first().waitFor({ timeout: 20_000 });
  // One rule was there from the start and one is new, so the refused attempt stored nothing.
  expect(worker().dizuvIzidezi.rules).toHaveLength(2);
  expect((worker().dizuvIzidezi.rules[1]!.allowed_lot_ids as number[]).every((id) => id > 1_000_000)).toBe(true);

  // A Worker that gives no status: the banner names it and the rules stay.
  worker().faults.set('GET /plugins/dizuvizidezi/status', { status: 503 });
  await page.getByRole('button', { name: 'Обновить' }).first().click();
  await page.getByText('Worker не отдал: статус. Нажмите «Обновить».').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'trade-status-missing');
  // The status fault was set without a limit on its uses. The Worker is shared, so it has to be
  // cleared before the next test loads its pages.
  worker().faults.clear();
});

// Has to stay last: it empties the targets and resets the Offline Activity state that the earlier
// tests build on.
test('ChatSpam and Offline Activity with nothing set up yet and with a Worker that gives nothing', async () => {
  // Setting the length empties the array in place, so the Worker goes on using the same, now
  // empty, array.
  worker().chatSpam.targets.length = 0;
  await moveInPage(page, '/plugins/chatspam?workspace=funpay');
  await page.getByText('Целей пока нет. Добавьте чат и сообщения.').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'chatspam-empty');
  worker().faults.set('/plugins/chatspam/targets', { status: 503 });
  worker().faults.set('/plugins/chatspam/logs', { status: 503 });
  await page.getByRole('button', { name: 'Обновить' }).first().click();
  // With the read failing, the page must name the failure instead of repeating the text for an
  // empty list seen above.
  await page.getByText('Worker не отдал цели. Нажмите «Обновить».').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'chatspam-error');
  worker().faults.clear();

  worker().offlineActivity.reset();
  // Emptied after reset(), so that accounts the reset may leave in place are gone as well.
  worker().offlineActivity.accounts.length = 0;
  // Only the settings read fails. The account list is read properly and is empty, so its tab must
  // show the plain empty text, not an error.
  worker().faults.set('GET /plugins/offline_activite/config', { status: 503 });
  await moveInPage(page, '/plugins/offline_activite?workspace=funpay');
  await page.getByText('Не загрузилось: настройки. Нажмите «Обновить».').waitFor({ timeout: 30_000 });
  await tab('Аккаунты').click();
  await page.getByText('Аккаунтов Steam пока нет.').waitFor();
  await shootBothSizes(page, SHOTS, 'offline-empty-error');
  worker().faults.clear();
});

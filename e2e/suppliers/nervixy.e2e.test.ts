// The Nervixy page in the Chromium shell against the stand-ins, on a paired VPS Worker: the API key
// saved (over the secure relay, never answered back), a top-up lot created while the Worker drops
// the answer (the operation read back and resumed after a reload, never created twice), then let go
// once the Worker's record of it is closed (refused, or found absent by the seller) so the next lot
// is offered and made under a new id, the current rate accepted as the base, and a gift lot previewed in markup mode on an older Worker that
// gets neither cap field, then created while FunPay leaves its outcome unknown and the answer is lost:
// after a reload the gift studio resumes it, and it is reconciled, settled by the seller's decision
// and switched on. With TOVREL_SHOTS set, the views are saved there.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;
const KEY = 'nvx-live-key-0123456789';
/**
 * This is the top-up route only. Gift lots go to a separate route under `/gifts/`, and since
 * `requests` compares whole paths, neither count includes the other.
 */
const CREATE = '/plugins/nervixy/lot-studio/create';

beforeAll(async () => {
  // The outer parentheses make this an assignment to the existing variables; without them the
  // opening brace would start a block. The callback works on its own `stand` parameter because
  // `standIns` is assigned only after the promise resolves.
  ({ standIns, app, page } = await startPairedVpsApp((stand) => {
    stand.worker.nervixy.state.token = null;
    // The settings answer is a stored read kept apart from the token, so both have to say that no
    // key is saved. The spread keeps the other settings fields and replaces only `token_set`.
    stand.worker.pluginOrders.state.reads.set('/plugins/nervixy/settings', {
      ...(stand.worker.pluginOrders.state.reads.get('/plugins/nervixy/settings') as object),
      token_set: false,
    });
    // Prices are decimal strings in dollars. The gift test picks product 501; product 503 carries
    // the ambiguous edition flag and is only listed.
    stand.worker.supplierCatalogs.nervixyGifts = [
      { product_id: 501, app_id: 730, name: 'Counter-Strike 2 Prime', region: 'RU', price_usd: '14.99', in_stock: true },
      {
        product_id: 503,
        app_id: 1091500,
        edition_ambiguous: true,
        name: 'Cyberpunk 2077',
        region: 'RU',
        price_usd: '29.5',
        in_stock: true,
      },
    ];
  }));
}, 90_000);
// The arrow function delays reading the variables until the hook runs. They are still undefined
// when this line itself is evaluated.
afterAll(() => closePairedVpsApp({ standIns, app, page }));
// Only the faults map is emptied here. Changes made to `nervixy.state`, such as its operations or
// the `older` switch, carry over into the next test.
afterEach(() => standIns.worker.faults.clear());

/**
 * An absolute path resolved against the current address keeps the origin and replaces the path and
 * query, so the tests need not know which host or port the shell was given.
 */
const go = (path: string) => page.goto(new URL(path, page.url()).href);
/**
 * The request log is not emptied between tests, so a count taken here covers the run so far and
 * not just the current test.
 */
const requests = (method: string, path: string) =>
  standIns.worker.requests.filter((request) => request.method === method && request.path === path);

test('the API key is saved and only its presence comes back', async () => {
  await go('/plugins/nervixy?workspace=tovrel&section=settings');
  const card = page.getByRole('region', { name: 'API-ключ Nervixy' });
  await card.getByText('Ключ не сохранён').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'nervixy-connection-empty');
  await card.getByLabel('Новый API-ключ').fill(KEY);
  await card.getByRole('button', { name: 'Сохранить ключ' }).click();
  await card.getByText('Ключ сохранён. Он не показывается и не отправляется обратно.').waitFor({ timeout: 20_000 });
  expect(standIns.worker.nervixy.state.token).toBe(KEY);
  await shootBothSizes(page, shots, 'nervixy-connection-full');
}, 90_000);

test('a top-up lot whose create answer is lost is read back, resumed after a reload and not created twice', async () => {
  await go('/plugins/nervixy?workspace=tovrel');
  await page.getByRole('tab', { name: 'Лоты' }).click({ timeout: 30_000 });
  const studio = page.getByRole('region', { name: 'Лот Студия · пополнение Steam' });
  await studio.waitFor({ timeout: 30_000 });
  // The list of connected lots is waited for as well, so the studio is used only once that part of
  // the page has its data.
  await page
    .getByRole('region', { name: 'Подключённые лоты' })
    .getByText('Hades II · Steam Gift · RU')
    .waitFor({ timeout: 20_000 });
  // Two buttons in this studio answer to this name. The first match opens the form; the last,
  // pressed after the preview and the checkbox, sends the creation. Mixing them up would either
  // reopen the form or send too early.
  await studio.getByRole('button', { name: 'Создать лот' }).first().click();
  // The first served account and the auto-selected source lot.
  await expect.poll(() => studio.getByLabel('Лот-образец').inputValue(), { timeout: 20_000 }).toBe('77001');
  // Role names match by substring unless `exact` is set, so this keeps longer names containing the
  // same word from matching too.
  await studio.getByRole('button', { name: 'Предпросмотр', exact: true }).click();
  await studio.getByText('Предпросмотр лота').waitFor({ timeout: 20_000 });
  await studio.getByLabel('Я проверил предпросмотр и создаю лот').check();
  await shootBothSizes(page, shots, 'nervixy-topup-preview', studio);

  standIns.worker.nervixy.state.dropCreateAnswer = true;
  await studio.getByRole('button', { name: 'Создать лот' }).last().click();
  const box = studio.getByRole('group', { name: 'Операция создания' });
  await box.getByText('Состояние: Черновик ждёт включения').waitFor({ timeout: 30_000 });
  // A Map keeps insertion order, and this is the first creation of the run, so its id is the first
  // key. If nothing was recorded, the fallback makes the next check fail with a clear reason.
  const id = [...standIns.worker.nervixy.state.operations.keys()][0] ?? '';
  expect(id).not.toBe('');
  await box.getByText(id).waitFor();

  // A reload discards what the page held in memory, so seeing the same id afterwards shows that
  // the studio can find its unfinished operation again without the lost answer.
  await page.reload();
  await page.getByRole('tab', { name: 'Лоты' }).click({ timeout: 30_000 });
  const resumed = page
    .getByRole('region', { name: 'Лот Студия · пополнение Steam' })
    .getByRole('group', { name: 'Операция создания' });
  await resumed.getByText(id).waitFor({ timeout: 30_000 });
  await resumed.getByText('Состояние: Черновик ждёт включения').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'nervixy-topup-resumed');
  expect(requests('POST', CREATE)).toHaveLength(1);
  expect(standIns.worker.nervixy.state.creates.get(id)).toBe(1);
  expect(requests('GET', `/plugins/nervixy/lot-studio/operations/${id}`).length).toBeGreaterThanOrEqual(2);
}, 120_000);

test('a top-up creation the Worker closed holds the studio no longer: the next lot is offered and made under a new id', async () => {
  const topUps = () => [...standIns.worker.nervixy.state.operations.values()].filter((item) => item.kind === 'topup');
  // This is the operation left by the preceding test. The explicit error names the missing
  // precondition if that test did not get far enough to create it.
  const [first] = topUps();
  if (first === undefined) throw new Error('the lost top-up creation is missing');
  const firstId = String(first.operation_id);
  const region = () => page.getByRole('region', { name: 'Лот Студия · пополнение Steam' });
  const openStudio = async () => {
    await go('/plugins/nervixy?workspace=tovrel');
    await page.getByRole('tab', { name: 'Лоты' }).click({ timeout: 30_000 });
    await region().waitFor({ timeout: 30_000 });
  };
  // The next draft is offered: the account can be chosen again and the preview is on.
  const offersNextDraft = async () => {
    const studio = region();
    // The field is polled because it can stay disabled while the studio is still reading the old
    // operation; a single read could catch that moment and fail wrongly.
    await expect.poll(() => studio.getByLabel('Аккаунт FunPay').isEnabled(), { timeout: 20_000 }).toBe(true);
    await studio.getByRole('button', { name: 'Создать лот' }).first().click();
    await expect.poll(() => studio.getByLabel('Лот-образец').inputValue(), { timeout: 20_000 }).toBe('77001');
    const preview = studio.getByRole('button', { name: 'Предпросмотр', exact: true });
    await expect.poll(() => preview.isEnabled(), { timeout: 20_000 }).toBe(true);
  };

  // The Worker refused the creation the studio was left on while the page was away.
  first.status = 'rejected';
  // The three fields change together because the record so far described a draft waiting to be
  // switched on. A refused creation has no lot, so the binding and the lot number must go as well.
  first.binding_status = 'unbound';
  first.created_lot_id = null;
  // Opening the page again makes the studio read the altered record, as it would for a seller
  // coming back later.
  await openStudio();
  await page.getByText('Операция закрыта. Состояние: Отклонён').waitFor({ timeout: 30_000 });
  // `count()` does not wait, so zero means something only because the message about the closed
  // operation has already appeared.
  expect(await region().getByRole('group', { name: 'Операция создания' }).count()).toBe(0);
  await offersNextDraft();

  // The next creation: FunPay leaves it unknown and the answer is lost, so a reload resumes it.
  const studio = region();
  await studio.getByRole('button', { name: 'Предпросмотр', exact: true }).click();
  await studio.getByText('Предпросмотр лота').waitFor({ timeout: 20_000 });
  await studio.getByLabel('Я проверил предпросмотр и создаю лот').check();
  // The two switches do different jobs: one leaves the operation unconfirmed in the Worker's
  // record, the other hides the answer from the page. Together they force the studio to read back
  // an operation that is still open.
  standIns.worker.nervixy.state.createOutcomeUnknown = true;
  standIns.worker.nervixy.state.dropCreateAnswer = true;
  await studio.getByRole('button', { name: 'Создать лот' }).last().click();
  await studio
    .getByRole('group', { name: 'Операция создания' })
    .getByText('Состояние: Создание не подтверждено')
    .waitFor({ timeout: 30_000 });
  // The box already shows the new operation, so the record exists by now. It is picked as the
  // top-up whose id differs from the first one.
  const second = topUps().find((item) => item.operation_id !== firstId);
  if (second === undefined) throw new Error('the next creation is missing');
  const secondId = String(second.operation_id);
  await openStudio();
  const box = region().getByRole('group', { name: 'Операция создания' });
  await box.getByText(secondId).waitFor({ timeout: 30_000 });
  // While an operation is open the account cannot be changed. This is the opposite of what
  // `offersNextDraft` expects, so the pair shows that closing the operation is what frees the
  // form.
  expect(await region().getByLabel('Аккаунт FunPay').isDisabled()).toBe(true);

  // The seller finds no lot on FunPay and closes it so: the studio lets it go, also after a reload.
  await box.getByRole('radio', { name: 'Лот на FunPay не появился' }).click();
  await box.getByRole('button', { name: 'Закрыть операцию' }).click();
  // The button in the box and the one in the dialog share a name. Scoping to the dialog presses
  // the confirming one; the first click merely opened the question.
  await page
    .getByRole('alertdialog', { name: 'Закрыть операцию создания?' })
    .getByRole('button', { name: 'Закрыть операцию' })
    .click();
  await page.getByText('Операция закрыта. Состояние: Отсутствие лота подтверждено').waitFor({ timeout: 20_000 });
  expect(second.status).toBe('resolved_absent');
  await openStudio();
  expect(await region().getByRole('group', { name: 'Операция создания' }).count()).toBe(0);
  await offersNextDraft();
  await shootBothSizes(page, shots, 'nervixy-topup-next-draft', region());
  // Each creation went once, under its own id.
  expect(requests('POST', CREATE)).toHaveLength(2);
  expect([firstId, secondId].map((id) => standIns.worker.nervixy.state.creates.get(id))).toEqual([1, 1]);
}, 150_000);

test('the current rate is checked and accepted as the base', async () => {
  await go('/plugins/nervixy?workspace=tovrel&section=settings');
  await page.getByRole('tab', { name: 'Защита курса' }).click();
  const guard = page.getByRole('region', { name: 'Защита курса' });
  await guard.getByText('Курс в пределах порога').waitFor({ timeout: 30_000 });
  await guard.getByRole('button', { name: 'Проверить курс' }).click();
  await guard.getByText('Проверка курса завершена').waitFor({ timeout: 20_000 });
  await guard.getByRole('button', { name: 'Принять текущий курс как базовый' }).click();
  await guard.getByText('Новый базовый курс принят. Включите нужные лоты вручную').waitFor({ timeout: 20_000 });
  await guard.getByText('База: 92,55 ₽ за 1 $').waitFor();
  const sample = standIns.worker.nervixy.state.rateGuard.sample as Record<string, unknown>;
  const accept = standIns.worker.nervixy.state.lastBodies.get('POST /plugins/nervixy/rate-guard/accept') as Record<
    string,
    unknown
  >;
  expect(accept).toEqual({ confirm: true, expected_rate: sample.rate, checked_at: sample.checked_at });
  await shootBothSizes(page, shots, 'nervixy-rate-guard', guard);
}, 90_000);

test('a gift lot previewed in markup mode on an older Worker sends neither cap field; its lost create is resumed and settled', async () => {
  // This switch stays on after the test ends; the next test turns it off again at its start.
  standIns.worker.nervixy.state.older = true;
  await go('/plugins/nervixy?workspace=tovrel');
  await page.getByRole('tab', { name: 'Лоты' }).click();
  await page.getByRole('button', { name: 'Steam Gifts', exact: true }).click();
  const catalogue = page.getByRole('region', { name: 'Каталог Steam Gifts' });
  await catalogue.getByText('Counter-Strike 2 Prime', { exact: true }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'nervixy-gift-catalog', catalogue);
  // A stale catalogue can be browsed but not used.
  standIns.worker.supplierCatalogs.nervixyStale = true;
  // The stale flag reaches the page only through a new catalogue request, so the refresh button is
  // pressed after each change of the flag.
  await catalogue.getByRole('button', { name: 'Обновить каталог' }).click();
  await catalogue
    .getByText('Nervixy временно недоступен. Показан сохранённый каталог. Обновите его перед созданием лота.')
    .waitFor({ timeout: 20_000 });
  // Choosing an item still works on a stale catalogue; the step into the studio is what is held
  // back.
  await catalogue.getByRole('button', { name: 'Выбрать Counter-Strike 2 Prime, RU' }).click();
  expect(await catalogue.getByRole('button', { name: 'Открыть в Лот Студии' }).isDisabled()).toBe(true);
  await shootBothSizes(page, shots, 'nervixy-gift-catalog-stale', catalogue);
  standIns.worker.supplierCatalogs.nervixyStale = false;
  await catalogue.getByRole('button', { name: 'Обновить каталог' }).click();
  // The warning has to be gone before going on, since the button into the studio is disabled while
  // the catalogue is stale. The partial text is enough to identify it.
  await catalogue.getByText('Nervixy временно недоступен', { exact: false }).waitFor({ state: 'detached', timeout: 20_000 });
  await catalogue.getByRole('button', { name: 'Выбрать Counter-Strike 2 Prime, RU' }).click();
  await catalogue.getByRole('button', { name: 'Открыть в Лот Студии' }).click();
  const studio = page.getByRole('region', { name: 'Лот Студия · Steam Gift' });
  // The argument is the option's value, here account id 1, and not the label the seller reads.
  await studio.getByLabel('Аккаунт FunPay').selectOption('1');
  await studio
    .getByText('Категория и лот-образец подобраны автоматически. Проверьте их в предпросмотре')
    .waitFor({ timeout: 20_000 });
  // The profit line appears once the studio has worked out a price. Waiting for it keeps the
  // preview from being requested before there is a price to send.
  await studio.getByText('Плановая прибыль').waitFor({ timeout: 20_000 });
  const preview = studio.getByRole('button', { name: 'Предпросмотр', exact: true });
  await expect.poll(() => preview.isEnabled(), { timeout: 20_000 }).toBe(true);
  await preview.click();
  await studio.getByText('Текст и лот-образец проверены. Подтвердите создание черновика').waitFor({ timeout: 20_000 });
  const sent = standIns.worker.nervixy.state.lastBodies.get('POST /plugins/nervixy/gifts/lot-studio/preview') as Record<
    string,
    unknown
  >;
  // The test does not choose a pricing mode, so `markup` is what the studio sends by itself. The
  // price is pinned to the kopeck and sent as a number. The two cap keys must be absent
  // altogether: a null value would still fail.
  expect(sent.pricing_mode).toBe('markup');
  expect(sent.price).toBe(1939.28);
  expect(sent).not.toHaveProperty('auto_cap_managed');
  expect(sent).not.toHaveProperty('seller_maximum_cost_usd');
  await shootBothSizes(page, shots, 'nervixy-gift-studio', studio);

  // Created while FunPay leaves the outcome unknown and the answer is lost: the error shows, the
  // operation is read back under its id.
  await studio.getByLabel('Я проверил предпросмотр и создаю лот').check();
  standIns.worker.nervixy.state.createOutcomeUnknown = true;
  standIns.worker.nervixy.state.dropCreateAnswer = true;
  // No first or last is needed here, because the gift studio has a single button of this name at
  // this point; a click on several matches would throw.
  await studio.getByRole('button', { name: 'Создать лот' }).click();
  const box = studio.getByRole('group', { name: 'Операция создания' });
  await box.getByText('Состояние: Создание не подтверждено').waitFor({ timeout: 30_000 });
  // Top-up operations from the earlier tests are still in the same map, so the list is narrowed by
  // kind before being counted.
  const gifts = [...standIns.worker.nervixy.state.operations.values()].filter((item) => item.kind === 'gift');
  expect(gifts).toHaveLength(1);
  const id = String(gifts[0]?.operation_id);
  await box.getByText(id).waitFor();

  // After a reload the gift studio opens on that operation: no second create.
  await page.reload();
  await page.getByRole('tab', { name: 'Лоты' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Steam Gifts', exact: true }).click();
  const resumed = page.getByRole('region', { name: 'Лот Студия · Steam Gift' });
  const resumedBox = resumed.getByRole('group', { name: 'Операция создания' });
  await resumedBox.getByText(id).waitFor({ timeout: 30_000 });
  await resumedBox.getByText('Состояние: Создание не подтверждено').waitFor({ timeout: 20_000 });
  await resumed.getByText('Counter-Strike 2 Prime', { exact: true }).waitFor();
  // While the outcome is unknown the studio offers no way to create again. The waits above come
  // first, because `count()` would also give zero on a page still loading.
  expect(await resumed.getByRole('button', { name: 'Создать лот' }).count()).toBe(0);
  expect(requests('POST', '/plugins/nervixy/gifts/lot-studio/create')).toHaveLength(1);

  // FunPay still shows nothing: the seller names the lot they found, then switches it on.
  await resumedBox.getByRole('button', { name: 'Сверить с FunPay' }).click();
  await expect
    .poll(() => requests('POST', `/plugins/nervixy/lot-studio/operations/${id}/reconcile`).length, { timeout: 20_000 })
    .toBe(1);
  await resumedBox.getByRole('radio', { name: 'Лот создан на FunPay' }).click();
  await resumedBox.getByLabel('Номер созданного лота').fill('90001');
  await shootBothSizes(page, shots, 'nervixy-gift-operation-resolve', resumedBox);
  await resumedBox.getByRole('button', { name: 'Закрыть операцию' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Закрыть операцию создания?' });
  // The dialog repeats the typed number, so the seller can check which lot is about to be bound
  // before confirming.
  await dialog.getByText('Worker привяжет лот #90001 к этой операции.').waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Закрыть операцию' }).click();
  await resumedBox.getByText('Состояние: Черновик ждёт включения · Лот #90001').waitFor({ timeout: 20_000 });
  // `lastBodies` is keyed by the route pattern with a literal `:id`, while `requests` needs the
  // real path with the id filled in. The lot number was typed as text and must arrive as the
  // number 90001.
  expect(standIns.worker.nervixy.state.lastBodies.get('POST /plugins/nervixy/lot-studio/operations/:id/resolve')).toEqual({
    decision: 'created',
    lot_id: 90001,
    confirm: true,
  });
  await resumedBox.getByRole('button', { name: 'Включить лот' }).click();
  await resumed.getByText('Операция закрыта. Состояние: Готово').waitFor({ timeout: 20_000 });
  // The finished gift operation stays in its box and offers a new draft from there, so the box can
  // still be used after the closing message.
  await resumedBox.getByRole('button', { name: 'Новый черновик' }).waitFor();
  // The decision must also have left a gift mapping for this lot; the message on the page alone
  // would not show that.
  expect(standIns.worker.nervixy.state.mappings.some((item) => item.lot_id === 90001 && item.kind === 'gift')).toBe(true);
  await shootBothSizes(page, shots, 'nervixy-gift-operation-done', resumedBox);
}, 150_000);

test('a top-up lot made a moment ago is named after a reload, and the same account and source lot asks before a second', async () => {
  standIns.worker.nervixy.state.older = false;
  const topUps = () => [...standIns.worker.nervixy.state.operations.values()].filter((item) => item.kind === 'topup');
  const region = () => page.getByRole('region', { name: 'Лот Студия · пополнение Steam' });
  // Used for both attempts so that account, source lot and currency come out the same, which is
  // what the repeat question depends on. It stops just short of sending, with the preview
  // confirmed.
  const prepare = async () => {
    await go('/plugins/nervixy?workspace=tovrel');
    await page.getByRole('tab', { name: 'Лоты' }).click({ timeout: 30_000 });
    const studio = region();
    await studio.waitFor({ timeout: 30_000 });
    await expect.poll(() => studio.getByLabel('Аккаунт FunPay').isEnabled(), { timeout: 20_000 }).toBe(true);
    await studio.getByRole('button', { name: 'Создать лот' }).first().click();
    // The currency also marks this creation, so it can be found later among the top-ups of earlier
    // tests.
    await studio.getByLabel('Валюта пополнения').selectOption('UAH');
    await expect.poll(() => studio.getByLabel('Лот-образец').inputValue(), { timeout: 20_000 }).toBe('77001');
    const preview = studio.getByRole('button', { name: 'Предпросмотр', exact: true });
    await expect.poll(() => preview.isEnabled(), { timeout: 20_000 }).toBe(true);
    await preview.click();
    await studio.getByText('Предпросмотр лота').waitFor({ timeout: 20_000 });
    await studio.getByLabel('Я проверил предпросмотр и создаю лот').check();
  };
  await prepare();
  // Counting before the click makes the later checks relative, so they hold however many top-ups
  // the earlier tests left.
  const before = topUps().length;
  await region().getByRole('button', { name: 'Создать лот' }).last().click();
  await expect.poll(() => topUps().length, { timeout: 30_000 }).toBe(before + 1);
  // The poll has just seen the new record, so a match is expected. The refused creation of the
  // earlier test stays in the map and is excluded by its status.
  const made = topUps().find((item) => item.currency === 'UAH' && item.status !== 'rejected')!;
  // The lot number is used in the texts below, so the record has to reach its final status first.
  await expect.poll(() => made.status, { timeout: 30_000 }).toBe('completed');

  // Reloaded before the seller read it: the studio names the lot it made.
  await page.reload();
  await page.getByRole('tab', { name: 'Лоты' }).click({ timeout: 30_000 });
  const notice = page.getByText(
    `Лот только что создан: #${String(made.created_lot_id)} · Готово. Повторно ничего не отправлено.`,
  );
  await notice.waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'nervixy-topup-just-made', notice);

  await prepare();
  // This time the click must open the question instead of sending.
  await region().getByRole('button', { name: 'Создать лот' }).last().click();
  const ask = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  await ask.getByText(`Создан лот #${String(made.created_lot_id)}.`, { exact: false }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'nervixy-topup-just-made-ask', ask);
  await ask.getByRole('button', { name: 'Отмена' }).click();
  await ask.waitFor({ state: 'detached' });
  // Both checks are needed. A resend under a new id would add an operation, while a resend under
  // the old id would leave the list as long as before and show only in the count of creations.
  expect(topUps()).toHaveLength(before + 1);
  expect(standIns.worker.nervixy.state.creates.get(String(made.operation_id))).toBe(1);
}, 150_000);

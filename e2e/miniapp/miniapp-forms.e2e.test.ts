// Phone forms as a seller leaves and corrects them, inside Telegram against the stand-ins: a typed
// edit is never dropped without a word (Telegram's back button, a tab and a link ask first, and
// Telegram asks before closing), and a field the Worker refused is brought into view and focused.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import {
  openMiniAppInTelegram,
  type MiniAppInTelegram,
  startBoundMiniAppSession,
  shootPhone,
  TELEGRAM_DAY_THEME,
  TELEGRAM_NIGHT_THEME,
} from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Both the accessible name the dialog is found by and, but for the question mark, the label of the
 * button that lets the edit go. The dialog is looked up by role as well, so the two are not mixed
 * up.
 */
const LEAVE = 'Уйти без сохранения?';

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession((stands) => {
    stands.worker.state.plugins = ['autoresponder', 'autodump', 'dota2_rental'];
  });
}, 60_000);
afterEach(async () => {
  // Runs after a failed test too. Clearing the variable keeps a test that fails before opening its
  // own phone from closing the previous one a second time.
  await phone?.close();
  phone = undefined;
});
afterAll(async () => {
  await standIns?.close();
});

/**
 * Builds a fresh locator on each call and looks at nothing by itself, so the same helper serves
 * for waiting until the question appears and until it is gone.
 */
const question = (page: Page) => page.getByRole('alertdialog', { name: LEAVE });

test('AutoResponder: a greeting typed and not saved asks before Telegram’s back button, a tab or closing drop it', async () => {
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/autoresponder' });
  const { page } = phone;
  await page.getByRole('heading', { name: 'AutoResponder', level: 1 }).waitFor({ timeout: 20_000 });
  await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: 'Настройки' }).tap();
  const greeting = page.getByLabel('Текст приветствия');
  await greeting.waitFor({ timeout: 20_000 });
  // The edit is appended to whatever greeting is stored, so the text differs from the saved one
  // whatever that is, and the later check can compare the whole value.
  const before = await greeting.inputValue();
  await greeting.fill(`${before} Новое приветствие`);
  // Polled because the page passes its unsaved state to Telegram some time after the input event,
  // not within fill.
  await expect.poll(async () => (await phone!.telegram()).closingConfirmation).toBe(true);

  // Telegram's back button: asked, and staying keeps the text.
  expect(await phone.pressBack()).toBe(true);
  await question(page).waitFor({ timeout: 10_000 });
  await shootPhone(page, SHOTS, 'miniapp-leave-question', { fullPage: false });
  await question(page).getByRole('button', { name: 'Остаться' }).tap();
  // The address and the text are read only once the dialog has gone, so they show the state after
  // the answer and not the one behind an open question.
  await question(page).waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname).toBe('/tg-app/v2/plugins/autoresponder');
  expect(await greeting.inputValue()).toBe(`${before} Новое приветствие`);

  // While the field is typed into (the keyboard up) the tab bar steps aside; closed, a tab asks
  // too, and leaving lets the edit go.
  await greeting.focus();
  await page.getByRole('navigation', { name: 'Разделы Mini App' }).waitFor({ state: 'detached' });
  // Without this the tab bar stays away and the tap on its link would find nothing to press.
  await greeting.blur();
  await page.getByRole('navigation', { name: 'Разделы Mini App' }).getByRole('link', { name: 'Главная' }).tap();
  await question(page).waitFor({ timeout: 10_000 });
  await question(page).getByRole('button', { name: 'Уйти без сохранения' }).tap();
  await page.waitForURL((url) => url.pathname === '/tg-app/v2');
  // The hold on closing has to go with the edit, or Telegram would still ask about text that no
  // longer exists.
  await expect.poll(async () => (await phone!.telegram()).closingConfirmation).toBe(false);
}, 90_000);

test('Dota 2 Rental: a switch, a list choice and a radio changed and not saved ask before a tab or Telegram’s back button drops them', async () => {
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/dota2_rental' });
  const { page } = phone;
  await page
    .getByRole('navigation', { name: 'Разделы плагина' })
    .getByRole('button', { name: 'Настройки' })
    .tap({ timeout: 20_000 });
  const form = page.getByRole('form', { name: 'Настройки' });
  const bonus = form.getByRole('switch', { name: 'Бонус за отзыв' });
  const expiry = form.getByRole('combobox', { name: 'После окончания аренды' });
  const force = form.getByRole('radio', { name: /^Принудительно завершить/u });
  await bonus.waitFor({ timeout: 20_000 });
  const tabs = page.getByRole('navigation', { name: 'Разделы Mini App' });
  // Each entry pairs an edit with its exact undo. The undo must bring back the saved value, since
  // the loop then expects the form to count as unchanged.
  const changes: Array<{ what: string; change(): Promise<unknown>; back(): Promise<unknown> }> = [
    { what: 'switch', change: () => bonus.tap(), back: () => bonus.tap() },
    {
      what: 'list',
      // Picks the other of two values, so the same expression run twice returns to the start:
      // change_password, logout_devices, change_password. This holds only while the saved choice
      // is one of these two; from a third value the undo would end on logout_devices.
      change: async () =>
        expiry.selectOption((await expiry.inputValue()) === 'change_password' ? 'logout_devices' : 'change_password'),
      back: async () =>
        expiry.selectOption((await expiry.inputValue()) === 'change_password' ? 'logout_devices' : 'change_password'),
    },
    {
      what: 'radio',
      change: () => force.tap(),
      // A second tap does not clear a radio, so the undo selects the other option. It relies on
      // that option being the saved one.
      back: () => form.getByRole('radio', { name: /^Только уведомить/u }).tap(),
    },
  ];
  // The controls are tried in turn on one open form. Each round ends with nothing held, so the
  // next round's hold can only come from its own control.
  for (const [index, { what, change, back }] of changes.entries()) {
    await change();
    await expect.poll(async () => (await phone!.telegram()).closingConfirmation, { message: what }).toBe(true);
    // A tab asks, and staying keeps the change.
    await tabs.getByRole('link', { name: 'Главная' }).tap();
    await question(page).waitFor({ timeout: 10_000 });
    if (index === 0) await shootPhone(page, SHOTS, 'miniapp-leave-question-switch', { fullPage: false });
    await question(page).getByRole('button', { name: 'Остаться' }).tap();
    await question(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/tg-app/v2/plugins/dota2_rental');
    // Telegram's back button asks too.
    expect(await phone.pressBack()).toBe(true);
    // Staying once does not answer for later attempts: the same unsaved change has to raise the
    // question again for the back button.
    await question(page).getByRole('button', { name: 'Остаться' }).tap({ timeout: 10_000 });
    await question(page).waitFor({ state: 'detached' });
    // Put back by hand, nothing is held.
    await back();
    await expect.poll(async () => (await phone!.telegram()).closingConfirmation, { message: what }).toBe(false);
  }
  // Changed again, leaving goes and the change is dropped.
  await bonus.tap();
  await tabs.getByRole('link', { name: 'Главная' }).tap();
  await question(page).getByRole('button', { name: 'Уйти без сохранения' }).tap({ timeout: 10_000 });
  await page.waitForURL((url) => url.pathname === '/tg-app/v2');
  await expect.poll(async () => (await phone!.telegram()).closingConfirmation).toBe(false);
}, 90_000);

test('a refused key in the account editor: the marked field is scrolled into view and focused', async () => {
  phone = await openMiniAppInTelegram(standIns, { path: '/accounts', viewport: { width: 360, height: 640 } });
  const { page } = phone;
  await page.getByRole('button', { name: 'Настроить demo_seller' }).tap({ timeout: 20_000 });
  const editor = page.getByRole('dialog', { name: 'Настройки demo_seller' });
  const key = editor.getByLabel('Новый ключ аккаунта (golden_key)');
  await key.fill('not-a-key');
  // The seller is at the end of the form, the key field out of view above it, as on a phone.
  const save = editor.getByRole('button', { name: 'Сохранить', exact: true });
  // Climbs from the field to the nearest ancestor that scrolls vertically and moves it to its end;
  // the browser caps scrollTop at the largest possible offset. The blur matters as much: fill
  // leaves the field focused, and the later focus check would then pass without the form doing
  // anything.
  await key.evaluate((field) => {
    let box = field.parentElement;
    while (box !== null && !/^(auto|scroll)$/u.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    if (box !== null) box.scrollTop = box.scrollHeight;
    (field as HTMLElement).blur();
  });
  const above = await key.boundingBox();
  // The box is measured from the top of the viewport, so a field at y -60 with height 44 ends at
  // -16 and is wholly out of view. If no scrolling ancestor was found, the test stops here instead
  // of passing on a field that never left the screen.
  expect(above!.y + above!.height).toBeLessThanOrEqual(0);
  await save.tap();
  await editor.getByText('Исправьте отмеченное поле.', { exact: false }).waitFor({ timeout: 20_000 });
  await expect.poll(() => key.evaluate((field) => document.activeElement === field)).toBe(true);
  const box = await key.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  // 640 is the viewport height this test opened with; together with the check above, the whole
  // field must be visible, not just an edge.
  expect(box!.y + box!.height).toBeLessThanOrEqual(640);
  await shootPhone(page, SHOTS, 'miniapp-marked-field-360', { fullPage: false });
}, 60_000);

test.each([
  { name: 'night 390', theme: TELEGRAM_NIGHT_THEME, viewport: { width: 390, height: 844 } },
  { name: 'day 360', theme: TELEGRAM_DAY_THEME, viewport: { width: 360, height: 640 } },
  { name: 'day 390', theme: TELEGRAM_DAY_THEME, viewport: { width: 390, height: 844 } },
  { name: 'night 360', theme: TELEGRAM_NIGHT_THEME, viewport: { width: 360, height: 640 } },
])(
  'a proxy the Worker refuses by its code in the account editor ($name): the proxy field is marked with our sentence and focused',
  async ({ name, theme, viewport }) => {
    phone = await openMiniAppInTelegram(standIns, { path: '/accounts', theme, viewport });
    const { page } = phone;
    await page.getByRole('button', { name: 'Настроить demo_seller' }).tap({ timeout: 20_000 });
    const editor = page.getByRole('dialog', { name: 'Настройки demo_seller' });
    const proxy = editor.getByLabel('Новый прокси', { exact: true });
    // The Worker answers 422 {"detail": {"code": "invalid_proxy", "message": …}} for a line without its port.
    await proxy.fill('http://192.168.0.2:80');
    // Takes focus off the field before saving, so that focus found there afterwards was put there
    // by the refusal.
    await proxy.blur();
    await editor.getByRole('button', { name: 'Сохранить', exact: true }).tap();
    await editor
      .getByText('Не удалось сохранить настройки аккаунта. Исправьте отмеченное поле.', { exact: true })
      .waitFor({ timeout: 20_000 });
    await expect.poll(() => proxy.getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby to the element it names, which proves the sentence is tied to this
    // field and not merely somewhere on the page. The attribute must hold a single id, as a list
    // of ids would match no element.
    const said = await proxy.evaluate(
      (field) => document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(said).toMatch(/^Укажите прокси в формате host:port или host:port:user:pass\./u);
    await expect.poll(() => proxy.evaluate((field) => document.activeElement === field)).toBe(true);
    const box = await proxy.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    // The limit follows the case: 640 for the 360-wide phones, 844 for the 390-wide ones.
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
    // Gives each case its own picture, 'night 390' becoming night-390. Only the first space is
    // replaced, so a case name with two would keep one.
    await shootPhone(page, SHOTS, `miniapp-refused-proxy-${name.replace(' ', '-')}`, { fullPage: false });
  },
  60_000,
);

// A Playerok listing bound to each of the plugins whose listing profile the connection workspace
// draws, in the Chromium shell at 1440×900 against the stand-in Worker paired as a VPS: the fields
// of the plugin's profile, a bad value refused at its field, one create the Worker receives, and
// the binding read back after a reload. Then DuriRirur's guided setup: a Steam account added on
// the stock step makes its new game selectable on the listings step without a reload.
import type { Locator, Page, Route } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const ID = DEMO_CONNECTION_IDS.playerok;

let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  // The demo Worker runs the five on Playerok; three Riot accounts a page, so the binding reads the
  // second page through its cursor.
  ({ standIns, app, page } = await startPairedVpsApp((stands) => {
    stands.worker.valorantRental.state.resourcePageSize = 3;
  }));
  await page.setViewportSize({ width: 1440, height: 900 });
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const address = (plugin: string) =>
  `/plugins/connection?workspace=playerok&plugin=${plugin}&connection=${encodeURIComponent(ID)}`;
const bindingsOf = (plugin: string) =>
  (standIns.worker.listings.bindings.get(ID) ?? []).filter((binding) => binding.plugin_id === plugin);
const creates = () =>
  standIns.worker.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/plugin-bindings')).length;
const editorOf = () => page.getByRole('region', { name: 'Условия выдачи', exact: true });

// The labels of the binding editor's form, without the texts of its controls' options.
const FORM_LABELS = `(() => {
  const region = document.querySelector('section[aria-label="Условия выдачи"]');
  if (region === null) return null;
  const own = (node) => {
    const copy = node.cloneNode(true);
    copy.querySelectorAll('select, option, textarea, input').forEach((control) => control.remove());
    return copy.textContent.trim();
  };
  return [...region.querySelectorAll('label, legend, h3, h4, summary')].map(own).filter(Boolean);
})()`;

/**
 * Opens a binding editor with every chunk loaded from then on coming late, as on a first start of a
 * loaded machine, and expects the form the first frame its save can be pressed in to be the form
 * it settles to: no partial form can be saved, nothing jumps under the seller's pointer.
 */
async function expectWholeWhenSaveable(open: () => Promise<void>): Promise<void> {
  await page.evaluate(`(() => {
    window.__firstSaveable = undefined;
    const look = () => {
      if (window.__firstSaveable !== undefined) return;
      const save = [...document.querySelectorAll('section[aria-label="Условия выдачи"] button')].find(
        (button) => button.textContent.trim() === 'Сохранить условия',
      );
      if (save !== undefined && !save.disabled) window.__firstSaveable = ${FORM_LABELS};
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
  let loading = 0;
  const late = async (route: Route) => {
    loading += 1;
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.fallback();
    loading -= 1;
  };
  await page.route('**/*.js', late);
  try {
    await open();
    const save = editorOf().getByRole('button', { name: 'Сохранить условия' });
    await expect.poll(() => save.isEnabled(), { timeout: 20_000 }).toBe(true);
    // Settled: no chunk on its way, and nothing the form draws moved since the last look.
    let settled = '';
    await expect
      .poll(
        async () => {
          const now = JSON.stringify(await page.evaluate(FORM_LABELS));
          const same = now === settled && loading === 0;
          settled = now;
          return same;
        },
        { interval: 600, timeout: 20_000 },
      )
      .toBe(true);
    expect(await page.evaluate('window.__firstSaveable')).toEqual(JSON.parse(settled));
  } finally {
    await page.unroute('**/*.js', late);
  }
}

async function openBindings(plugin: string, tabName = 'Привязки объявлений'): Promise<Locator> {
  await page.goto(new URL(address(plugin), page.url()).href);
  const tab = page.getByRole('tablist', { name: 'Разделы плагина' }).getByRole('tab', { name: tabName });
  await tab.click({ timeout: 30_000 });
  return page.getByRole('region', { name: 'Объявления и условия выдачи' });
}

interface BindingCase {
  plugin: string;
  listing: string;
  /** Labels of the fields the form draws for the plugin. */
  fields: readonly (string | RegExp)[];
  /** Enters a value the profile refuses; `refusal` is its field's message. */
  bad: (editor: Locator) => Promise<void>;
  refusal: string;
  /** Puts the good values in. */
  fill: (editor: Locator) => Promise<void>;
  productKey: string;
  settings: Record<string, unknown>;
  /** What the reopened binding shows of the saved values. */
  readBack: (editor: Locator) => Promise<void>;
  /** What the bindings table says of the saved binding. */
  row?: string;
}

const CASES: readonly BindingCase[] = [
  {
    plugin: 'varedoze',
    listing: '9101',
    fields: ['Подарок из каталога VareDoze *'],
    // No gift chosen.
    bad: async () => {},
    refusal: 'Заполните поле',
    fill: async (editor) => {
      await editor.getByRole('button', { name: 'Выбрать подарок' }).click();
      await editor.getByRole('searchbox', { name: /Подарок из каталога VareDoze/ }).fill('роз');
      await editor.getByRole('button', { name: /^Роза/ }).click();
      await editor.getByText('Роза', { exact: true }).waitFor();
    },
    productKey: 'gift:5168103777563050263',
    settings: { profile: { gift_id: '5168103777563050263' }, language: 'ru' },
    readBack: (editor) => editor.getByText('Роза', { exact: true }).waitFor({ timeout: 20_000 }),
  },
  {
    plugin: 'dodarovoz',
    listing: '9102',
    fields: [/Robux за единицу заказа/],
    bad: (editor) => editor.getByLabel(/Robux за единицу заказа/).fill('0'),
    refusal: 'Укажите целое число от 1 до 999999999',
    fill: async (editor) => {
      await editor.getByLabel(/Robux за единицу заказа/).fill('400');
      // A Game Pass of 572 Robux pays out the 400 after Roblox's 30%.
      await editor.getByText('572 Robux').waitFor();
    },
    productKey: 'robux:400',
    settings: { profile: { robux_per_unit: 400 }, language: 'ru' },
    readBack: async (editor) => expect.poll(() => editor.getByLabel(/Robux за единицу заказа/).inputValue()).toBe('400'),
  },
  {
    plugin: 'valorant_rental',
    listing: '9103',
    fields: ['Аккаунты Riot для аренды', /Часов аренды за единицу/],
    bad: async (editor) => {
      await editor.getByRole('checkbox', { name: /Bravo#EUW/ }).check({ timeout: 20_000 });
      await editor.getByLabel(/Часов аренды за единицу/).fill('0');
    },
    refusal: 'Укажите целое число от 1 до 720',
    fill: async (editor) => {
      // The accounts past the first page come with the next cursor.
      expect(await editor.getByRole('checkbox', { name: /riot_delta/ }).count()).toBe(0);
      await editor.getByRole('button', { name: 'Показать ещё' }).click();
      await editor.getByRole('checkbox', { name: /riot_delta/ }).check({ timeout: 20_000 });
      await editor.getByLabel(/Часов аренды за единицу/).fill('12');
    },
    productKey: 'valorant:12h',
    settings: { profile: { accounts: ['acc-2', 'acc-4'], duration_hours: 12 }, language: 'ru' },
    readBack: async (editor) => {
      await expect.poll(() => editor.getByLabel(/Часов аренды за единицу/).inputValue()).toBe('12');
      await expect.poll(() => editor.getByRole('checkbox', { name: /Bravo#EUW/ }).isChecked()).toBe(true);
    },
  },
  {
    plugin: 'rezozador',
    listing: '9104',
    fields: [/Часов аренды за единицу/],
    // A price range with its lower bound alone: the folded section opens on the refusal.
    bad: async (editor) => {
      await editor.getByText('Дополнительные условия').click();
      await editor.getByLabel(/Минимальная цена, ₽/).fill('100');
      await editor.getByText('Дополнительные условия').click();
    },
    refusal: 'Заполните все границы цены или оставьте блок пустым',
    fill: async (editor) => {
      await editor.getByLabel(/Максимальная цена, ₽/).fill('500');
      await editor.getByLabel(/Часов аренды за единицу/).fill('6');
    },
    productKey: 'vip_server:6h',
    settings: { profile: { hours: 6, price: { min_price: '100', max_price: '500' } }, language: 'ru' },
    readBack: async (editor) => expect.poll(() => editor.getByLabel(/Часов аренды за единицу/).inputValue()).toBe('6'),
  },
  {
    plugin: 'duririrur',
    listing: '9105',
    fields: [/Игра из общего склада/, /Часов аренды за единицу/],
    bad: async (editor) => {
      await editor.getByLabel(/Игра из общего склада/).selectOption('dota2', { timeout: 20_000 });
      await editor.getByLabel(/Часов аренды за единицу/).fill('0');
    },
    refusal: 'Укажите целое число от 1 до 720',
    fill: (editor) => editor.getByLabel(/Часов аренды за единицу/).fill('48'),
    productKey: 'game:dota2',
    settings: { hours: 48, onlypc: false },
    // The game's label from the stock, the hours from the binding's flat settings.
    row: 'Dota 2 · 2 дн. на единицу',
    readBack: async (editor) => {
      await expect.poll(() => editor.getByLabel(/Игра из общего склада/).inputValue()).toBe('dota2');
      await expect.poll(() => editor.getByLabel(/Часов аренды за единицу/).inputValue()).toBe('48');
    },
  },
];

test.each(CASES)(
  'a listing bound to $plugin: its fields, a refused value, one save and the binding read back',
  async (c) => {
    const section = await openBindings(c.plugin);
    await section.getByRole('button', { name: 'Привязать объявление' }).click({ timeout: 20_000 });
    const editor = editorOf();
    await editor.getByLabel('Объявление').selectOption(c.listing, { timeout: 20_000 });
    for (const label of c.fields) await editor.getByText(label).first().waitFor({ timeout: 20_000 });
    expect(await editor.getByText('Профиль плагина не поддерживается').count()).toBe(0);

    const before = creates();
    await c.bad(editor);
    await editor.getByRole('button', { name: 'Сохранить условия' }).click();
    await editor.getByText(c.refusal).waitFor({ timeout: 20_000 });
    await shootBothSizes(page, SHOTS, `listing-profile-${c.plugin}-refused`, editor);
    expect(creates()).toBe(before);

    await c.fill(editor);
    await shootBothSizes(page, SHOTS, `listing-profile-${c.plugin}`, editor);
    await editor.getByRole('button', { name: 'Сохранить условия' }).click();
    await editor.getByRole('button', { name: 'Открыть созданную привязку' }).waitFor({ timeout: 20_000 });
    expect(creates()).toBe(before + 1);
    expect(bindingsOf(c.plugin)).toEqual([
      expect.objectContaining({
        listing: expect.objectContaining({ external_id: c.listing }),
        product_key: c.productKey,
        settings: c.settings,
        enabled: false,
      }),
    ]);

    await page.reload();
    const tab = page.getByRole('tablist', { name: 'Разделы плагина' }).getByRole('tab', { name: 'Привязки объявлений' });
    await tab.click({ timeout: 30_000 });
    if (c.row !== undefined) await section.getByRole('table').getByText(c.row).waitFor({ timeout: 30_000 });
    await expectWholeWhenSaveable(() => section.getByRole('button', { name: 'Условия и включение' }).click({ timeout: 30_000 }));
    await c.readBack(editorOf());
    expect(creates()).toBe(before + 1);

    // The saved binding goes to the Worker's check of the listing as it is stored.
    const checks = standIns.worker.listingChecks.received;
    const asked = checks.length;
    await editorOf().getByRole('button', { name: 'Проверить привязку' }).click();
    await editorOf().getByText('Выдача готова').waitFor({ timeout: 20_000 });
    expect(checks.slice(asked)).toEqual([
      expect.objectContaining({ plugin_id: c.plugin, listing_id: c.listing, product_key: c.productKey, settings: c.settings }),
    ]);
    await shootBothSizes(page, SHOTS, `listing-profile-${c.plugin}-saved`, editorOf());
  },
  120_000,
);

test("a Playerok listing's automation panel offers each of them and opens its binding editor", async () => {
  await page.goto(new URL(`/lots?workspace=playerok&connection=${ID}&item=9107`, page.url()).href);
  const card = page.getByRole('region', { name: 'Карточка товара' });
  await card.getByRole('button', { name: 'Настроить автовыдачу' }).click({ timeout: 30_000 });
  const choose = page.getByRole('dialog', { name: 'Автовыдача объявления' });
  for (const offer of ['Настроить VareDoze', 'Настроить пакет Robux', 'Dirivudu Redezi', 'VIP Roblox', 'DuriRirur'])
    await choose.getByRole('button', { name: offer, exact: true }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'listing-profile-offers', choose);
  await choose.getByRole('button', { name: 'Dirivudu Redezi', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Привязка Dirivudu Redezi' });
  await dialog.getByRole('checkbox', { name: /Bravo#EUW/ }).waitFor({ timeout: 20_000 });
  await dialog.getByLabel(/Часов аренды за единицу/).waitFor();
  await shootBothSizes(page, SHOTS, 'listing-profile-offer-valorant', dialog);
});

test('a Steam account added on the stock step makes its game selectable on the listings step, without a reload', async () => {
  const section = await openBindings('duririrur');
  await section.getByRole('button', { name: 'Привязать объявление' }).click({ timeout: 20_000 });
  const editor = editorOf();
  await editor.getByLabel('Объявление').selectOption('9106', { timeout: 20_000 });
  const game = editor.getByLabel(/Игра из общего склада/);
  await game.locator('option[value="dota2"]').waitFor({ state: 'attached', timeout: 20_000 });
  expect(await game.locator('option', { hasText: 'Apex Legends' }).count()).toBe(0);

  const steps = page.getByRole('tablist', { name: 'Настройка DuriRirur' });
  await steps.getByRole('tab', { name: /Аккаунты Steam/ }).click();
  await page.getByRole('button', { name: 'Добавить', exact: true }).click({ timeout: 30_000 });
  const dialog = page.getByRole('dialog', { name: 'Добавить аккаунт Steam' });
  await dialog.getByLabel('Логин Steam').fill('apex_renter');
  await dialog.getByLabel('Пароль Steam').fill('Apex#Secret2026');
  await dialog.getByLabel('Игра', { exact: true }).fill('Apex Legends');
  await dialog.getByRole('button', { name: 'Добавить аккаунт' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'listing-profile-duririrur-stock');

  const navigations: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  await page.getByRole('button', { name: 'К объявлениям Playerok' }).click();
  await game.selectOption({ label: 'Apex Legends' }, { timeout: 20_000 });
  // The listing chosen before the stock step is still the editor's.
  await expect.poll(() => editor.getByLabel('Объявление').inputValue()).toBe('9106');
  await editor.getByRole('button', { name: 'Сохранить условия' }).click();
  await editor.getByRole('button', { name: 'Открыть созданную привязку' }).waitFor({ timeout: 20_000 });
  expect(navigations).toEqual([]);
  const saved = bindingsOf('duririrur').find((binding) => binding.listing.external_id === '9106');
  expect(saved).toMatchObject({ product_key: 'game:apex-legends', settings: { hours: 24, onlypc: false } });
  await shootBothSizes(page, SHOTS, 'listing-profile-duririrur-guided', editor);
}, 150_000);

test.each([
  { plugin: 'dodarovoz' },
  { plugin: 'rivozev', tab: 'Привязки услуг' },
  { plugin: 'varedoze' },
  { plugin: 'approute_reseller' },
])("$plugin's new-binding form is whole in the first frame its save can be pressed", async ({ plugin, tab }) => {
  const section = await openBindings(plugin, tab);
  await expectWholeWhenSaveable(() => section.getByRole('button', { name: 'Привязать объявление' }).click({ timeout: 20_000 }));
});

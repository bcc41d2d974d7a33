// A plugin's settings on a phone inside Telegram, against the stand-in service and Worker: a list
// of API keys the Worker answers masked, with a key added beside the masks, is refused with the
// sentence that asks for the masked keys again, and nothing is sent; a list and a number under
// names that only look like secrets are hidden, drawn empty in their own kind, and sent as
// entered; in both themes, on a tall and a small phone.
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
 * Planted in the config in place of real keys and also typed back by the test, so both sides must
 * use the same characters.
 */
const M = '••••••••';
const STORED = 'STORED-e2e-7b31c9a04d2e';

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
// Theme and screen size are fixed when the phone is opened, so each case needs its own. Clearing
// the variable keeps a failed open from closing the previous phone a second time.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});
afterAll(async () => {
  await standIns?.close();
});

test.each([
  { name: 'night-390', theme: TELEGRAM_NIGHT_THEME, viewport: { width: 390, height: 844 } },
  { name: 'day-360', theme: TELEGRAM_DAY_THEME, viewport: { width: 360, height: 640 } },
  { name: 'day-390', theme: TELEGRAM_DAY_THEME, viewport: { width: 390, height: 844 } },
  { name: 'night-360', theme: TELEGRAM_NIGHT_THEME, viewport: { width: 360, height: 640 } },
])(
  'a key added beside masked ones is refused with a sentence, nothing sent ($name)',
  async ({ name, theme, viewport }) => {
    const dump = standIns.worker.autodumpPage;
    dump.reset();
    dump.config = { ...dump.config, provider: { name: 'Основной', api_keys: [M, M] } };
    // The whole config as text, so a change to any field shows up in the comparison at the end,
    // not just one in the key list.
    const before = JSON.stringify(dump.config);
    phone = await openMiniAppInTelegram(standIns, { path: '/plugins/autodump', theme, viewport });
    const page = phone.page;
    await page.getByRole('heading', { name: 'AutoDump' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Настройки' }).tap();
    const provider = page.locator('#tg-generic-provider');
    await provider.waitFor({ timeout: 20_000 });
    // The two masks in the list are drawn as one mask string, so the field does not tell how many
    // keys are stored.
    expect(JSON.parse(await provider.inputValue())).toEqual({ name: 'Основной', api_keys: M });
    // Two masks followed by one new key: the masks stand for values the phone never had, so this
    // list cannot be saved as it is.
    await provider.fill(JSON.stringify({ name: 'Основной', api_keys: [M, M, 'sk-new-key'] }, null, 2));
    await provider.blur();
    await page.getByRole('button', { name: 'Сохранить', exact: true }).tap();
    // The sentence names the field by its path inside the config; the dot is escaped so that only
    // a real dot matches.
    const refusal = page.getByText(/^В списке «provider\.api_keys» есть скрытые значения/);
    await refusal.waitFor({ timeout: 20_000 });
    await refusal.scrollIntoViewIfNeeded();
    await shootPhone(phone.page, SHOTS, `e2e-masked-keys-${name}`, { fullPage: false });
    // Read after the refusal is on screen, when a save that went through would already have had
    // its chance to change the config.
    expect(JSON.stringify(dump.config)).toBe(before);
    // The records are not cut to this case, so they include those of earlier cases. The next group
    // saves settings successfully and has to stay after this one.
    expect(
      standIns.miniApp.relayed().filter((record) => record.method === 'POST' && record.path === '/plugins/autodump/config'),
    ).toEqual([]);
  },
  90_000,
);

test.each([
  { name: 'night-390', theme: TELEGRAM_NIGHT_THEME, viewport: { width: 390, height: 844 } },
  { name: 'day-390', theme: TELEGRAM_DAY_THEME, viewport: { width: 390, height: 844 } },
  { name: 'day-360', theme: TELEGRAM_DAY_THEME, viewport: { width: 360, height: 640 } },
  { name: 'night-360', theme: TELEGRAM_NIGHT_THEME, viewport: { width: 360, height: 640 } },
])(
  'a hidden list and a hidden number keep their kinds and are sent as entered ($name)',
  async ({ name, theme, viewport }) => {
    const dump = standIns.worker.autodumpPage;
    dump.reset();
    // Both planted values are easy to recognise, so the pattern below can find either of them
    // anywhere in the page text.
    dump.config = { ...dump.config, tokenizer_models: ['bpe', STORED], api_keys_limit: 100015 };
    phone = await openMiniAppInTelegram(standIns, { path: '/plugins/autodump', theme, viewport });
    const page = phone.page;
    await page.getByRole('heading', { name: 'AutoDump' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Настройки' }).tap();
    const models = page.locator('#tg-generic-tokenizer_models');
    await models.waitFor({ timeout: 20_000 });
    // Hidden values are drawn as an empty field here, not as a mask, and the number field below
    // behaves the same way.
    expect(await models.inputValue()).toBe('');
    expect(await page.locator('#tg-generic-api_keys_limit').inputValue()).toBe('');
    expect(await page.locator('body').innerText()).not.toMatch(/STORED|100015/);
    await models.scrollIntoViewIfNeeded();
    await shootPhone(page, SHOTS, `e2e-hidden-json-${name}`, { fullPage: false });

    // Valid JSON of the wrong kind: an object where the stored value is a list. The complaint
    // appears on leaving the field, before any save, which shows that the kind is kept although
    // the value is hidden.
    await models.fill('{"bpe": true}');
    await models.blur();
    await page.getByText(/^Нужен список в формате JSON/).waitFor({ timeout: 10_000 });
    await models.fill(JSON.stringify(['bpe', 'wordpiece'], null, 2));
    await models.blur();
    // Typed as text but expected below as the number 12; a saved string "12" would fail the match.
    await page.locator('#tg-generic-api_keys_limit').fill('12');
    // An ordinary visible field is edited too, so one save has to carry hidden and visible changes
    // together.
    await page.locator('#tg-generic-scan_interval_seconds').fill('900');
    await models.scrollIntoViewIfNeeded();
    await shootPhone(page, SHOTS, `e2e-hidden-json-typed-${name}`, { fullPage: false });
    await page.getByRole('button', { name: 'Сохранить', exact: true }).tap();
    await page.getByText('Настройки сохранены.').waitFor({ timeout: 20_000 });
    // Only these three fields are compared, and the list must match in full, so the stored entry
    // that was hidden has to be gone.
    expect(dump.config).toMatchObject({ tokenizer_models: ['bpe', 'wordpiece'], api_keys_limit: 12, scan_interval_seconds: 900 });
  },
  90_000,
);

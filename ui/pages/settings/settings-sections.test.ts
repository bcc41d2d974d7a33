/*
 * Checks which ids count as sections, what title each gets and how the groups are ordered. The
 * first tests use the module as loaded with the Playerok switch on; the last one loads it afresh
 * with the switch off, because the list is built once at import.
 */
import { buildSettingsSections, isSettingsSection, settingsSectionTitle } from './settings-sections.ts';

// Matching is exact in case and spacing, and nothing is converted: ['server'] and the object with
// toString would both become "server" as strings, yet are refused.
test.each([
  { value: 'server', want: true },
  { value: 'notifications', want: true },
  { value: 'menu', want: true },
  { value: 'platforms', want: true },
  { value: 'Server', want: false },
  { value: ' server', want: false },
  { value: 'settings', want: false },
  { value: '', want: false },
  { value: null, want: false },
  { value: ['server'], want: false },
  { value: { toString: (): string => 'server' }, want: false },
])('isSettingsSection($value) is $want with the Playerok build switch on', ({ value, want }) => {
  expect(isSettingsSection(value)).toBe(want);
});

test.each([
  ['server', 'Сервер'],
  ['backup', 'Перенос VPS'],
  ['notifications', 'В приложении'],
  ['vk', 'ВКонтакте'],
  ['menu', 'Меню и старт'],
  ['nothing', 'Настройки'],
  [undefined, 'Настройки'],
])('settingsSectionTitle(%s) is "%s"', (id, title) => {
  expect(settingsSectionTitle(id)).toBe(title);
});

test('the groups list their sections in order, and "platforms" only with the build switch', () => {
  const ids = (playerok: boolean) => buildSettingsSections(playerok).map((g) => [g.title, g.items.map((i) => i.id)]);
  expect(ids(true)).toEqual([
    ['Подключение', ['server', 'platforms', 'proxies', 'backup']],
    ['Уведомления', ['notifications', 'telegram', 'vk']],
    ['Приложение', ['updates', 'appearance', 'menu']],
  ]);
  expect(ids(false)[0]).toEqual(['Подключение', ['server', 'proxies', 'backup']]);
});

test('with the build switch off "platforms" is not a section, so a link to it does not open it', async () => {
  vi.stubEnv('VITE_TOVREL_PLAYEROK', 'false');
  // Without this reset the import could return the cached module, whose list still has
  // "platforms".
  vi.resetModules();
  try {
    const off = await import('./settings-sections.ts');
    expect(off.isSettingsSection('platforms')).toBe(false);
    expect(off.isSettingsSection('server')).toBe(true);
    expect(off.settingsSectionTitle('platforms')).toBe('Настройки');
  } finally {
    // Runs even when an expectation fails, so the stubbed switch does not leak into later imports.
    vi.unstubAllEnvs();
    vi.resetModules();
  }
});

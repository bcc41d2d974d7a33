// The AppRoute configuration checks and what a save sends, and the API test as each half words it.
import {
  APPROUTE_DEFAULT_CONFIG,
  apiTestVerdict,
  configProblem,
  configToSave,
  takeInConfig,
  testLine,
  type AppRouteConfig,
} from './approute-model.ts';

/**
 * Lays the patch over the defaults one level deep, so a case breaks a single field while the
 * others stay valid. configProblem returns the first problem it meets, so the expected sentence
 * can only come from the patched field.
 */
const config = (patch: Partial<AppRouteConfig>) => ({ ...APPROUTE_DEFAULT_CONFIG, ...patch }) as AppRouteConfig;

// Both ends of a range are allowed: 5 and 300 pass, 4 and 301 do not, and 20.5 fails for not being
// whole. NaN < 0 is false, so the refund limit needs its own finite check to refuse NaN.
test.each([
  [{ poll_interval_seconds: 4 }, 'Интервал опроса: от 5 до 300 секунд'],
  [{ poll_interval_seconds: 301 }, 'Интервал опроса: от 5 до 300 секунд'],
  [{ poll_interval_seconds: 20.5 }, 'Интервал опроса: от 5 до 300 секунд'],
  [{ poll_interval_seconds: 5 }, null],
  [{ poll_interval_seconds: 300 }, null],
  [{ poll_timeout_seconds: 86_401 }, 'Таймаут опроса: от 30 до 86 400 секунд'],
  [{ poll_timeout_seconds: 29 }, 'Таймаут опроса: от 30 до 86 400 секунд'],
  [{ refund_limit_rub: -1 }, 'Лимит возврата не может быть отрицательным'],
  [{ refund_limit_rub: Number.NaN }, 'Лимит возврата не может быть отрицательным'],
])('the configuration %j', (patch, problem) => expect(configProblem(config(patch))).toBe(problem));

test('the key is never taken in and sent only when typed', () => {
  // The empty key is spread last and so wins over the stored one; the 600 comes from the defaults,
  // since the answer names no timeout.
  expect(takeInConfig({ config: { api_key: 'ar_live_x', poll_interval_seconds: 30 } })).toMatchObject({
    api_key: '',
    poll_interval_seconds: 30,
    poll_timeout_seconds: 600,
  });
  // A key of spaces only is deleted from the copy, so the save carries no api_key member at all
  // rather than an empty text.
  expect(configToSave(config({ api_key: '  ' }))).not.toHaveProperty('api_key');
  expect(configToSave(config({ api_key: ' ar_live_new ' })).api_key).toBe('ar_live_new');
});

// One answer, both halves: the desktop never shows the Worker's own reason (it may echo the key),
// the phone shows the first one it gives.
test.each([
  [{ success: true, services_count: 12 }, 'OK, сервисов: 12', 'AppRoute доступен. Сервисов: 12'],
  [{ success: true }, 'OK, сервисов: 0', 'AppRoute доступен. Сервисов: не указано'],
  [{ success: true, services_count: '' }, 'OK, сервисов: 0', 'AppRoute доступен. Сервисов: не указано'],
  [{ success: false, error: 'AppRoute API key is empty' }, 'Сначала сохраните API-ключ', 'AppRoute API key is empty'],
  [
    { success: false, accounts_error: '401 for key ar_live_SECRET' },
    'AppRoute не принял ключ при проверке аккаунта',
    '401 for key ar_live_SECRET',
  ],
  [{ success: false, services_error: 'key=ar_live_SECRET' }, 'AppRoute не отдал каталог при проверке', 'key=ar_live_SECRET'],
  [{ services_error: 'quota' }, 'AppRoute не отдал каталог при проверке', 'quota'],
  [
    { success: 'yes', accounts_error: 'bad key', services_error: 'quota' },
    'AppRoute не принял ключ при проверке аккаунта',
    'bad key',
  ],
  [{ accounts_error: ' ', error: 'down' }, 'Проверка не прошла', 'down'],
  [{ success: false }, 'Проверка не прошла', 'AppRoute не подтвердил доступ'],
  [{}, 'Проверка не прошла', 'AppRoute не подтвердил доступ'],
])('the API test %j', (answer, desktop, phone) => {
  expect(testLine(answer)).toBe(desktop);
  // Two cases put SECRET into the Worker's error; the desktop line picks a fixed sentence by which
  // error is filled and never copies its text.
  expect(testLine(answer)).not.toContain('SECRET');
  // Only a strict true counts as success, so 'yes' must throw like a missing flag. With a text,
  // toThrow checks that the message contains it, not that it is equal.
  if ((answer as { success?: unknown }).success === true) expect(apiTestVerdict(answer)).toBe(phone);
  else expect(() => apiTestVerdict(answer)).toThrow(phone);
});

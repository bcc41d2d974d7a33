/*
 * Checks the detail model's pure functions by feeding them literal records and comparing the
 * result, with no service, page or mock involved. Times are counted back from one fixed instant,
 * which is also passed in as the clock, so the expected words do not depend on when the run
 * happens. Malformed and absent values sit beside the good ones, because the model is expected to
 * answer them with null, an empty list or a fallback instead of throwing. The expected strings are
 * the Russian interface texts themselves, so a rewording in the shared texts shows up here as
 * well.
 */
import { describe, expect, test } from 'vitest';
import {
  consoleNotice,
  countChangedKeys,
  dashboardMetrics,
  dashboardUiActions,
  filterLogs,
  formatClockTime,
  formatFileSize,
  formatLastSeen,
  formatRamGb,
  formatUptime,
  headerFacts,
  logCounts,
  mergeConfigAfterConflict,
  nativeDashboard,
  orderedScopes,
  safeDownloadName,
} from './own-plugin-detail-model.ts';

const NOW = Date.parse('2026-12-27T12:00:00Z');
/**
 * A negative argument lands after NOW: ago(-100) is 100 seconds ahead, as when the two clocks
 * disagree.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('formatters', () => {
  // The rows sit on the unit borders: 3540 s is still minutes, 48 h drops the empty hours part,
  // and a start in the future is held at zero seconds.
  test.each([
    [30, 'меньше минуты'],
    [59 * 60, '59 мин'],
    [2 * 3600, '2 ч'],
    [2 * 3600 + 5 * 60, '2 ч 5 мин'],
    [25 * 3600, '1 дн 1 ч'],
    [48 * 3600, '2 дн'],
    [-100, 'меньше минуты'],
  ])('uptime of %i s reads %s', (seconds, want) => expect(formatUptime(ago(seconds), NOW)).toBe(want));

  test.each([
    [5, 'только что'],
    [120, '2 мин назад'],
    [5 * 3600, '5 ч назад'],
  ])('last seen %i s ago reads %s', (seconds, want) => expect(formatLastSeen(ago(seconds), NOW)).toBe(want));

  test('times that are absent or do not parse give nothing', () => {
    // An empty string and a word are both strings, so they get past a plain type check and must be
    // stopped by the blank test and the failed parse.
    for (const value of [undefined, null, '', 'вчера']) {
      expect(formatUptime(value, NOW)).toBeNull();
      expect(formatLastSeen(value, NOW)).toBeNull();
    }
    // Three days are 259200 s, past the 86400 s limit of the relative wording, so the calendar day
    // is given instead.
    expect(formatLastSeen(ago(3 * 86_400), NOW)).toBe('24 дек.');
  });

  test('a log row reads its local time on a 24-hour clock with seconds, and nothing for a time that does not parse', () => {
    // The date is built from local parts and sent through ISO text, so the same local time comes
    // back whatever time zone the run uses. Month 11 is December.
    expect(formatClockTime(new Date(2026, 11, 27, 21, 5, 7).toISOString())).toBe('21:05:07');
    // Midnight has to read 00, not 24, which some 24-hour formats print.
    expect(formatClockTime(new Date(2026, 11, 27, 0, 0, 9).toISOString())).toBe('00:00:09');
    expect(formatClockTime('вчера')).toBe('');
  });

  // 1700 / 1024 is about 1.66 and keeps one decimal; 1800 / 1024 is about 1.76, past the 1.75
  // limit, and rounds to a whole 2. A numeric string is refused, not converted.
  test.each([
    [1700, '1,7 ГБ RAM'],
    [1800, '2 ГБ RAM'],
    [4096, '4 ГБ RAM'],
    [512, '0,5 ГБ RAM'],
    [1024, '1 ГБ RAM'],
    [0, null],
    [Number.NaN, null],
    ['2048', null],
  ])('%s MB of RAM reads %s', (mb, want) => expect(formatRamGb(mb)).toBe(want));

  // 1536 bytes are 1.5 KB and round up to 2, since only megabytes keep a decimal. Megabytes are
  // the largest unit, so 1500 of them stay as they are.
  test.each([
    [1023, '1023 Б'],
    [1536, '2 КБ'],
    [1.5 * 1_048_576, '1,5 МБ'],
    [2 * 1_048_576, '2 МБ'],
    [1500 * 1_048_576, '1 500 МБ'],
  ])('%i bytes read %s', (bytes, want) => expect(formatFileSize(bytes)).toBe(want));
});

describe('countChangedKeys', () => {
  // In the third row a changed, b was removed and c was added, which makes 3. Text that does not
  // parse cannot be compared by key and counts as one change.
  test.each([
    ['{"a":1}', '{"a":1}', 0],
    ['{"a":1}', '{\n  "a": 1\n}', 1], // same value, other text: still unsaved, at least one
    ['{"a":1,"b":2}', '{"a":2,"c":3}', 3],
    ['{"a":{"x":1}}', '{"a":{"x":2}}', 1],
    ['{"a":1}', '{', 1],
    ['[1]', '[2]', 1],
  ])('%s → %s: %i', (saved, current, want) => expect(countChangedKeys(saved, current)).toBe(want));
});

describe('mergeConfigAfterConflict', () => {
  test('their change on a key left alone is kept and mine applied on top, with no conflict', () => {
    const saved = { a: 1, b: 1, c: 1 };
    // Only a differs between the saved and my version, so a takes my 2, while b and the new d come
    // from the server.
    const result = mergeConfigAfterConflict(saved, { a: 2, b: 1, c: 1 }, { a: 1, b: 5, c: 1, d: 9 });
    expect(result).toEqual({ merged: { a: 2, b: 5, c: 1, d: 9 }, conflicts: [] });
  });

  test('both changed one key to different values: a conflict, my value placed in the editor', () => {
    // Key a went from 1 to 2 here and to 7 on the server, hence the conflict; b moved only on my
    // side and is simply applied.
    const result = mergeConfigAfterConflict({ a: 1, b: 1 }, { a: 2, b: 3 }, { a: 7, b: 1 });
    expect(result).toEqual({ merged: { a: 2, b: 3 }, conflicts: ['a'] });
  });

  test('both changed a key to the same value is no conflict', () => {
    expect(mergeConfigAfterConflict({ a: 1 }, { a: 2 }, { a: 2 }).conflicts).toEqual([]);
  });

  test('a key I deleted while the server kept it is deleted; nested values compare as JSON', () => {
    // My version lacks a and the server's a still equals the saved one, so the deletion goes
    // through silently. The three n objects are separate instances and match only by their JSON
    // text.
    const result = mergeConfigAfterConflict({ a: 1, n: { x: 1 } }, { n: { x: 1 } }, { a: 1, n: { x: 1 }, z: 0 });
    expect(result).toEqual({ merged: { n: { x: 1 }, z: 0 }, conflicts: [] });
  });
});

describe('headerFacts', () => {
  const base = { public_id: 'i', product_public_id: 'p', plugin_name: 'Отчёт', vps_id: 3, status: 'active' };
  // The rows show which source wins: the status is matched in any letter case, a paused runtime
  // shows no uptime although it has a start time, and a running command replaces the text but
  // leaves the tone to the status.
  test.each([
    { runtime: { status: 'RUNNING', started_at: ago(3600) }, cmd: null, tone: 'success', text: 'Работает', uptime: '1 ч' },
    {
      runtime: { status: 'crash_loop_paused', started_at: ago(3600) },
      cmd: null,
      tone: 'error',
      text: 'Пауза после падений',
      uptime: null,
    },
    { runtime: null, cmd: null, tone: 'muted', text: 'Остановлен', uptime: null },
    { runtime: { status: 'running' }, cmd: 'stop', tone: 'success', text: 'Останавливается...', uptime: null },
  ] as const)('$runtime.status with $cmd', ({ runtime, cmd, tone, text, uptime }) => {
    const facts = headerFacts({ ...base, managed_runtime: runtime }, null, null, cmd, NOW);
    expect([facts.tone, facts.statusText, facts.uptime]).toEqual([tone, text, uptime]);
  });

  test('the VPS falls back to its number; the error joins code and message; the mode picks the summary', () => {
    // There is no status here, only an error, and its upper-case code must still be recognised as
    // the memory problem.
    const runtime = { last_error_code: 'VPS_RAM_INSUFFICIENT', last_error_message: 'мало памяти' };
    const managed = headerFacts({ ...base, runtime_type: 'broker-poller', managed_runtime: runtime }, null, null, null, NOW);
    expect(managed).toMatchObject({
      vps: 'VPS #3',
      lastError: 'VPS_RAM_INSUFFICIENT: мало памяти',
      memoryProblem: true,
      mode: 'managed',
      summary: 'Личный плагин, работающий в изолированной песочнице на вашем VPS.',
    });
    // A summary of one space counts as absent, so the description is shown.
    const product = { public_id: 'p', plugin_id: 'x', name: 'X', summary: ' ', description: 'Своё описание' };
    const vps = { vps_id: 3, status: 'online', label: 'Мой сервер', host_ram_mb: 4096 };
    const external = headerFacts({ ...base, runtime_type: 'webhook' }, product, vps, null, NOW);
    expect(external).toMatchObject({ vps: 'Мой сервер', memory: '4 ГБ RAM', mode: 'external', summary: 'Своё описание' });
  });

  test('dangerous scopes come first, the rest keep their order', () => {
    // Both halves keep the order they came in: files:own stays before orders:read.
    const names = orderedScopes(['files:own', 'orders:write', 'orders:read', 'network:outbound']).map((s) => s.name);
    expect(names).toEqual(['orders:write', 'network:outbound', 'files:own', 'orders:read']);
  });
});

describe('dashboard', () => {
  // Each refused row breaks one condition of an otherwise acceptable record, so a dropped check
  // fails under its own name.
  test.each([
    ['declared blocks', { installation_id: 'i', dashboard_available: true, declaration: { blocks: [] } }, true],
    ['no declaration', { installation_id: 'i', dashboard_available: true }, false],
    ['blocks that are no list', { installation_id: 'i', dashboard_available: true, declaration: { blocks: {} } }, false],
    ['not available', { installation_id: 'i', dashboard_available: false, declaration: { blocks: [] } }, false],
    ['no installation', { installation_id: '', dashboard_available: true, declaration: { blocks: [] } }, false],
    ['no record', null, false],
  ])('the declared view takes a record with %s: %s', (_, record, taken) => {
    expect(nativeDashboard(record) !== null).toBe(taken);
  });

  test('widgets with values win over metrics; a missing value reads 0', () => {
    // The last two widgets have no usable key and vanish; left has a null value and shows 0; the
    // metrics list is not consulted at all.
    const dashboard = {
      dashboard_available: true,
      widgets: [{ key: 'sold', label: 'Продано' }, { key: 'left', title: 'Осталось' }, { label: 'без ключа' }, 'x'],
      values: { sold: 12, left: null },
      metrics: [{ key: 'ignored', value: 1 }],
    };
    expect(dashboardMetrics(dashboard)).toEqual([
      { key: 'sold', label: 'Продано', value: '12' },
      { key: 'left', label: 'Осталось', value: '0' },
    ]);
    // The flag must be exactly true: a truthy string such as 'yes' yields no metrics.
    expect(dashboardMetrics({ ...dashboard, dashboard_available: 'yes' })).toEqual([]);
  });

  test('metrics: key falls back to label, entries without either are skipped', () => {
    const dashboard = { dashboard_available: true, metrics: [{ label: 'Заказы', value: 3 }, { value: 1 }, { key: 'k' }] };
    expect(dashboardMetrics(dashboard)).toEqual([
      { key: 'Заказы', label: 'Заказы', value: '3' },
      { key: 'k', label: 'k', value: '0' },
    ]);
  });

  test('interface actions take id or action_id and label, title or the id', () => {
    // An entry without any id could not be invoked, so the empty object and the number are
    // dropped.
    const actions = dashboardUiActions({
      ui_actions: [
        { id: 'sync', label: 'Синхронизировать' },
        { action_id: 'ping', title: 'Проверить' },
        { action_id: 'x' },
        {},
        7,
      ],
    });
    expect(actions).toEqual([
      { id: 'sync', label: 'Синхронизировать' },
      { id: 'ping', label: 'Проверить' },
      { id: 'x', label: 'x' },
    ]);
  });
});

describe('logs', () => {
  const entries = [
    { public_id: '1', level: 'INFO', message: 'Запущен' },
    { public_id: '2', level: 'WARN', message: 'Медленный ответ' },
    { public_id: '3', level: 'warning', message: 'Повтор' },
    { public_id: '4', level: 'error', message: 'Сбой API' },
    { public_id: '5', level: 'debug', message: 'отладка api' },
    { public_id: '6', level: '', message: 'без уровня' },
  ];
  test('counts: info holds every other level; WARN counts as warning', () => {
    expect(logCounts(entries)).toEqual({ all: 6, info: 3, warning: 2, error: 1 });
  });
  // The search is trimmed and ignores case, so '  API ' finds both spellings. Level and search
  // must both hold: the message 'Запущен' exists, but not at the error level.
  test.each([
    ['info', '', ['1', '6']],
    ['warning', '', ['2', '3']],
    ['all', '  API ', ['4', '5']],
    ['error', 'запущен', []],
  ] as const)('filter %s with search %j', (level, search, ids) => {
    expect(filterLogs(entries, level, search).map((e) => e.public_id)).toEqual(ids);
  });
});

describe('consoleNotice', () => {
  // The installation is on VPS 3. With a single VPS the stored 7 is ignored; with two, a missing
  // or zero id asks the user to check, and only a definite other id stops the read.
  test.each([
    { count: 1, stored: '7', notice: null, read: true },
    { count: 2, stored: null, notice: 'Консоль читается с текущего активного VPS. Убедитесь, что активен «A».', read: true },
    { count: 2, stored: '0', notice: 'Консоль читается с текущего активного VPS. Убедитесь, что активен «A».', read: true },
    { count: 2, stored: '3', notice: null, read: true },
    { count: 2, stored: '7', notice: expect.stringContaining('подключён другой активный VPS'), read: false },
  ])('$count VPS, stored $stored', ({ count, stored, notice, read }) => {
    expect(consoleNotice(count, () => stored, 3, 'A')).toEqual({ notice, readConsole: read });
  });
  test('a storage read that throws gives no notice', () => {
    const throwing = () => {
      throw new Error('denied');
    };
    expect(consoleNotice(2, throwing, 3, 'A')).toEqual({ notice: null, readConsole: true });
  });
});

// In the second row the slashes become underscores first, giving .._.._etc_passwd, and then the
// leading dots go. Three dots leave nothing, so the fallback name is used.
test.each([
  ['report.txt', 'report.txt'],
  ['../../etc/passwd', '_.._etc_passwd'],
  ['a\\b\u0000c\nd.csv', 'a_bcd.csv'],
  ['...', 'file'],
])('download name %j becomes %j', (name, want) => expect(safeDownloadName(name)).toBe(want));

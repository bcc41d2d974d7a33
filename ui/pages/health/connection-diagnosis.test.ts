/*
 * Checks the texts and states of the health page's connection part as plain functions, without
 * rendering. Each diagnosis case combines a connection, a sweep built from a sound snapshot with
 * some sections replaced by failures, a query error and a route lookup, so that one branch decides
 * the outcome. The rest pins the boundaries of the last-check wording and of the disk and byte
 * figures.
 */
import { setBridge, withCleanBridge } from '../../core/test-kit/fake-bridge.ts';
import { diagnoseWorkerConnection, formatLastCheck, type ConnectionInput } from './connection-diagnosis.ts';
import { failed, soundSnapshot } from './health-fixtures.test-kit.ts';
import { diskCardState, formatByteSize, vitalsFigures } from './health-vitals.tsx';
import { DEFAULT_PARTNER_ENDPOINT } from './worker-route-card.tsx';

withCleanBridge();

/**
 * Neither proxySource nor viaPartnerProxy is set, so the route counts as unknown unless a case
 * overrides it or passes a matching lookup.
 */
const remote = (over: Partial<ConnectionInput> = {}): ConnectionInput => ({
  mode: 'remote',
  docker: false,
  address: '203.0.113.7:8000',
  hasToken: true,
  ...over,
});

describe('the connection diagnosis', () => {
  // The sweep holds a 401 on purpose: the mode has to be looked at before the refusal, or this
  // would read as blocked.
  test('mode none reads "Worker не подключён" whatever the sweep holds, and puts the settings first', () => {
    const diagnosis = diagnoseWorkerConnection({
      connection: remote({ mode: 'none', address: null }),
      snapshot: soundSnapshot({ accounts: failed(401) }),
      queryError: null,
      lookup: null,
    });
    expect(diagnosis).toMatchObject({ state: 'idle', title: 'Worker не подключён', settingsPrimary: true });
  });

  // The cases differ in which part of the sweep fails. A 401 or 403 on accounts means blocked,
  // while a 500 on accounts and plugins with health still answering gives the partial idle state
  // and not an error.
  test.each([
    {
      name: 'a refusal on Docker',
      connection: remote({ mode: 'local', docker: true }),
      over: { accounts: failed(403) },
      want: { state: 'blocked', detail: expect.stringContaining('Docker-контейнера'), displayMode: 'docker' },
    },
    {
      name: 'health answers but accounts refuse',
      connection: remote({ proxySource: 'direct' }),
      over: { accounts: failed(401) },
      want: { state: 'blocked', title: 'Worker отклонил доступ', settingsPrimary: true },
    },
    {
      name: 'a sound sweep',
      connection: remote({ proxySource: 'direct' }),
      over: {},
      want: { state: 'live', title: 'Worker на связи', latencyMs: 42, settingsPrimary: false },
    },
    {
      name: 'health ok without data',
      connection: remote({ proxySource: 'direct' }),
      over: { accounts: failed(500), pluginsLoaded: failed(500) },
      want: { state: 'idle', title: 'Связь подтверждена частично' },
    },
  ])('$name', ({ connection, over, want }) => {
    expect(diagnoseWorkerConnection({ connection, snapshot: soundSnapshot(over), queryError: null, lookup: null })).toMatchObject(
      want,
    );
  });

  // The connection names a partner route but no endpoint, so the text has to fall back to the
  // default. The proxy code is matched before the remote wording, which is why no port appears in
  // the message.
  test('a proxy failure on a partner route of unknown endpoint names the default endpoint', () => {
    const diagnosis = diagnoseWorkerConnection({
      connection: remote({ proxySource: 'partner', viaPartnerProxy: true }),
      snapshot: soundSnapshot({ health: failed(0, 'proxy_tunnel_failed') }),
      queryError: null,
      lookup: null,
    });
    expect(diagnosis.state).toBe('error');
    expect(diagnosis.detail).toBe(
      `Проверьте прокси для связи с Worker (${DEFAULT_PARTNER_ENDPOINT} или свой) в настройках Worker, затем повторите проверку.`,
    );
  });

  // The colons inside a bracketed IPv6 address must not be taken for the port separator, and an
  // address without a port gives 8000.
  test.each([
    { address: '[2001:db8::1]:9000', port: '9000' },
    { address: '203.0.113.7', port: '8000' },
  ])('a remote failure at $address names port $port', ({ address, port }) => {
    // There is no snapshot, so the query error alone has to produce the error state.
    const diagnosis = diagnoseWorkerConnection({
      connection: remote({ address, proxySource: 'direct' }),
      snapshot: undefined,
      queryError: new Error('boom'),
      lookup: null,
    });
    expect(diagnosis.detail).toBe(
      `Проверьте интернет, убедитесь, что Worker запущен на VPS (порт ${port}), и повторите проверку.`,
    );
    // Setting the bridge turns on the desktop wording, so the browser case above has to be
    // diagnosed first. This connection tells no route, and an unknown route still gets the partner
    // proxy hint.
    setBridge({});
    const desktop = diagnoseWorkerConnection({
      connection: remote({ address }),
      snapshot: undefined,
      queryError: 'x',
      lookup: null,
    });
    expect(desktop.detail).toContain('или включите партнёрский прокси');
  });

  // A lookup carries the address it was made for. For the other address it is ignored and the
  // route falls back to unknown instead of showing the old partner route.
  test('before the first sweep the route comes from the own lookup of the same address only', () => {
    const lookup = { mode: 'remote', address: '203.0.113.7:8000', proxySource: 'partner' as const, partnerEndpoint: 'p:1' };
    const same = diagnoseWorkerConnection({ connection: remote(), snapshot: undefined, queryError: null, lookup });
    expect(same).toMatchObject({ state: 'pending', proxySource: 'partner', partnerEndpoint: 'p:1' });
    const other = diagnoseWorkerConnection({
      connection: remote({ address: '198.51.100.1:8000' }),
      snapshot: undefined,
      queryError: null,
      lookup,
    });
    expect(other.proxySource).toBe('unknown');
  });
});

// The values sit on both sides of each unit change. Units are rounded down, so 3599 s is 59
// minutes and 18010 s is 5 hours; a check time slightly in the future counts as zero seconds.
test.each([
  { seconds: 4, text: 'только что' },
  { seconds: 5, text: '5 с назад' },
  { seconds: 59, text: '59 с назад' },
  { seconds: 60, text: '1 мин назад' },
  { seconds: 3599, text: '59 мин назад' },
  { seconds: 3600 * 5 + 10, text: '5 ч назад' },
  { seconds: -3, text: 'только что' },
])('the last check $seconds s ago reads "$text"', ({ seconds, text }) => {
  const checkedAt = Date.parse('2025-03-05T12:00:00Z');
  const shown = formatLastCheck(checkedAt, checkedAt + seconds * 1000);
  expect(shown.text).toBe(text);
  expect(shown.tooltip).toBeTruthy();
  expect(formatLastCheck(undefined, checkedAt).text).toBe('Ещё не завершена');
});

describe('sensor figures', () => {
  // The warning starts at 80 and the error at 90, both inclusive. An unknown group is not
  // overruled by a figure of 85, and without a percentage the group's own state is shown.
  test.each([
    { percent: 79, group: 'ok', want: 'ok' },
    { percent: 80, group: 'ok', want: 'warning' },
    { percent: 85, group: 'unknown', want: 'unknown' },
    { percent: 90, group: 'ok', want: 'error' },
    { percent: null, group: 'warning', want: 'warning' },
  ] as const)('disk at $percent % with the group $group is $want', ({ percent, group, want }) => {
    expect(diskCardState(percent, group)).toBe(want);
  });

  // The share is rounded and held within 0 to 100, so 104.6 becomes 100 and 87.5 becomes 88.
  test.each([
    { used: 104.6, want: 100 },
    { used: -3, want: 0 },
    { used: 87.5, want: 88 },
  ])('a used share of $used % shows $want', ({ used, want }) => {
    const snapshot = soundSnapshot();
    snapshot.diagnostics = { ...snapshot.diagnostics, data: { disk: { used_percent: used } } };
    expect(vitalsFigures(snapshot).diskPercent).toBe(want);
  });

  // Negative and non-numeric sizes give a dash. A decimal, with a comma, appears for 1.5 but is
  // dropped for a whole 2 and for 12.4, which reads 12.
  test.each([
    [-1, '—'],
    [Number.NaN, '—'],
    [512, '512 Б'],
    [2048, '2 КБ'],
    [5 * 1024 ** 2, '5 МБ'],
    [1.5 * 1024 ** 3, '1,5 ГБ'],
    [2 * 1024 ** 3, '2 ГБ'],
    [12.4 * 1024 ** 3, '12 ГБ'],
  ])('formatByteSize(%s) is %s', (bytes, want) => {
    expect(formatByteSize(bytes)).toBe(want);
  });
});

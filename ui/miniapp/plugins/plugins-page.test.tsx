// The plugin list against the real service and Worker stand-ins: rows, counters, one switch at a
// time, the failed load and its retry, and the page of a plugin without a phone screen.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { boundSession, renderScreen, withMiniAppStandIns } from '../test-kit/miniapp-kit.tsx';
import { TgV2PluginsPage } from './plugins-page.tsx';
import { TgV2UnsupportedPluginPage } from './unsupported-page.tsx';
import { TgV2SwitchOnAsker } from '../core/plugin-switch-on-asker.tsx';
import { miniAppPluginName } from './plugin-routes.ts';
import { setRunningOf } from '../../../stand-ins/worker/plugin-host/plugin-list-routes.ts';

// Must stay above the 15 seconds that the failed-load test alone may wait for its retry button.
vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();

beforeEach(() => {
  const worker = standIns().worker;
  // Three running, two stopped (one owned by a name in capitals), one never loaded, one without a phone screen.
  worker.state.plugins = ['autoresponder', 'autoticket', 'RIVOZEV', 'chatspam', 'gift_rental', 'autodump', 'my_tool'];
  const lists = worker.pluginLists;
  // Any entry already held under this id goes first, so the push below leaves exactly one.
  lists.plugins = lists.plugins.filter((plugin) => plugin.id !== 'my_tool');
  lists.plugins.push({
    id: 'my_tool',
    name: '<img src=x onerror=alert(1)> Тул',
    description: '',
    version: '0.1',
    enabled: true,
    loaded: true,
    running: false,
  });
  // Looks up by the lower-case id, so the plugin owned as "RIVOZEV" is found as "rivozev".
  const entry = (id: string) => lists.plugins.find((plugin) => plugin.id === id)!;
  // Run flags through the modules that keep them, so the list reads what the test set.
  setRunningOf(lists, entry('autoticket'), false);
  for (const id of ['autoresponder', 'rivozev']) setRunningOf(lists, entry(id), true);
  // The Worker has not loaded AutoDump.
  Object.assign(entry('autodump'), { loaded: false, running: undefined });
});
// Takes out what the setup put in, the owned ids and the added my_tool entry, so neither is left
// for the next test.
afterEach(() => {
  standIns().worker.state.plugins = [];
  standIns().worker.pluginLists.plugins = standIns().worker.pluginLists.plugins.filter((plugin) => plugin.id !== 'my_tool');
});

/**
 * The switch is a sibling of the link, not inside it, so the search climbs to the list item that
 * holds both.
 */
const row = (name: string) => screen.getByRole('link', { name: `Открыть ${name}` }).closest('li') as HTMLElement;
/**
 * Reads the value that follows a term in the counter list; the search stays within that list
 * because the same words may stand elsewhere on the page.
 */
const cell = (label: string) =>
  within(screen.getByLabelText('Состояние плагинов')).getByText(label).nextElementSibling?.textContent;

test('the owned plugins with their state, counters and links; a stop reaches the Worker and the list follows', async () => {
  await boundSession(standIns());
  renderScreen(<TgV2PluginsPage />, '/tg-app/v2/plugins');
  // Checked right after the render, before anything is awaited: until the list arrives the header
  // shows dashes, not a misleading zero.
  expect(screen.getByText('—/— активно')).toBeTruthy();
  await screen.findByRole('link', { name: 'Открыть RivoZEV' });
  expect(screen.getByText('2/7 активно')).toBeTruthy();
  // Of the seven owned plugins autoresponder and rivozev run, AutoDump is not loaded and counts
  // only in the total, and the remaining four are stopped: 2 + 4 + 1 = 7.
  expect([cell('Активно'), cell('Остановлено'), cell('Всего')]).toEqual(['2', '4', '7']);
  expect(within(row('AutoDump')).getByText('Не загружен')).toBeTruthy();
  expect(within(row('AutoTicket')).getByText('ВЫКЛ')).toBeTruthy();
  expect(within(row('RivoZEV')).getByText('ВКЛ')).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Открыть RivoZEV' }).getAttribute('href')).toBe('/tg-app/v2/plugins/rivozev');
  // This id is among those without a switch, so the row must have no control at all, not a
  // disabled one.
  expect(within(row('NFT Gift Rental')).queryByRole('switch')).toBeNull();

  // A plugin without a phone screen: status only, a disabled switch, its name as text in the link.
  const foreign = screen.getByRole('link', { name: 'Открыть <img src=x onerror=alert(1)> Тул' });
  expect(foreign.getAttribute('href')).toBe(
    `/tg-app/v2/plugins/unsupported?name=${encodeURIComponent('<img src=x onerror=alert(1)> Тул')}`,
  );
  expect(within(foreign).getByText('только статус')).toBeTruthy();
  // The name holds markup; no such image in the document shows that it was rendered as text.
  expect(document.querySelector('img[src="x"]')).toBeNull();
  expect((within(foreign.closest('li')!).getByRole('switch') as HTMLButtonElement).disabled).toBe(true);

  fireEvent.click(screen.getByRole('switch', { name: 'Остановить RivoZEV' }));
  await screen.findByText('RivoZEV остановлен');
  // The count is computed from the list data, not from the click, so the test waits for the list
  // to catch up after the success message.
  await waitFor(() => expect(screen.getByText('1/7 активно')).toBeTruthy());
  expect(standIns().worker.pluginLists.plugins.find((plugin) => plugin.id === 'rivozev')!.running).toBe(false);
  expect((screen.getByRole('switch', { name: 'Запустить RivoZEV' }) as HTMLInputElement).checked).toBe(false);
});

test('one start or stop at a time: a second switch while one runs is disabled and ignored', async () => {
  await boundSession(standIns());
  // The delay keeps the start in flight long enough to see the spinner and to try the second
  // switch.
  standIns().worker.faults.set('POST /plugins/autoticket/start', { delayMs: 600 });
  // The log of relayed requests already holds those made while binding the session; remembering
  // its length leaves them out of the comparison below.
  const before = standIns().miniApp.relayed().length;
  renderScreen(<TgV2PluginsPage />, '/tg-app/v2/plugins');
  fireEvent.click(await screen.findByRole('switch', { name: 'Запустить AutoTicket' }));
  // While its request runs, a row's switch is replaced by a status element with the same label, so
  // the role tells the two apart.
  await screen.findByRole('status', { name: 'Запустить AutoTicket' });
  const other = screen.getByRole('switch', { name: 'Остановить RivoZEV' }) as HTMLButtonElement;
  expect(other.disabled).toBe(true);
  fireEvent.click(other);
  await screen.findByText('AutoTicket включён');
  const sent = standIns()
    .miniApp.relayed()
    .slice(before)
    .filter((record) => record.method === 'POST')
    .map((record) => record.path);
  // The second click must leave no trace: one request in all, the one for AutoTicket.
  expect(sent).toEqual(['/plugins/autoticket/start']);
});

test('a refused start shows the Worker’s message and leaves the switch where the list put it', async () => {
  await boundSession(standIns());
  standIns().worker.pluginLists.refusals.set('autoticket', 'Плагин занят');
  renderScreen(<TgV2PluginsPage />, '/tg-app/v2/plugins');
  fireEvent.click(await screen.findByRole('switch', { name: 'Запустить AutoTicket' }));
  // The page prefers the message carried by the error to its own text for a failed start.
  expect((await screen.findByRole('alert')).textContent).toBe('Плагин занят');
  // The check box is driven by the running flag from the list, so a refused start never leaves it
  // looking switched on.
  expect((screen.getByRole('switch', { name: 'Запустить AutoTicket' }) as HTMLInputElement).checked).toBe(false);
  standIns().worker.pluginLists.refusals.clear();
});

describe('a plugin switched off in the plugin list', () => {
  const chatSpam = () => standIns().worker.pluginLists.plugins.find((plugin) => plugin.id === 'chatspam')!;
  // Path and status of each POST relayed since the given log position, so a test can check both
  // the order of the requests and how each was answered.
  const sent = (from: number) =>
    standIns()
      .miniApp.relayed()
      .slice(from)
      .filter((record) => record.method === 'POST')
      .map((record) => `${record.path} ${record.status}`);
  // Brings the page to the open question: ChatSpam is disabled before the render, then its switch
  // is tapped. The log position is taken just before the tap, so the requests returned to the test
  // start with the refused start.
  const open = async () => {
    await boundSession(standIns());
    Object.assign(chatSpam(), { enabled: false, running: false });
    // The asker that shows the question is a component of its own, so it has to be mounted beside
    // the page for the dialog to appear.
    renderScreen(
      <>
        <TgV2SwitchOnAsker pluginName={async (id) => miniAppPluginName(id)} />
        <TgV2PluginsPage />
      </>,
      '/tg-app/v2/plugins',
    );
    const before = standIns().miniApp.relayed().length;
    fireEvent.click(await screen.findByRole('switch', { name: 'Запустить ChatSpam' }));
    const question = await screen.findByRole('alertdialog');
    expect(within(question).getByText('ChatSpam выключен')).toBeTruthy();
    expect(question.textContent).toContain('Включить ChatSpam сейчас? Включённый плагин сразу запускается.');
    // The Worker's "сначала запустите его" asks for the start this question makes.
    expect(question.textContent).not.toContain('сначала запустите');
    return { question, before };
  };
  // The outer setup resets neither the enabled flag nor the failToStart set, so both are put back
  // here; otherwise a later test would find ChatSpam disabled.
  afterEach(() => {
    Object.assign(chatSpam(), { enabled: true });
    standIns().worker.pluginLists.failToStart.clear();
  });

  test('is switched on and started from the phone after the question, as on the desktop', async () => {
    const { question, before } = await open();
    fireEvent.click(within(question).getByRole('button', { name: 'Включить и запустить' }));
    await screen.findByText('ChatSpam включён');
    // The start is refused with 409 because the plugin is disabled; after the answer, the enable
    // request alone both enables and runs it, and no second start is sent.
    expect(sent(before)).toEqual(['/plugins/chatspam/start 409', '/plugins/chatspam/enable 200']);
    expect(chatSpam()).toMatchObject({ enabled: true, running: true });
    await waitFor(() =>
      expect((screen.getByRole('switch', { name: 'Остановить ChatSpam' }) as HTMLInputElement).checked).toBe(true),
    );
  });

  // Each case gives the button to press, a preparation step and the requests expected. Declining
  // sends nothing after the refused start; in the other case enable is sent but answers 500, and
  // the message must still say that the plugin is enabled.
  test.each<[string, string, () => void, string[]]>([
    ['declined, stays off and says so', 'Не сейчас', () => {}, ['/plugins/chatspam/start 409']],
    [
      'switched on but not running, says that',
      'Включить и запустить',
      () => standIns().worker.pluginLists.failToStart.add('chatspam'),
      ['/plugins/chatspam/start 409', '/plugins/chatspam/enable 500'],
    ],
  ])('%s', async (name, answer, arrange, requests) => {
    arrange();
    const { question, before } = await open();
    fireEvent.click(within(question).getByRole('button', { name: answer }));
    // The expected message is chosen by the start of the case's name, so renaming a case can
    // change what it checks.
    const said = name.startsWith('declined')
      ? 'Плагин выключен и не запущен.'
      : 'Плагин включён, но не запустился. Причина — в журнале плагина.';
    expect((await screen.findByRole('alert')).textContent).toBe(said);
    expect(sent(before)).toEqual(requests);
    expect(chatSpam().running).toBe(false);
  });
});

test('a failed load shows only the error card, and its retry brings the rows back', async () => {
  await boundSession(standIns());
  // Both list requests are made to fail, so that neither can supply rows in place of the other.
  standIns().worker.faults.set('GET /plugins/my', { status: 500, body: { detail: 'boom' } });
  standIns().worker.faults.set('GET /plugins/available', { status: 500, body: { detail: 'boom' } });
  renderScreen(<TgV2PluginsPage />, '/tg-app/v2/plugins');
  // The error card may take much longer to appear than the default wait of findBy queries allows.
  const retry = await screen.findByRole('button', { name: 'Повторить загрузку' }, { timeout: 15_000 });
  expect(screen.getByText('—/— активно')).toBeTruthy();
  expect(cell('Всего')).toBe('—');
  expect(screen.queryByRole('list', { name: 'Плагины на VPS' })).toBeNull();
  // The faults go before the click, so the retry meets a working Worker.
  standIns().worker.faults.clear();
  fireEvent.click(retry);
  await screen.findByRole('link', { name: 'Открыть RivoZEV' });
  expect(screen.queryByRole('button', { name: 'Повторить загрузку' })).toBeNull();
});

test('an empty list says so', async () => {
  await boundSession(standIns());
  standIns().worker.state.plugins = [];
  renderScreen(<TgV2PluginsPage />, '/tg-app/v2/plugins');
  await screen.findByText('Для FunPay нет доступных плагинов');
  expect(screen.getByText('0/0 активно')).toBeTruthy();
});

// A missing, empty or blank name gives the general sentence. Names are limited to 80 characters:
// 80 stay whole, while 81 or 5,000 become 79 and an ellipsis. The emoji case shows that whole
// characters are counted, as each takes two UTF-16 units and none may be cut in half.
test.each<[string, string | null]>([
  ['/unsupported?name=%3Cb%3EМой%20тул%3C%2Fb%3E', '<b>Мой тул</b>'],
  ['/unsupported', null],
  ['/unsupported?name=', null],
  ['/unsupported?name=%20%20', null],
  // An address opened by itself names the plugin by the id in it.
  ['/aikeys_reseller', 'aikeys_reseller'],
  // Whatever an address holds is shown no longer than a name can be, its spaces as one.
  [`/unsupported?name=${'Я'.repeat(5_000)}`, `${'Я'.repeat(79)}…`],
  [`/unsupported?name=${'Я'.repeat(80)}`, 'Я'.repeat(80)],
  [`/unsupported?name=${encodeURIComponent('😀'.repeat(81))}`, `${'😀'.repeat(79)}…`],
  [`/unsupported?name=${encodeURIComponent(' Мой\n\n  тул ')}`, 'Мой тул'],
])('the unsupported page for "%s" names %j as text', (tail, name) => {
  renderScreen(<TgV2UnsupportedPluginPage />, `/tg-app/v2/plugins${tail}`);
  expect(screen.getByRole('heading', { name: 'Страница плагина недоступна' })).toBeTruthy();
  if (name === null) expect(screen.getByText('Для этого плагина пока нет отдельного мобильного экрана.')).toBeTruthy();
  else expect(screen.getByText(name, { selector: 'strong' })).toBeTruthy();
  // The first case carries bold tags in its name; they must be shown as text and create no
  // element.
  expect(document.querySelector('b')).toBeNull();
  expect(screen.getByRole('link', { name: 'Вернуться в Мои плагины' }).getAttribute('href')).toBe('/tg-app/v2/plugins');
  expect(screen.getByRole('link', { name: 'На главную' }).getAttribute('href')).toBe('/tg-app/v2');
});

// "/tg-app/v2/messages" against the real service and Worker stand-ins; the photo's preparation,
// which needs the web view's canvas, is the one part played by the test. A send whose answer was
// lost, pressed again after the web view was killed (local storage lost the journal's last texts,
// the disk copy kept them), asks first and goes under its first key.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tgV2BackStack } from '../../core/back-stack.ts';
import { boundSession, rebindOnService, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import TgV2MessagesPage from './messages-page.tsx';
import { JournalHomeProvider } from '../../../core/journals/journal-home-context.tsx';
import { PLUGIN_WRITE_PREFIX } from '../../../core/journals/plugin-write-journal.ts';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../core/journals/journal-test-kit.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const prepared = vi.hoisted(() => ({
  photo: {
    base64: '/9j/4AAQSkZJRgABAQ==',
    preview: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==',
    name: 'скрин.png',
  },
  fail: null as Error | null,
}));
vi.mock('../chat-photo/prepare-chat-photo.ts', async (original) => ({
  ...(await original<typeof import('../chat-photo/prepare-chat-photo.ts')>()),
  prepareChatPhoto: () => (prepared.fail === null ? Promise.resolve(prepared.photo) : Promise.reject(prepared.fail)),
}));

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();

let sent: { mock: { calls: unknown[][] } };
let opened = '';
beforeEach(() => {
  sent = vi.spyOn(globalThis, 'fetch');
  prepared.fail = null;
  standIns().worker.chats.sendFaults.length = 0;
  // An earlier test's sends held back from their histories land now, not in this test's counts.
  standIns().worker.chats.releaseHeld();
  // Each test's sends are its own: the write journal keeps a send for a while, as a closed Mini App does.
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

const sends = () =>
  relayBodies(sent).filter((r) => r.method === 'POST' && /\/send(-photo)?$/.test(r.path)) as Array<{
    path: string;
    body: { text: string; idempotency_key: string; image_base64?: string };
  }>;

async function openThread(buyer = 'Марина', query = '', journal?: { at: TestOrigin; disk: MemoryJournalDisk }) {
  const session = await boundSession(standIns());
  opened = session.session_id;
  const page =
    journal === undefined ? (
      <TgV2MessagesPage />
    ) : (
      <JournalHomeProvider
        load={() => Promise.resolve(testJournalHome(onDisk(windowEnvironment(journal.at, { phone: true }).env, journal.disk)))}
      >
        <TgV2MessagesPage />
      </JournalHomeProvider>
    );
  renderScreen(page, `/tg-app/v2/messages${query}`);
  const user = userEvent.setup();
  if (query === '') await user.click(await screen.findByRole('button', { name: new RegExp(buyer) }));
  await screen.findByRole('button', { name: 'К диалогам' });
  await screen.findByRole('list', { name: 'Сообщения диалога' });
  return user;
}

const draft = () => screen.getByRole('textbox', { name: /Ответ покупателю|Подпись к фото/ });
// Our messages of that text in the stand-in Worker's histories.
const landed = (text: string) =>
  [...standIns().worker.chats.funpay.values()].flatMap((account) =>
    [...account.messages.values()].flat().filter((message) => message.is_own && message.text === text),
  );
const bubbles = () => within(screen.getByRole('list', { name: 'Сообщения диалога' })).getAllByRole('listitem');

test('a double press sends once under one key; the echo gives way to the history’s copy', async () => {
  const user = await openThread();
  await user.click(screen.getByRole('button', { name: 'Готово' }));
  expect(draft()).toHaveValue('Готово, проверьте, пожалуйста.');
  const before = bubbles().length;
  await user.dblClick(screen.getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByRole('status')).toHaveTextContent('Сообщение отправлено');
  expect(sends()).toHaveLength(1);
  expect(sends()[0]!.body).toEqual({ text: 'Готово, проверьте, пожалуйста.', idempotency_key: expect.stringMatching(/^tgmsg_/) });
  expect(draft()).toHaveValue('');
  await waitFor(() => expect(bubbles()).toHaveLength(before + 1));
  expect(screen.queryByText('Отправляется…')).toBeNull();
  expect(standIns().worker.chats.sends).toHaveLength(1);
  await pageSettled();
});

test('a send after the session was bound to another VPS never reaches a Worker and gives the text back', async () => {
  const user = await openThread();
  await user.type(draft(), 'Ключ отправил');
  await rebindOnService(standIns(), opened, 12);
  const onWorker = standIns().worker.chats.sends.length;
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Подключение к Worker изменилось. Обновите страницу и повторите.');
  expect(sends().at(-1)).toMatchObject({ body: { text: 'Ключ отправил' } });
  expect(standIns().worker.chats.sends).toHaveLength(onWorker);
  expect(draft()).toHaveValue('Ключ отправил');
  expect(screen.queryByText('Нужно проверить историю')).toBeNull();
});

test('a definite refusal removes the echo and gives the caption and the photo back', async () => {
  const user = await openThread();
  await user.upload(screen.getByLabelText('Выбрать фото'), new File(['x'], 'скрин.png', { type: 'image/png' }));
  expect(await screen.findByRole('img', { name: 'Фото к отправке' })).toBeInTheDocument();
  await user.type(draft(), 'Вот чек');
  expect(draft()).toHaveAccessibleName('Подпись к фото');
  standIns().worker.chats.sendFaults.push('refuse');
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('FunPay отклонил сообщение');
  expect(sends().map((send) => [send.path, send.body.text, send.body.image_base64])).toEqual([
    [expect.stringMatching(/\/send-photo$/), 'Вот чек', prepared.photo.base64],
  ]);
  expect(draft()).toHaveValue('Вот чек');
  expect(screen.getByRole('img', { name: 'Фото к отправке' })).toBeInTheDocument();
  expect(screen.queryByRole('img', { name: 'Отправленное фото' })).toBeNull();
});

test('an unconfirmed send stays as "Нужно проверить историю", keeps the draft empty and is not sent again', async () => {
  const user = await openThread();
  standIns().worker.chats.sendFaults.push('ambiguous_late');
  await user.type(draft(), 'Проверьте почту');
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Статус отправки не подтверждён. Обновите чат и проверьте историю перед повтором.',
  );
  expect(screen.getByText('Нужно проверить историю')).toBeInTheDocument();
  expect(draft()).toHaveValue('');
  standIns().miniApp.setFault('vps_timeout', { times: 1 });
  await user.type(draft(), 'И ещё');
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  await waitFor(() => expect(screen.getAllByText('Нужно проверить историю')).toHaveLength(2));
  expect(screen.getByRole('alert')).toHaveTextContent('Связь прервалась после начала отправки.');
  expect(sends()).toHaveLength(2);
  expect(new Set(sends().map((send) => send.body.idempotency_key)).size).toBe(2);
});

test('a reply that never left the phone is told as not sent and kept in the field', async () => {
  const user = await openThread();
  await user.type(draft(), 'Ключ отправлен');
  const before = sends().length;
  const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Нет подключения к интернету: запрос не отправлен.');
  expect(screen.getByRole('alert')).not.toHaveTextContent('Связь прервалась');
  expect(sends()).toHaveLength(before);
  expect(draft()).toHaveValue('Ключ отправлен');
  expect(screen.queryByText('Нужно проверить историю')).toBeNull();
  expect(screen.queryByText('Ключ отправлен', { selector: '.tg-bubble-text' })).toBeNull();
  // Back online, the same press sends it.
  online.mockReturnValue(true);
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByRole('status')).toHaveTextContent('Сообщение отправлено');
  expect(
    sends()
      .slice(before)
      .map((send) => send.body.text),
  ).toEqual(['Ключ отправлен']);
  await pageSettled();
});

test('an echo is stamped in the thread’s own form and clock; the same text after an unknown outcome asks first', async () => {
  const user = await openThread();
  const last = bubbles().at(-1)!.querySelector('.tg-bubble-meta')!.textContent!;
  // The Worker writes FunPay's words on Moscow's clock.
  expect(last).toMatch(/ • \d{1,2} [а-я]+, \d{2}:\d{2}$/u);
  standIns().worker.chats.sendFaults.push('ambiguous_late');
  const moscow = (at: number) => {
    const day = new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', day: 'numeric', month: 'long' }).format(at);
    const time = new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', hour: '2-digit', minute: '2-digit' }).format(at);
    return `${day}, ${time}`;
  };
  const from = moscow(Date.now());
  const before = landed('Проверьте входящие').length;
  await user.type(draft(), 'Проверьте входящие');
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByText('Нужно проверить историю')).toBeInTheDocument();
  const echo = screen.getByText('Нужно проверить историю').closest('li')!;
  expect([from, moscow(Date.now())]).toContain(echo.querySelector('.tg-bubble-meta')!.textContent!.split(' • ')[1]);
  expect(sends()).toHaveLength(1);

  await user.type(draft(), 'Проверьте входящие');
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  const question = await screen.findByRole('alertdialog', { name: 'Повторить отправку с неизвестным результатом?' });
  // The question says what the repeat does: the same message under the same request, never posted twice.
  expect(question).toHaveTextContent(/Повтор отправит то же сообщение тем же запросом/);
  expect(question).not.toHaveTextContent(/ещё одно сообщение/);
  await user.click(within(question).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(sends()).toHaveLength(1);
  expect(draft()).toHaveValue('Проверьте входящие');
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  await user.click(
    within(await screen.findByRole('alertdialog', { name: 'Повторить отправку с неизвестным результатом?' })).getByRole(
      'button',
      {
        name: 'Отправить',
      },
    ),
  );
  // The repeat goes under the first key: the Worker answers it as it answered the first send.
  await waitFor(() => expect(sends()).toHaveLength(2));
  await waitFor(() => expect(screen.queryByText('Отправляется…')).toBeNull());
  expect(screen.getByRole('alert')).toHaveTextContent('Статус отправки не подтверждён');
  expect(sends().map((send) => send.body.text)).toEqual(['Проверьте входящие', 'Проверьте входящие']);
  expect(new Set(sends().map((send) => send.body.idempotency_key)).size).toBe(1);
  standIns().worker.chats.releaseHeld();
  expect(landed('Проверьте входящие')).toHaveLength(before + 1);
  await pageSettled();
});

describe('a send across a kill of the web view', () => {
  const origin = () => testOrigin(new MemoryLocks());
  // The states of the journal's writes in that origin's storage.
  const states = (at: TestOrigin) =>
    Array.from({ length: at.memory.length }, (_, index) => at.memory.key(index)!)
      .filter((key) => key.startsWith(PLUGIN_WRITE_PREFIX))
      .map((key) => (JSON.parse(at.memory.getItem(key)!) as { state: string }).state);

  test.each([
    { answer: 'was lost on its way back', fault: 'vps_timeout' as const, after: 'Сообщение отправлено', text: 'Ключ на почте' },
    {
      answer: 'told the send as not confirmed',
      fault: 'ambiguous_late' as const,
      after: 'Статус отправки не подтверждён',
      text: 'Загляните в спам',
    },
  ])('one whose answer $answer is marked after the start, asks, and goes under its first key', async (row) => {
    const at = origin();
    const disk = new MemoryJournalDisk();
    let user = await openThread('Марина', '', { at, disk });
    if (row.fault === 'vps_timeout') standIns().miniApp.setFault('vps_timeout', { times: 1 });
    else standIns().worker.chats.sendFaults.push(row.fault);
    await user.type(draft(), row.text);
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText('Нужно проверить историю')).toBeInTheDocument();
    cleanup();

    const restarted = afterKill(at);
    user = await openThread('Марина', '', { at: restarted, disk });
    // The service's time-out came after the Worker wrote the message: the history holds it, and
    // settles it before the press.
    if (row.fault === 'ambiguous_late') expect(await screen.findByText('Нужно проверить историю')).toBeInTheDocument();
    else await waitFor(() => expect(states(restarted)).toEqual(['confirmed']));
    await user.type(draft(), row.text);
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    const question =
      row.fault === 'ambiguous_late'
        ? await screen.findByRole('alertdialog', { name: 'Повторить отправку с неизвестным результатом?' })
        : await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    await user.click(within(question).getByRole('button', { name: /^(Отправить|Выполнить ещё раз)$/ }));
    await waitFor(() => expect(sends().filter((send) => send.body.text === row.text)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Отправляется…')).toBeNull());
    standIns().worker.chats.releaseHeld();
    const keys = sends()
      .filter((send) => send.body.text === row.text)
      .map((send) => send.body.idempotency_key);
    if (row.fault === 'ambiguous_late') {
      expect(screen.getByRole('alert')).toHaveTextContent(row.after);
      // Both reached the Worker under one key: one message.
      expect(new Set(keys).size).toBe(1);
      expect(landed(row.text)).toHaveLength(1);
    } else {
      // Settled by the history before the press: a second one only on the seller's word, under a new key.
      expect(await screen.findByRole('status')).toHaveTextContent(row.after);
      expect(new Set(keys).size).toBe(2);
      expect(landed(row.text)).toHaveLength(2);
    }
    await pageSettled();
  });

  test('one never answered keeps its mark and asks; kept as it is, nothing goes', async () => {
    const at = origin();
    const disk = new MemoryJournalDisk();
    let user = await openThread('Марина', '', { at, disk });
    standIns().worker.chats.sendFaults.push('ambiguous_late');
    await user.type(draft(), 'Отправил код');
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText('Нужно проверить историю')).toBeInTheDocument();
    cleanup();

    user = await openThread('Марина', '', { at: afterKill(at), disk });
    expect(await screen.findByText('Нужно проверить историю')).toBeInTheDocument();
    await user.type(draft(), 'Отправил код');
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    const question = await screen.findByRole('alertdialog', { name: 'Повторить отправку с неизвестным результатом?' });
    await user.click(within(question).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(draft()).toHaveValue('Отправил код');
    expect(sends().filter((send) => send.body.text === 'Отправил код')).toHaveLength(1);
    standIns().worker.chats.releaseHeld();
    await pageSettled();
  });
});

test('a photo that cannot be opened leaves the draft and says so in our words', async () => {
  const user = await openThread();
  await user.type(draft(), 'Подождите');
  prepared.fail = new DOMException('The source image could not be decoded.', 'EncodingError');
  await user.upload(screen.getByLabelText('Выбрать фото'), new File(['x'], 'broken.jpg', { type: 'image/jpeg' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось открыть фото.');
  expect(draft()).toHaveValue('Подождите');
  prepared.fail = new Error('Слишком большое разрешение фото.');
  await user.upload(screen.getByLabelText('Выбрать фото'), new File(['x'], 'huge.jpg', { type: 'image/jpeg' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Слишком большое разрешение фото.');
  expect(screen.getByRole('button', { name: 'Отправить' })).toBeEnabled();
  await user.clear(draft());
  await user.type(draft(), '   ');
  expect(screen.getByRole('button', { name: 'Отправить' })).toBeDisabled();
});

test('the buyer parameter opens that buyer’s chat once; closing the thread uses it up', async () => {
  const user = await openThread('Ольга', '?buyer=%20%D0%BE%D0%BB%D1%8C%D0%B3%D0%B0%20');
  expect(screen.getByRole('heading', { name: 'Ольга', level: 1 })).toBeInTheDocument();
  expect(tgV2BackStack.hasHandlers()).toBe(true);
  await user.click(screen.getByRole('button', { name: 'К диалогам' }));
  expect(await screen.findByRole('heading', { name: 'Входящие диалоги' })).toBeInTheDocument();
  expect(tgV2BackStack.hasHandlers()).toBe(false);
  await user.type(screen.getByRole('searchbox', { name: 'Поиск по диалогам' }), 'оль');
  await waitFor(() => expect(screen.getAllByRole('button', { name: /Ольга/ })).toHaveLength(1));
  expect(screen.queryByRole('button', { name: 'К диалогам' })).toBeNull();
});

test('a picture from another site in the history is not shown; a buyer’s text stays text', async () => {
  await openThread('Дмитрий');
  expect(screen.getByText('Скриншот')).toBeInTheDocument();
  expect(screen.queryByRole('img')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Открыть фото' })).toBeNull();
  expect(document.querySelector('script, img[src*="tracker"]')).toBeNull();
  expect(screen.getByText(/onerror="alert\(1\)"/)).toBeInTheDocument();
});

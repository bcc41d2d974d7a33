// "/tg-app/v2/messages" against the real service and Worker stand-ins; the photo's preparation,
// which needs the web view's canvas, is the one part played by the test.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tgV2BackStack } from '../../core/back-stack.ts';
import { boundSession, rebindOnService, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import TgV2MessagesPage from './messages-page.tsx';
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
});
afterEach(() => vi.restoreAllMocks());

const sends = () =>
  relayBodies(sent).filter((r) => r.method === 'POST' && /\/send(-photo)?$/.test(r.path)) as Array<{
    path: string;
    body: { text: string; idempotency_key: string; image_base64?: string };
  }>;

async function openThread(buyer = 'Марина', query = '') {
  const session = await boundSession(standIns());
  opened = session.session_id;
  renderScreen(<TgV2MessagesPage />, `/tg-app/v2/messages${query}`);
  const user = userEvent.setup();
  if (query === '') await user.click(await screen.findByRole('button', { name: new RegExp(buyer) }));
  await screen.findByRole('button', { name: 'К диалогам' });
  await screen.findByRole('list', { name: 'Сообщения диалога' });
  return user;
}

const draft = () => screen.getByRole('textbox', { name: /Ответ покупателю|Подпись к фото/ });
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
  await user.type(draft(), 'Проверьте почту');
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByText('Нужно проверить историю')).toBeInTheDocument();
  const echo = screen.getByText('Нужно проверить историю').closest('li')!;
  expect([from, moscow(Date.now())]).toContain(echo.querySelector('.tg-bubble-meta')!.textContent!.split(' • ')[1]);
  expect(sends()).toHaveLength(1);

  await user.type(draft(), 'Проверьте почту');
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  const question = await screen.findByRole('alertdialog', { name: 'Повторить отправку с неизвестным результатом?' });
  await user.click(within(question).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(sends()).toHaveLength(1);
  expect(draft()).toHaveValue('Проверьте почту');
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  await user.click(
    within(await screen.findByRole('alertdialog', { name: 'Повторить отправку с неизвестным результатом?' })).getByRole(
      'button',
      {
        name: 'Отправить',
      },
    ),
  );
  expect(await screen.findByRole('status')).toHaveTextContent('Сообщение отправлено');
  expect(sends().map((send) => send.body.text)).toEqual(['Проверьте почту', 'Проверьте почту']);
  await pageSettled();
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

/*
 * Pins down the rules of tg-v2-chat.ts on plain values, with no page and no network. Raw answers
 * go through the readers and must come out in one shape, or as a typed error when a send was not
 * confirmed. Failures are then sorted by whether the message may already have gone out, and local
 * echoes are held against a history to see when they give way to it. The rest covers picture
 * addresses, time stamps, search and send keys. Most cases are table rows, with small builders
 * filling in the fields a row does not care about.
 */
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import {
  buyerChat,
  chatPictureSource,
  classifySendFailure,
  echoStillShown,
  filterChats,
  formatEchoTime,
  formatMessageTime,
  newSendKey,
  readSendAnswer,
  readTgV2Chats,
  readTgV2Messages,
  threadClock,
  TgV2MessageSendError,
  type TgV2ChatMessage,
  type TgV2LocalChatMessage,
} from './tg-v2-chat.ts';

// A row's last value lists just the fields it checks, and null means the chat is dropped. The
// final row shows that a bad chat_id is not rescued by a good id beside it: the first name present
// decides.
test.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
  [
    'the Worker’s own fields',
    { chat_id: 1001, username: 'Ольга', last_message: 'Привет', unread: true },
    { chat_id: 1001, username: 'Ольга', last_message: 'Привет', unread: true },
  ],
  [
    'older names',
    { dialog_id: '7', title: 'Игорь', lastMessage: 'Ок', has_unread: 'yes' },
    { chat_id: 7, username: 'Игорь', last_message: 'Ок', unread: true },
  ],
  ['only an unread count of 3', { id: 2, unread_count: 3 }, { username: '—', last_message: '', unread: true }],
  ['an unread count of 0', { id: 2, unread_count: 0 }, { unread: false }],
  ['no id', { username: 'Ольга' }, null],
  ['an id that is no number', { chat_id: 'x', id: 4 }, null],
])('a chat with %s', (_name, raw, want) => {
  // A dropped chat leaves an empty list, so the first element is undefined.
  const [chat] = readTgV2Chats({ dialogs: [raw] });
  if (want === null) expect(chat).toBeUndefined();
  else expect(chat).toMatchObject(want);
});

// The text entry is skipped but still counts as a place: the message without an id is third in the
// raw list and gets id 3, not 2. toEqual also checks that missing texts become empty strings and
// that from_me: 1 becomes true.
test('messages read under any of their names, an id missing taken from the position', () => {
  expect(
    readTgV2Messages({
      history: [
        { message_id: 50, body: 'Привет', from_me: 1, sender: 'demo', created_at: '2025-03-10T10:00:00Z', photo: '/img/a.jpg' },
        'skipped',
        { text: 'Без id', own: false },
      ],
    }),
  ).toEqual([
    { id: 50, text: 'Привет', is_own: true, author: 'demo', timestamp: '2025-03-10T10:00:00Z', image: '/img/a.jpg' },
    { id: 3, text: 'Без id', is_own: false, author: '', timestamp: '', image: '' },
  ]);
});

// An object as the last value is a returned result; a pair is the outcome and message of a thrown
// error. "success: true" alone is not enough, the outcome has to say confirmed. A Russian error
// reaches the user as it is, while a technical one is replaced by the general sentence, so its
// "token=abc" is not shown.
test.each<[string, unknown, { messageId: number | null } | [string, string]]>([
  ['confirmed with an id', { success: true, outcome: 'confirmed', message_id: 987 }, { messageId: 987 }],
  ['confirmed without an id', { success: true, outcome: 'confirmed' }, { messageId: null }],
  [
    'ambiguous',
    { success: true, outcome: 'ambiguous' },
    ['ambiguous', 'Статус отправки не подтверждён. Обновите чат и проверьте историю перед повтором.'],
  ],
  ['success without an outcome', { success: true }, ['definite_pre_send_failure', 'FunPay не подтвердил отправку сообщения']],
  [
    'a Russian error',
    { success: false, error: 'Покупатель заблокировал сообщения' },
    ['definite_pre_send_failure', 'Покупатель заблокировал сообщения'],
  ],
  [
    'a technical error',
    { success: false, error: 'Traceback: KeyError token=abc' },
    ['definite_pre_send_failure', 'FunPay не подтвердил отправку сообщения'],
  ],
  ['no answer body', null, ['definite_pre_send_failure', 'FunPay не подтвердил отправку сообщения']],
])('a send answered %s', (_name, answer, want) => {
  if (!Array.isArray(want)) {
    expect(readSendAnswer(answer)).toEqual(want);
    return;
  }
  // Caught by hand so that class, outcome and message can be checked on one error. If nothing is
  // thrown it stays undefined and the class check fails.
  let thrown: unknown;
  try {
    readSendAnswer(answer);
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(TgV2MessageSendError);
  expect(thrown).toMatchObject({ outcome: want[0] });
  // A closing full stop is cut from both sides, so the test holds with or without it.
  expect((thrown as Error).message.replace(/\.$/, '')).toBe(want[1].replace(/\.$/, ''));
});

/**
 * Only the status and code matter to these cases; the message and last argument are fillers.
 */
const clientError = (status: number, code = 'request_failed') => new TgV2ClientError(code, 'x', status, null);

// "As-is" stands for failures passed on unchanged, "ambiguous" for those after which the message
// may have gone out. The status alone does not decide: 0 is as-is with network_offline but
// ambiguous with network_unavailable, 503 is as-is with vps_offline_not_sent, and 499 turns
// ambiguous through vps_timeout although 404 and 422 do not.
test.each<[string, unknown, 'as-is' | 'ambiguous']>([
  ['a refusal of 404', clientError(404), 'as-is'],
  ['a 422', clientError(422), 'as-is'],
  ['a lost session', clientError(401, 'session_expired'), 'as-is'],
  ['a changed scope', clientError(409, 'scope_changed'), 'as-is'],
  ['a rate limit', clientError(429, 'rate_limited'), 'as-is'],
  ['a send error', new TgV2MessageSendError('x', 'definite_pre_send_failure'), 'as-is'],
  // Never left the phone: the client refused it before any request.
  ['no network on the phone', clientError(0, 'network_offline'), 'as-is'],
  ['the VPS not answering before the send', clientError(503, 'vps_offline_not_sent'), 'as-is'],
  ['a 408 time-out', clientError(408), 'ambiguous'],
  ['a relay time-out code under 500', clientError(499, 'vps_timeout'), 'ambiguous'],
  ['a 502', clientError(502, 'secure_tunnel_unavailable'), 'ambiguous'],
  ['a 500', clientError(500), 'ambiguous'],
  ['no answer (status 0)', clientError(0, 'network_unavailable'), 'ambiguous'],
  ['any other error', new TypeError('Failed to fetch'), 'ambiguous'],
])('a send failing with %s is %s', (_name, error, kind) => {
  const classified = classifySendFailure(error);
  // toBe asks for the very same error object, so its code and status are still there for the
  // caller.
  if (kind === 'as-is') expect(classified).toBe(error);
  else
    expect(classified).toMatchObject({
      name: 'TgV2MessageSendError',
      outcome: 'ambiguous',
      message: 'Связь прервалась после начала отправки. Обновите чат и проверьте историю перед повтором.',
    });
});

/**
 * The moment all echoes below were sent; the history copy built by seen is stamped 10:04, four
 * minutes later.
 */
const SENT_AT = '2025-03-10T10:00:00.000Z';
/**
 * An own echo whose send was not confirmed, with no server id, unless a row changes that.
 */
const local = (change: Partial<TgV2LocalChatMessage>): TgV2LocalChatMessage => ({
  id: -1,
  text: 'Готово',
  is_own: true,
  author: 'demo',
  timestamp: SENT_AT,
  image: '',
  localStatus: 'unknown',
  ...change,
});
const seen = (change: Partial<TgV2ChatMessage>): TgV2ChatMessage => ({
  id: 40,
  text: 'Готово',
  is_own: true,
  author: 'demo',
  timestamp: '2025-03-10T10:04:00Z',
  image: '',
  ...change,
});

// The last value says whether the echo stays in the thread. Without a server id, an own message
// with the same text hides an unknown echo at 10:04 but no longer at 10:06:01, and a history time
// that is no date leaves the text to decide. With id 987 the id alone counts: the same text under
// id 40 does not hide the echo, another text under 987 does. A photo without an id is not matched
// by its text.
test.each<[string, TgV2LocalChatMessage, TgV2ChatMessage[], boolean]>([
  ['sending, even with its copy in the history', local({ localStatus: 'sending' }), [seen({})], true],
  ['unknown, its own text 4 minutes later', local({}), [seen({})], false],
  ['unknown, the text 6 minutes later', local({}), [seen({ timestamp: '2025-03-10T10:06:01Z' })], true],
  ['unknown, the text from the buyer', local({}), [seen({ is_own: false })], true],
  ['unknown, another text', local({}), [seen({ text: 'Готово!' })], true],
  ['unknown, the history time not a date', local({}), [seen({ timestamp: '10 марта, 13:06' })], false],
  ['sent with id 987, the history without it', local({ localStatus: 'sent', serverMessageId: 987 }), [seen({})], true],
  [
    'sent with id 987, the history with it',
    local({ localStatus: 'sent', serverMessageId: 987 }),
    [seen({ id: 987, text: 'другое' })],
    false,
  ],
  [
    'a photo without an id',
    local({ localStatus: 'sent', image: 'data:image/jpeg;base64,AAAA' }),
    [seen({ image: '/img/1.jpg' })],
    true,
  ],
])('a local echo %s is still shown: %s', (_name, echo, history, shown) => {
  expect(echoStillShown(echo, history)).toBe(shown);
});

/**
 * A listed host also covers its subdomains, so s.sfunpay.com passes, but evilfunpay.com does not,
 * as the match has to begin at a dot.
 */
const site = { funpaySite: 'https://funpay.com', funpayImageHosts: ['funpay.com', 'sfunpay.com'] };

// Null means no picture is loaded. A data address is accepted only for our own echo and not for
// SVG, and an echo gains no right to foreign hosts.
test.each<[string, string, boolean, string | null]>([
  ['a path on FunPay’s site', '/img/chat/1.jpg', false, 'https://funpay.com/img/chat/1.jpg'],
  ['FunPay’s picture host', 'https://s.sfunpay.com/chat/1.jpg', false, 'https://s.sfunpay.com/chat/1.jpg'],
  ['a plain http address', 'http://funpay.com/img/1.jpg', false, null],
  ['a foreign https host', 'https://tracker.example/pixel.png', false, null],
  ['a host that only ends like FunPay’s', 'https://evilfunpay.com/a.png', false, null],
  ['a user name in the address', 'https://user@funpay.com/a.png', false, null],
  ['a protocol-relative foreign address', '//tracker.example/p.png', false, null],
  ['a data address in the history', 'data:image/png;base64,iVBORw0KGgo=', false, null],
  ['our own echo’s data address', 'data:image/jpeg;base64,/9j/4AAQ+/=', true, 'data:image/jpeg;base64,/9j/4AAQ+/='],
  ['an echo with a data address of another type', 'data:image/svg+xml;base64,PHN2Zz4=', true, null],
  ['an echo with a foreign address', 'https://tracker.example/p.png', true, null],
  ['nothing', '  ', false, null],
])('the picture of %s', (_name, image, isLocal, source) => {
  expect(chatPictureSource(image, isLocal, site)).toBe(source);
});

test('a timestamp is written day, short month and time, or shown raw when it is no date', () => {
  // The time has no zone, so it is read as local and gives 09:05 wherever the test runs. The
  // optional dot, year and comma allow for differences in how runtimes write Russian dates.
  expect(formatMessageTime('2025-03-10T09:05:00')).toMatch(/^10 мар\.?( 2025 г\.)?,? 09:05$/);
  expect(formatMessageTime('28 декабря, 03:07')).toBe('28 декабря, 03:07');
});

// The history chooses the form: FunPay's words, or no stamp at all, give Moscow's wording, while
// instants give the device's own zone. The last expected value is computed with formatMessageTime,
// so it holds in any zone.
test.each<[string, TgV2ChatMessage[], string]>([
  // FunPay's words on Moscow's clock: 22:30 UTC is 01:30 the next day there, whatever the phone's zone.
  ['FunPay’s own words', [seen({ timestamp: '1 января, 22:20' })], '2 января, 01:30'],
  ['no stamped message', [seen({ timestamp: '' })], '2 января, 01:30'],
  ['instants', [seen({ timestamp: '2027-01-01T22:20:00Z' })], formatMessageTime('2027-01-01T22:30:00.000Z')],
])('our echo in a thread of %s is stamped in its form and clock', (_name, history, stamp) => {
  expect(formatEchoTime('2027-01-01T22:30:00.000Z', threadClock(history))).toBe(stamp);
});

test('the chat search and the buyer’s chat ignore case and spaces round the name', () => {
  const chats = readTgV2Chats([
    { chat_id: 1, username: 'Ольга', last_message: 'Оплатил, жду ключ' },
    { chat_id: 2, username: ' Иван & Co ', last_message: 'Спасибо' },
  ]);
  // "КЛЮЧ" is found in the last message and not in a name, so the search covers both texts.
  expect(filterChats(chats, ' КЛЮЧ ').map((chat) => chat.chat_id)).toEqual([1]);
  // An empty search keeps all chats, whereas an empty buyer name below finds nobody; otherwise a
  // page opened without a buyer could jump into a chat.
  expect(filterChats(chats, '')).toHaveLength(2);
  expect(buyerChat(chats, '  иван & co')?.chat_id).toBe(2);
  expect(buyerChat(chats, 'ивaн')).toBeNull();
  expect(buyerChat(chats, '')).toBeNull();
});

test('a send key is "tgmsg_" and a UUID, or the time and random characters without one', () => {
  expect(newSendKey(() => '6f1c2d6e-0c3a-4b9e-9d27-3f0a6e1b2c4d')).toBe('tgmsg_6f1c2d6e-0c3a-4b9e-9d27-3f0a6e1b2c4d');
  // Null stands for a device that cannot make a UUID. The 13 digits are the time in milliseconds,
  // and the random part may be shorter than 12 characters, so the pattern leaves its length open.
  expect(newSendKey(() => null)).toMatch(/^tgmsg_\d{13}_[a-z0-9]{1,12}$/);
});

import { telegramDeliveryIssues, telegramDeliveryTexts as D } from '../../../core/settings/telegram-delivery.ts';
import { settingsTexts } from '../settings-texts.ts';
import {
  acknowledgedTelegramDraft,
  DEFAULT_SELLER_CALL_MESSAGE,
  INITIAL_TELEGRAM_DRAFT,
  isTelegramAcknowledgement,
  maskProxy,
  telegramDraftFromRecord,
  telegramSaveBody,
  telegramSavedToast,
  telegramSnapshot,
  type TelegramDraft,
} from './telegram-bot.ts';

const T = settingsTexts.telegram;
const draft = (o: Partial<TelegramDraft> = {}): TelegramDraft => ({ ...INITIAL_TELEGRAM_DRAFT, ...o });

describe('reading a record into the draft', () => {
  test.each([
    { name: 'an empty record', record: {}, want: { tgEnabled: false, notifyMessages: true, notifyGoldenKeyErrors: false } },
    { name: 'enabled only when true', record: { enabled: 'yes' }, want: { tgEnabled: false } },
    {
      name: 'notify switches on unless false',
      record: { notify_orders: 0, notify_reviews: false },
      want: { notifyOrders: true, notifyReviews: false },
    },
    { name: 'no seller-call text', record: {}, want: { sellerCallMessage: DEFAULT_SELLER_CALL_MESSAGE } },
    { name: 'an empty security mode', record: { bot_security_mode: '' }, want: { botSecurityMode: 'none' } },
    { name: 'ids not in a list', record: { bot_allowed_telegram_ids: '123' }, want: { botAllowedIds: [] } },
    {
      name: 'quiet hours, null and a number',
      record: { quiet_hours_start: null, quiet_hours_end: 7 },
      want: { tgQuietStart: '', tgQuietEnd: '7' },
    },
    { name: 'a numeric chat id', record: { chat_id: 1234 }, want: { tgChatId: '1234' } },
  ])('$name', ({ record, want }) => expect(telegramDraftFromRecord(record, draft())).toMatchObject(want));

  test('secrets are never read, and an answered proxy is shown masked', () => {
    const read = telegramDraftFromRecord(
      {
        bot_token: 'canary-token',
        bot_password: 'canary-pass',
        bot_proxy: 'http://user:secret@10.0.0.5:3128',
        bot_token_set: true,
      },
      draft({ tgProxyEdited: true }),
    );
    expect(read).toMatchObject({ tgToken: '', botPassword: '', tgTokenSet: true, tgProxyEdited: false });
    expect(read.tgProxy).toBe('http://••••:••••@10.0.0.5:3128');
    expect(JSON.stringify(read)).not.toMatch(/canary|secret|user/);
  });

  test('a record without the proxy key leaves an edited proxy alone', () => {
    expect(telegramDraftFromRecord({}, draft({ tgProxy: '1.2.3.4:80', tgProxyEdited: true }))).toMatchObject({
      tgProxy: '1.2.3.4:80',
      tgProxyEdited: true,
    });
  });
});

describe('the body of a save', () => {
  test.each([
    { name: 'an empty token is not sent', o: { tgToken: '  ' }, has: {}, lacks: ['bot_token', 'bot_password', 'bot_proxy'] },
    { name: 'a typed token is sent trimmed', o: { tgToken: ' 123:abc ' }, has: { bot_token: '123:abc' }, lacks: [] },
    { name: 'a typed password is sent', o: { botPassword: 'pw' }, has: { bot_password: 'pw' }, lacks: ['bot_token'] },
    { name: 'an untouched proxy is not sent', o: { tgProxy: 'http://••••:••••@h:1' }, has: {}, lacks: ['bot_proxy'] },
    { name: 'a cleared proxy removes it', o: { tgProxy: '', tgProxyEdited: true }, has: { bot_proxy: '' }, lacks: [] },
    {
      name: 'a typed proxy gets the http scheme',
      o: { tgProxy: '10.0.0.5:3128:user:pass', tgProxyEdited: true },
      has: { bot_proxy: 'http://user:pass@10.0.0.5:3128' },
      lacks: [],
    },
    {
      name: 'an empty quiet hour is null, "7" is 7',
      o: { tgQuietStart: '', tgQuietEnd: '7' },
      has: { quiet_hours_start: null, quiet_hours_end: 7 },
      lacks: [],
    },
  ])('$name', ({ o, has, lacks }) => {
    const body = telegramSaveBody(draft(o));
    expect(body).toMatchObject(has);
    for (const field of lacks) expect(body).not.toHaveProperty(field);
    expect(body).not.toHaveProperty('bot_token_set');
    expect(body).not.toHaveProperty('tgDirty');
  });

  test.each([
    { name: 'an unreadable proxy', o: { tgProxy: 'not a proxy', tgProxyEdited: true } },
    { name: 'an hour of 24', o: { tgQuietStart: '24' } },
    { name: 'a fractional hour', o: { tgQuietEnd: '7.5' } },
  ])('$name fails the save', ({ o }) => expect(() => telegramSaveBody(draft(o))).toThrow());
});

test.each([
  { value: 'socks5://a:b@[::1]:1080', want: 'socks5://••••:••••@[::1]:1080' },
  { value: 'http://1.2.3.4:80', want: 'http://1.2.3.4:80' },
  { value: 'garbage with:secret', want: '••••' },
  { value: null, want: '' },
])('maskProxy $value', ({ value, want }) => expect(maskProxy(value)).toBe(want));

test('the snapshot keeps no secret and the acknowledged draft no typed secret', () => {
  const answer = {
    enabled: true,
    chat_id: '42',
    bot_token_set: true,
    bot_token: 't',
    bot_password: 'p',
    bot_proxy: 'http://u:p@h.example:1',
  };
  expect(Object.keys(telegramSnapshot(answer)).sort()).toEqual(['bot_token_set', 'chat_id', 'enabled']);
  const acked = acknowledgedTelegramDraft(
    draft({ tgToken: 'typed', botPassword: 'typed', tgDirty: true, tgProxyEdited: true }),
    answer,
  );
  expect(acked).toMatchObject({ tgToken: '', botPassword: '', tgDirty: false, tgProxyEdited: false, tgChatId: '42' });
  expect(acked.tgProxy).toBe('http://••••:••••@h.example:1');
});

test.each([
  { name: 'the three fields', answer: { enabled: false, chat_id: '', bot_token_set: false }, want: true },
  { name: 'no bot_token_set', answer: { enabled: true, chat_id: '1' }, want: false },
  { name: 'a numeric chat id', answer: { enabled: true, chat_id: 1, bot_token_set: true }, want: false },
  { name: 'a list', answer: [], want: false },
])('isTelegramAcknowledgement: $name', ({ answer, want }) => expect(isTelegramAcknowledgement(answer)).toBe(want));

test.each([
  { name: 'no record', record: null, want: [D.unknown] },
  {
    name: 'everything missing, blank chat',
    record: { enabled: false, bot_token_set: false, chat_id: '   ' },
    want: [D.enable, D.token, D.chat],
  },
  { name: 'only the chat', record: { enabled: true, bot_token_set: true }, want: [D.chat] },
  { name: 'ready', record: { enabled: true, bot_token_set: true, chat_id: '42' }, want: [] },
])('telegramDeliveryIssues: $name', ({ record, want }) => expect(telegramDeliveryIssues(record)).toEqual(want));

test.each([
  { unchanged: true, answer: { enabled: true, bot_token_set: true, chat_id: '1' }, want: T.saved },
  {
    unchanged: true,
    answer: { enabled: true, bot_token_set: true, chat_id: '' },
    want: `${T.saved}. ${T.notDelivered}${D.chat}`,
  },
  {
    unchanged: false,
    answer: { enabled: false, bot_token_set: true, chat_id: '1' },
    want: `${T.savedWithEdits} ${T.notDelivered}${D.enable}`,
  },
])('the saved toast ($want)', ({ unchanged, answer, want }) => expect(telegramSavedToast(unchanged, answer)).toBe(want));

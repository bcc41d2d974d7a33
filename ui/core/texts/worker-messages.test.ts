/*
 * Checks the message table as a whole first, then the ways into it. The table test walks each
 * entry for its form; the later cases pass raw texts and codes through normalising and lookup, and
 * restoreSentence is also called on its own. Wanted sentences are mostly written out, so a changed
 * wording must be changed here too.
 */
import {
  RATE_LIMITED_MESSAGE,
  VPS_OTHER_OWNER_MESSAGE,
  WORKER_MESSAGE_MAP,
  messageForCode,
  messageForText,
  normalizeMessageKey,
  restoreSentence,
} from './worker-messages.ts';

test('the table holds 172 normalised keys, each with a Russian sentence', () => {
  // The row lists give 25 + 47 + 18 + 31 + 4 + 47 = 172 entries. A key listed twice overwrites
  // itself in the map and leaves the size short, so adding a row means raising this number.
  expect(WORKER_MESSAGE_MAP.size).toBe(172);
  for (const [key, message] of WORKER_MESSAGE_MAP) {
    // Lookup by text uses only the normalised form, so a key that normalising would alter could
    // not be found that way.
    expect(normalizeMessageKey(key)).toBe(key);
    expect(message).toMatch(/[А-ЯЁ]/u);
    expect(message).toMatch(/[.!?…]$/u);
  }
});

test.each([
  ['  Account Not Found!!  ', 'account not found'],
  ['Done...!.', 'done'],
  ['x . ', 'x'],
])('normalizeMessageKey(%j)', (text, want) => expect(normalizeMessageKey(text)).toBe(want));

// The decrypt case takes its wanted value from the table itself, which ties the two keys to one
// sentence whatever its wording.
test.each([
  {
    name: 'capitals with two exclamation marks',
    text: 'ACCOUNT NOT FOUND!!',
    want: 'Аккаунт не найден. Обновите страницу: возможно, его уже удалили.',
  },
  { name: 'text too many requests in any case', text: 'Too Many Requests.', want: RATE_LIMITED_MESSAGE },
  {
    name: 'golden_key decrypt shares the credentials row',
    text: 'Failed to decrypt account golden_key',
    want: messageForText('failed to decrypt account credentials'),
  },
  {
    name: 'a restored Russian refusal',
    text: 'не удалось прочитать базу данных worker',
    want: 'Не удалось прочитать базу данных Worker.',
  },
  {
    name: 'a restored key with two sentences and names',
    text: 'этот api-ключ относится к другому аккаунту vuzivi. вставьте новый ключ от того же аккаунта или завершите действующие аренды',
    want: 'Этот API-ключ относится к другому аккаунту VuZivi. Вставьте новый ключ от того же аккаунта или завершите действующие аренды.',
  },
  {
    name: 'vip and roblox names',
    text: 'Сначала завершите аренды и очистку VIP-серверов Roblox.',
    want: 'Сначала завершите аренды и очистку VIP-серверов Roblox.',
  },
  { name: 'the owner-mismatch refusal', text: 'VPS привязан к другому аккаунту Telegram.', want: VPS_OTHER_OWNER_MESSAGE },
  { name: 'the short VuZivi key text', text: 'Ключ пустой', want: 'Ключ пустой. Вставьте API-ключ VuZivi целиком.' },
  { name: 'an unknown text', text: 'something odd', want: undefined },
  { name: 'an inherited object name is not a key', text: 'constructor', want: undefined },
])('messageForText: $name', ({ text, want }) => expect(messageForText(text)).toBe(want));

// " RATE_LIMITED " misses after trimming alone and is found by the lower-cased second lookup.
test.each([
  ['rate_limited', RATE_LIMITED_MESSAGE],
  [' RATE_LIMITED ', RATE_LIMITED_MESSAGE],
  ['scope_changed', 'Подключение к Worker изменилось. Обновите страницу и повторите.'],
  ['auth_error', 'API-ключ VuZivi недействителен или отозван. Обновите ключ в настройках плагина.'],
  ['not_a_code', undefined],
])('messageForCode(%j)', (code, want) => expect(messageForCode(code)).toBe(want));

test('restoreSentence keeps a final full stop single and capitalises after ". "', () => {
  expect(restoreSentence('ключ длиннее 512 символов. проверьте, что скопировали только ключ')).toBe(
    'Ключ длиннее 512 символов. Проверьте, что скопировали только ключ.',
  );
  expect(restoreSentence('готово.')).toBe('Готово.');
});

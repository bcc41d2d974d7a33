import { expect, test } from 'vitest';
import { CHAT_ID_TEXTS, checkChatId } from './chat-id.ts';

test.each<[string, ReturnType<typeof checkChatId>]>([
  ['48210', { ok: true, chatId: 48210 }],
  [' 48210 ', { ok: true, chatId: 48210 }],
  ['', { ok: false, message: CHAT_ID_TEXTS.blank }],
  ['  ', { ok: false, message: CHAT_ID_TEXTS.blank }],
  ['0', { ok: false, message: CHAT_ID_TEXTS.bad }],
  ['12a', { ok: false, message: CHAT_ID_TEXTS.bad }],
  ['-5', { ok: false, message: CHAT_ID_TEXTS.bad }],
  ['1e3', { ok: false, message: CHAT_ID_TEXTS.bad }],
  ['4 8', { ok: false, message: CHAT_ID_TEXTS.bad }],
  ['99999999999999999999', { ok: false, message: CHAT_ID_TEXTS.bad }],
])('the chat id %j', (text, expected) => expect(checkChatId(text)).toEqual(expected));

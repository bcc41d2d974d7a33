/*
 * Checks that an answer survives the trip through packAnswer and unpackAnswer. Large answers that
 * JSON can carry exactly travel as one string, while small ones and those JSON would alter go
 * through untouched. Both calls must share a nonce for the unpacking to happen.
 */
import { packAnswer, unpackAnswer } from './page-config.ts';

const NONCE = 'n0nce';
const chats = (count: number) =>
  Array.from({ length: count }, (_, at) => ({
    id: 'chat-' + String(at),
    unread: at % 3,
    title: 'Марина ' + String(at),
    tags: [],
  }));
// A list with a hole in it, made without writing one.
const holed = new Array<number>(3).fill(1);
// Leaves length 3 with no index 1. JSON would write null there, so the hole would not survive.
delete holed[1];
/**
 * Thirty chats make the answer large enough to pack, so extra alone decides the outcome: NaN would
 * turn into null, minus zero into 0, a date into a string.
 */
const large = (extra: unknown) => ({ status: 200, data: { items: chats(30), next_offset: null, extra } });

test.each([
  { name: 'a page of a feed', answer: large('x'), packed: true },
  { name: 'a large list at the top', answer: chats(30), packed: true },
  { name: 'a small answer', answer: { success: true, code: 'ok' }, packed: false },
  { name: 'nothing', answer: undefined, packed: false },
  { name: 'a text', answer: 'plain', packed: false },
  { name: 'an undefined member', answer: large(undefined), packed: false },
  { name: 'NaN', answer: large(Number.NaN), packed: false },
  { name: 'an infinity', answer: large(Number.POSITIVE_INFINITY), packed: false },
  { name: 'minus zero', answer: large(-0), packed: false },
  { name: 'a date', answer: large(new Date(0)), packed: false },
  { name: 'bytes', answer: large(new Uint8Array([1, 2])), packed: false },
  { name: 'a map', answer: large(new Map([[1, 2]])), packed: false },
  { name: 'a list with a hole', answer: large(holed), packed: false },
])('$name crosses to the page as it was (packed: $packed)', ({ answer, packed }) => {
  const sent = packAnswer(answer, NONCE);
  // An unpacked answer is returned as the same object, so identity shows which way it went.
  expect(sent !== answer).toBe(packed);
  if (packed) expect(Object.values(sent as object)).toEqual([JSON.stringify(answer)]);
  const got = unpackAnswer(sent, NONCE);
  if (packed) expect(got).toEqual(answer);
  else expect(got).toBe(answer);
});

test('only the launch that packed an answer unpacks it; an answer that merely looks packed is left alone', () => {
  const sent = packAnswer(chats(30), NONCE);
  expect(unpackAnswer(sent, 'other')).toBe(sent);
  // Borrows the real packed key, so the second member is what gives the lookalike away.
  const [key] = Object.keys(sent as object);
  const lookalike = { [key as string]: '[1]', more: true };
  expect(unpackAnswer(lookalike, NONCE)).toBe(lookalike);
});

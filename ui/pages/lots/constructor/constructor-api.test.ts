/*
 * Pins which Worker answers the constructor's validators accept and which they refuse, along with
 * the Russian sentence that a refusal carries. The validator tables pass plain objects straight
 * in, with no network involved. The last group runs the real request path instead, with `fetch`
 * stubbed and the Worker address placed in localStorage, to check where the AI key may travel and
 * what an error may show. Those two pieces of shared state are undone after each test of that
 * group, so its tests do not depend on their order.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  constructorFieldLabel,
  validateAiLotTexts,
  validateAiSettings,
  validateConstructorCategories,
  validateConstructorOperation,
  validateConstructorPreview,
  loadConstructorCategories,
  readAiSettings,
  writeAiSettings,
} from './constructor-api.ts';

/**
 * Has 19 characters, inside the 16 to 96 that an operation id may have; the row with "short" has 5
 * and is refused.
 */
const OP = 'op_0123456789abcdef';

describe('operation results', () => {
  // `extra` is spread last, so a row can replace the id, the account or the title as well as add a
  // state.
  const result = (extra: Record<string, unknown>) => ({ operation_id: OP, account_id: 1, title: 'Лот', ...extra });
  // The first rows hold the pairing rule: a confirmed operation must name its lot, any other state
  // must not, and a missing lot field counts as null. The emoji rows show that titles are measured
  // in code points: 100 emoji have a `length` of 200 and still pass, 101 do not.
  test.each([
    { name: 'confirmed with its lot', answer: result({ state: 'confirmed', created_lot_id: 55 }), ok: true },
    { name: 'confirmed without a lot', answer: result({ state: 'confirmed', created_lot_id: null }), ok: false },
    { name: 'failed with a lot', answer: result({ state: 'failed', created_lot_id: 55 }), ok: false },
    {
      name: 'failed with a reason',
      answer: result({ state: 'failed', created_lot_id: null, reason: 'FunPay отказал' }),
      ok: true,
    },
    { name: 'unknown without a lot field', answer: result({ state: 'submission_unknown' }), ok: true },
    { name: 'another state', answer: result({ state: 'pending', created_lot_id: null }), ok: false },
    { name: 'a short operation id', answer: result({ state: 'failed', operation_id: 'short' }), ok: false },
    { name: 'a title of 101 code points', answer: result({ state: 'failed', title: '😀'.repeat(101) }), ok: false },
    { name: 'a title of 100 emoji', answer: result({ state: 'failed', title: '😀'.repeat(100) }), ok: true },
    { name: 'account 0', answer: result({ state: 'failed', account_id: 0 }), ok: false },
  ])('$name: $ok', ({ answer, ok }) => {
    if (ok) expect(validateConstructorOperation(answer).operation_id).toBe(OP);
    else
      expect(() => validateConstructorOperation(answer)).toThrow(
        'Worker не подтвердил результат создания. Проверьте операцию перед повтором.',
      );
  });
});

describe('form previews', () => {
  // A valid select control that the failing rows copy with one property changed, so the changed
  // property alone explains the refusal.
  const control = {
    name: 'fields[region]',
    default: '',
    kind: 'select',
    options: [{ value: 'ru', label: 'Россия' }],
    required: true,
  };
  const preview = (extra: Record<string, unknown> = {}) => ({
    ready: true,
    fingerprint: 'a'.repeat(64),
    form_controls: [control],
    missing_fields: [],
    title: 'Лот',
    price: '100',
    subcategory_id: 1000,
    ...extra,
  });
  // The size rows sit one step past each limit: 63 hex digits where 64 are needed, 101 controls
  // against 100, 501 options against 500. The sentence depends on the part that fails: a bad
  // fingerprint makes the preview stale, a bad control leaves the form unconfirmed.
  test.each([
    { name: 'a sound preview', answer: preview(), error: null },
    {
      name: 'a 63-character fingerprint',
      answer: preview({ fingerprint: 'a'.repeat(63) }),
      error: 'Worker не вернул свежий предпросмотр формы',
    },
    {
      name: 'a capital fingerprint',
      answer: preview({ fingerprint: 'A'.repeat(64) }),
      error: 'Worker не вернул свежий предпросмотр формы',
    },
    {
      name: '101 controls',
      answer: preview({ form_controls: Array(101).fill(control) }),
      error: 'Форма категории не подтверждена',
    },
    {
      name: 'a radio control',
      answer: preview({ form_controls: [{ ...control, kind: 'radio' }] }),
      error: 'Форма категории не подтверждена',
    },
    {
      name: '501 options',
      answer: preview({ form_controls: [{ ...control, options: Array(501).fill(control.options[0]) }] }),
      error: 'Форма категории не подтверждена',
    },
  ])('$name', ({ answer, error }) => {
    // A null `error` marks the row that must pass; its single control has to survive the
    // validation.
    if (error === null) expect(validateConstructorPreview(answer).form_controls).toHaveLength(1);
    else expect(() => validateConstructorPreview(answer)).toThrow(error);
  });
});

test('a category catalogue with a repeated id or above 10,000 items is refused whole', () => {
  // The items differ only by id, so a refusal of 1, 2, 1 can come only from the repeated id.
  const item = (id: number) => ({ id, game: 'Steam', name: 'Ключи' });
  expect(validateConstructorCategories({ categories: [item(1), item(2)] })).toHaveLength(2);
  expect(() => validateConstructorCategories({ categories: [item(1), item(2), item(1)] })).toThrow(
    'Каталог категорий не подтверждён',
  );
  // One bad item among sound ones is enough to refuse the list. A name of one space is within the
  // length limit but blank after trimming.
  expect(() => validateConstructorCategories({ categories: [item(1), { id: 2, game: 'x', name: ' ' }] })).toThrow(
    'Каталог категорий не подтверждён',
  );
  // A bare array is accepted as well as an object with `categories`. Exactly 10,000 items is still
  // allowed, and the ids start at 1 because 0 is not a valid id.
  expect(validateConstructorCategories(Array.from({ length: 10_000 }, (_, i) => item(i + 1)))).toHaveLength(10_000);
  // The size is checked before any item is read, hence a different sentence from the one for a bad
  // item.
  expect(() => validateConstructorCategories(Array.from({ length: 10_001 }, (_, i) => item(i + 1)))).toThrow(
    'Не удалось получить каталог категорий',
  );
});

describe('AI texts', () => {
  const both = { title: 'Ключ', description: 'Описание', title_en: 'Key', description_en: 'Description' };
  // Two limits apply to the Russian description. 10,001 characters fit the general limit of 20,000
  // and fail only because both languages are required; 20,001 fail even when they are not. In the
  // last row a lone English title is enough to make the English description compulsory.
  test.each([
    { name: 'both languages', answer: both, both: true, error: null },
    {
      name: 'a blank Russian title',
      answer: { ...both, title: '  ' },
      both: true,
      error: 'Не удалось получить полный текст лота',
    },
    {
      name: 'no English title',
      answer: { ...both, title_en: '' },
      both: true,
      error: 'Не удалось получить полные тексты на русском и английском',
    },
    {
      name: 'a Russian description over 10,000',
      answer: { ...both, description: 'я'.repeat(10_001) },
      both: true,
      error: 'Не удалось получить полные тексты на русском и английском',
    },
    {
      name: 'a Russian description over 20,000',
      answer: { ...both, description: 'я'.repeat(20_001) },
      both: false,
      error: 'Не удалось получить полный текст лота',
    },
    { name: 'only Russian when not required', answer: { title: 'Ключ', description: 'Описание' }, both: false, error: null },
    {
      name: 'half the English when not required',
      answer: { title: 'Ключ', description: 'Описание', title_en: 'Key' },
      both: false,
      error: 'Не удалось получить полные тексты на русском и английском',
    },
  ])('$name', ({ answer, both: required, error }) => {
    // The row's `both` flag is passed as the validator's second argument, which decides whether
    // English texts are compulsory.
    if (error === null) expect(validateAiLotTexts(answer, required).title).toBe('Ключ');
    else expect(() => validateAiLotTexts(answer, required)).toThrow(error);
  });

  test('only-Russian texts carry no English fields, so applying them keeps the form English', () => {
    expect(validateAiLotTexts({ title: 'Ключ', description: 'Описание' }, false)).toEqual({
      title: 'Ключ',
      description: 'Описание',
    });
  });
});

// A custom provider needs an https endpoint, so both the http one and the missing one are refused,
// while openai passes without any. The last row is one character over the 128 allowed for a model
// name.
test.each([
  {
    answer: { enabled: true, provider: 'custom', model: 'm', api_key_configured: true, endpoint: 'https://ai.example/v1' },
    ok: true,
  },
  {
    answer: { enabled: true, provider: 'custom', model: 'm', api_key_configured: true, endpoint: 'http://ai.example/v1' },
    ok: false,
  },
  { answer: { enabled: true, provider: 'custom', model: 'm', api_key_configured: true }, ok: false },
  { answer: { enabled: false, provider: 'openai', model: 'gpt', api_key_configured: false }, ok: true },
  { answer: { enabled: false, provider: 'anthropic', model: 'x', api_key_configured: false }, ok: false },
  { answer: { enabled: false, provider: 'openai', model: 'x'.repeat(129), api_key_configured: false }, ok: false },
])('AI settings %# are taken: $ok', ({ answer, ok }) => {
  if (ok) expect(validateAiSettings(answer).provider).toBe(answer.provider);
  else expect(() => validateAiSettings(answer)).toThrow('Не удалось прочитать настройки генерации');
});

// A known key gets its Russian label and an unknown one, such as color, is shown as it is. Only ru
// and en count as language suffixes, so the name ending in [de] does not match the pattern and
// comes back whole, as does price, which has no fields[...] wrapper.
test.each([
  ['fields[summary][ru]', 'Название (RU)'],
  ['fields[desc][en]', 'Описание (EN)'],
  ['fields[payment_msg][ru]', 'Сообщение покупателю (RU)'],
  ['fields[region]', 'Регион'],
  ['fields[platform]', 'Платформа'],
  ['fields[color]', 'color'],
  ['fields[color][de]', 'fields[color][de]'],
  ['price', 'price'],
])('field %s reads %s', (name, label) => {
  expect(constructorFieldLabel(name)).toBe(label);
});

describe('the AI key on the wire', () => {
  // Without this, the stubbed `fetch` and the stored Worker address would carry over into the next
  // test.
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  test('a settings write to a Worker on a plain remote address is refused before anything is sent', async () => {
    localStorage.setItem('api_url', 'http://198.51.100.7:8000');
    // Answers any request with an empty object and status 200, so the refusal expected below
    // cannot come from the network reply.
    const fetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    // The write is tried first and the read second, which lets the single recorded call below
    // prove that the write never reached `fetch`.
    await expect(
      writeAiSettings({ enabled: true, provider: 'openai', model: 'm', endpoint: '', api_key: 'sk-1' }),
    ).rejects.toThrow('Для передачи ключей нужно защищённое соединение с Worker');
    // The settings read carries no key and goes as any read does.
    await readAiSettings().catch(() => undefined);
    // The read itself rejects, because an empty object is not valid settings, but its request was
    // sent, and that is what is checked.
    expect(fetch.mock.calls.map(([url]) => String(url))).toEqual(['http://198.51.100.7:8000/lot-constructor/ai/settings']);
  });

  // `body` is a function so that a row can echo the request, key included, back in the refusal.
  // The middle row ignores its argument and carries the key in a message next to a known code.
  test.each([
    { name: 'the request in the detail', status: 400, body: (sent: string) => ({ detail: `Неверные настройки: ${sent}` }) },
    {
      name: 'a message beside a known code',
      status: 429,
      body: () => ({ detail: { code: 'rate_limited', message: 'sk-CANARY-ai-42 x' } }),
    },
    { name: 'a text answer', status: 502, body: (sent: string) => `upstream said ${sent}` },
  ])('a refused settings write ($name) shows our sentence, never the key', async ({ status, body }) => {
    // A loopback address lets the write go out over plain http, so these rows test the handling of
    // the reply and not the refusal before sending.
    localStorage.setItem('api_url', 'http://127.0.0.1:8000');
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
        const answer = body(String(init?.body));
        // The text row is sent as it is and is not JSON, so the request code has no parsed answer
        // and must still report the 502.
        return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status });
      }),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection is caught as a value so that its status and message can be checked separately.
    // If the write succeeded, the settings returned would have no `status` and the next check
    // would fail.
    const failure = (await writeAiSettings({
      enabled: true,
      provider: 'openai',
      model: 'm',
      endpoint: '',
      api_key: 'sk-CANARY-ai-42',
    }).catch((error: unknown) => error)) as Error;
    expect(failure).toMatchObject({ status });
    // The message has to open with "Worker " or a capital Cyrillic letter and reach Russian text
    // before any brace, which a raw JSON body does not do.
    expect(failure.message).toMatch(/^(?:Worker |[А-ЯЁ])[^{}]*[а-яё]/);
    expect(failure.message).not.toContain('sk-CANARY-ai-42');
    // The Worker's detail in the first row is itself a Russian sentence and would satisfy the
    // pattern above, so its opening words are ruled out separately.
    expect(failure.message).not.toContain('Неверные настройки');
  });

  // The counterpart of the table above: this route carries no AI key, so a string `detail` is
  // passed on word for word.
  test("a refused read of the categories still shows the Worker's own sentence", async () => {
    localStorage.setItem('api_url', 'http://127.0.0.1:8000');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ detail: 'Аккаунт FunPay не запущен' }), { status: 409 })),
    );
    await expect(loadConstructorCategories(1)).rejects.toThrow('Аккаунт FunPay не запущен');
  });
});

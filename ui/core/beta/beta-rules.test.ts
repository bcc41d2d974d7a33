/*
 * Pins the rules for data going to and coming from the beta service, mostly as tables of an input
 * and the exact text expected. Input rules run through a helper that turns a refusal into its
 * message, so accepted and refused rows share one table. The clock is passed in as a fixed time,
 * which keeps the date limits repeatable. Later suites cover diagnostics, canonical JSON, offered
 * channels, image sizes at their exact limit, the checks of service answers and the choice of
 * error text.
 */
import { describe, expect, it } from 'vitest';
import { BetaProgramError, betaErrorText } from './beta-error.ts';
import {
  canonicalJsonWithoutUndefined,
  channelsOfferedTo,
  checkChannelContext,
  checkReportPage,
  normalizeReportBody,
  parseImageDataUrl,
  readImageFile,
  sanitizeReportDiagnostics,
} from './beta-rules.ts';

const NOW = Date.parse('2026-12-27T12:00:00.000Z');
/**
 * 26 characters with 22 letters, which clears both description minimums, so rows using it fail
 * only for the field they are about.
 */
const GOOD = 'Заказ не появился в списке';
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Returns the refusal's text, or 'passed' when nothing was thrown. It also asserts the error class
 * and the invalid_input code, so an unrelated exception fails the test instead of passing as a
 * message.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(BetaProgramError);
    expect((error as BetaProgramError).code).toBe('invalid_input');
    return (error as Error).message;
  }
  return 'passed';
}

describe('report body rules', () => {
  // A description needs 20 characters and, among them, 10 letters: 'абвгдежзи 1234567890' has the
  // length but only 9 letters. A number in place of text gets the too-long message, not the
  // too-short one. The four image ids differ in their first digit, so it is their count that is
  // refused; the duplicate row shows that ids are compared without regard to case. The two
  // observed times sit an hour either side of the one-day allowance.
  it.each([
    ['19 characters', { description: 'абвгдеёжзийклмнопрс' }, 'Опишите, что произошло, минимум 20 символов.'],
    ['20 characters, 9 letters', { description: 'абвгдежзи 1234567890' }, 'Опишите, что произошло, минимум 20 символов.'],
    ['20 letters', { description: 'abcdefghijklmnopqrst' }, 'passed'],
    ['blank', { description: '   ' }, 'Опишите, что произошло, минимум 20 символов.'],
    ['not a text', { description: 42 }, 'Поле содержит слишком много символов.'],
    ['too long', { description: 'я'.repeat(12_001) }, 'Поле содержит слишком много символов.'],
    ['component off the list', { description: GOOD, component: 'browser' }, 'Выберите компонент и платформу из списка.'],
    ['plugin with capitals', { description: GOOD, plugin: 'Orders' }, 'Не удалось определить плагин.'],
    [
      'four images',
      { description: GOOD, attachment_ids: [UUID, UUID.replace('0f', '1f'), UUID.replace('0f', '2f'), UUID.replace('0f', '3f')] },
      'Добавьте не больше трёх изображений.',
    ],
    [
      'a duplicate image',
      { description: GOOD, attachment_ids: [UUID, UUID.toUpperCase()] },
      'Добавьте не больше трёх изображений.',
    ],
    ['an image id that is not a UUID', { description: GOOD, attachment_ids: ['abc'] }, 'Добавьте не больше трёх изображений.'],
    ['release id zero', { description: GOOD, app_release_id: 0 }, 'Не удалось определить выпуск компонента.'],
    ['observed 23 h ahead', { description: GOOD, observed_at: new Date(NOW + 23 * 3600_000).toISOString() }, 'passed'],
    [
      'observed 25 h ahead',
      { description: GOOD, observed_at: new Date(NOW + 25 * 3600_000).toISOString() },
      'Проверьте время возникновения ошибки.',
    ],
    ['observed unparsable', { description: GOOD, observed_at: 'вчера' }, 'Проверьте время возникновения ошибки.'],
    ['expected too long', { description: GOOD, expected: 'x'.repeat(4_001) }, 'Поле содержит слишком много символов.'],
    ['version off the pattern', { description: GOOD, worker_version: '2.6' }, 'Не удалось определить версию компонента.'],
  ])('%s', (_name, input, expected) => {
    expect(refusal(() => normalizeReportBody(input, NOW))).toBe(expected);
  });

  it('fills defaults, trims texts, rewrites the time in UTC and is stable when run again', () => {
    // The time 15:00 at +03:00 becomes 12:00 UTC, and blank steps become null. Of the diagnostics,
    // the unlisted key and the negative uptime vanish without an error, while false is kept as a
    // real value.
    const body = normalizeReportBody(
      {
        description: `  ${GOOD}  `,
        steps: '   ',
        observed_at: '2026-12-27T15:00:00+03:00',
        worker_version: '2.6.185-beta.1',
        diagnostics: { platform: 'linux', secret: 'x', uptime_seconds: -1, offline: false },
      },
      NOW,
    );
    expect(body).toMatchObject({
      description: GOOD,
      steps: null,
      component: 'unknown',
      platform: 'unknown',
      observed_at: '2026-12-27T12:00:00.000Z',
      diagnostics: { platform: 'linux', offline: false },
      attachment_ids: [],
    });
    // Normalising must be idempotent: the nulls and defaults it filled in survive a JSON round
    // trip and are accepted unchanged the second time.
    expect(normalizeReportBody(JSON.parse(JSON.stringify(body)), NOW)).toEqual(body);
  });
});

describe('sanitizeReportDiagnostics', () => {
  it('keeps allowlisted values of the right kind only', () => {
    // 31_622_400 seconds is the last accepted value and one more is dropped. 'Windows 11' goes
    // because os_version must look like a version number, and 'yes' because flags must be real
    // booleans.
    expect(
      sanitizeReportDiagnostics({
        channel: 'playerok',
        update_channel: 'nightly',
        architecture: 'arm64',
        app_version: '1.2.3',
        os_version: 'Windows 11',
        worker_available: 'yes',
        last_heartbeat_age_seconds: 31_622_400,
        uptime_seconds: 31_622_401,
        token: 'abc',
      }),
    ).toEqual({ channel: 'playerok', architecture: 'arm64', app_version: '1.2.3', last_heartbeat_age_seconds: 31_622_400 });
    expect(sanitizeReportDiagnostics([1, 2])).toEqual({});
    // 'constructor' exists on every plain object by inheritance, so this fails if the word lists
    // are looked up without an own-property check. The __proto__ entry in a literal with a string
    // value creates no key at all.
    expect(sanitizeReportDiagnostics({ __proto__: 'x', constructor: 'desktop' })).toEqual({});
  });
});

describe('canonicalJsonWithoutUndefined', () => {
  it('orders keys, drops undefined members and keeps list order', () => {
    expect(canonicalJsonWithoutUndefined({ b: [2, 1], a: { d: undefined, c: 'ё' }, e: null })).toBe(
      '{"a":{"c":"ё"},"b":[2,1],"e":null}',
    );
  });
});

describe('channelsOfferedTo', () => {
  // Passes every Playerok condition; each later row breaks one of them. Stable and Beta come back
  // even when the service's list omits them, as with ['beta'] alone.
  const open = { playerok_access: true, playerok_access_revision: 0, available_channels: ['stable', 'playerok'] };
  it.each([
    ['everything allows it', open, true, ['stable', 'beta', 'playerok']],
    ['the build switch is off', open, false, ['stable', 'beta']],
    ['no access', { ...open, playerok_access: false }, true, ['stable', 'beta']],
    ['a negative access revision', { ...open, playerok_access_revision: -1 }, true, ['stable', 'beta']],
    ['not offered by the service', { ...open, available_channels: ['beta'] }, true, ['stable', 'beta']],
    ['no target', null, true, ['stable', 'beta']],
  ])('%s', (_name, target, build, expected) => {
    expect(channelsOfferedTo(target, build)).toEqual(expected);
  });
});

describe('image data URLs', () => {
  // Builds a data URL that decodes to exactly the given number of bytes. For 5_242_880 it needs
  // 1_747_627 groups of four and one '='; for 5_242_881 the same groups and no padding. Both URLs
  // are equally long, so the refusal of the second comes from the decoded size, not from the text
  // length limit.
  const of = (bytes: number) => {
    const groups = Math.ceil(bytes / 3);
    const pad = '='.repeat(groups * 3 - bytes);
    return 'data:image/png;base64,' + 'A'.repeat(groups * 4 - pad.length) + pad;
  };
  // 'A===' has a valid length of four, so only the pattern, which allows two paddings at most,
  // turns it away.
  it.each([
    ['exactly 5 MiB', of(5_242_880), 'passed'],
    ['one byte more', of(5_242_881), 'Выберите изображение размером до 5 МБ.'],
    ['length not divisible by 4', 'data:image/png;base64,AAAAA', 'Выберите изображение PNG, JPEG или WebP.'],
    ['a GIF', 'data:image/gif;base64,AAAA', 'Выберите изображение PNG, JPEG или WebP.'],
    ['an empty body', 'data:image/webp;base64,', 'Выберите изображение PNG, JPEG или WebP.'],
    ['three paddings', 'data:image/png;base64,A===', 'Выберите изображение PNG, JPEG или WebP.'],
  ])('%s', (_name, url, expected) => {
    expect(refusal(() => parseImageDataUrl(url))).toBe(expected);
  });

  it('gives the decoded size, and reads a file into the same form', async () => {
    // One group of four with one '=' is 3 - 1 = 2 bytes.
    expect(parseImageDataUrl('data:image/jpeg;base64,AAA=').sizeBytes).toBe(2);
    const image = await readImageFile(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    expect(image).toEqual({ dataUrl: 'data:image/png;base64,iVBORw==', mimeType: 'image/png', sizeBytes: 4 });
    // A file of the wrong type is refused with the file message, which also names the size limit,
    // and not with the data URL's format message.
    await expect(readImageFile(new Blob(['x'], { type: 'image/gif' }))).rejects.toThrow(
      'Выберите изображение PNG, JPEG или WebP размером до 5 МБ.',
    );
  });
});

describe('answer checks', () => {
  const target = { id: 'desktop:12', kind: 'desktop', desired_channel: 'beta', revision: 3, can_downgrade: false, label: 'ПК' };
  it('keeps extra target fields, drops an invalid worker id and refuses the whole context for one downgrade', () => {
    // 'worker:0' is not a valid id, since numbers start at 1, yet it is only left out. The label
    // is unknown to the rules and still passes through.
    const context = checkChannelContext({
      targets: [target],
      current_desktop_id: 'desktop:12',
      current_docker_id: null,
      current_worker_id: 'worker:0',
    });
    expect(context).toEqual({ targets: [target], current_desktop_id: 'desktop:12', current_docker_id: null });
    expect(() =>
      checkChannelContext({
        targets: [target, { ...target, id: 'docker:1', can_downgrade: true }],
        current_desktop_id: null,
        current_docker_id: null,
      }),
    ).toThrow('Сервер вернул неподдерживаемый ответ. Обновите страницу.');
    // The Docker id is missing rather than null, and a missing key is refused.
    expect(() => checkChannelContext({ targets: [], current_desktop_id: null })).toThrow(BetaProgramError);
  });

  it('refuses a report page with a malformed report', () => {
    const report = {
      id: UUID,
      number: 'B-1',
      status: 'fixed',
      description: 'x',
      attachments: [],
      messages: [],
      reward: {},
      revision: 1,
    };
    // 'fixed' is a known status and 'closed' is not; one such report is enough to refuse the whole
    // page.
    expect(checkReportPage({ items: [report], total: 1, next_offset: null }).items).toHaveLength(1);
    expect(() => checkReportPage({ items: [{ ...report, status: 'closed' }], total: 1, next_offset: null })).toThrow(
      BetaProgramError,
    );
    expect(() => checkReportPage({ items: [], total: -1, next_offset: null })).toThrow(BetaProgramError);
  });
});

describe('betaErrorText', () => {
  it('shows only the beta errors’ own messages', () => {
    // The text of a foreign error such as a TypeError is never shown; the caller's fallback takes
    // its place.
    expect(betaErrorText(new BetaProgramError('request_failed', 'Сервер занят.', 503), 'Запасной текст')).toBe('Сервер занят.');
    expect(betaErrorText(new TypeError('fetch failed'), 'Запасной текст')).toBe('Запасной текст');
    // The same code is retryable at status 503 and not at 409.
    expect(new BetaProgramError('request_failed', 'x', 503).retryable).toBe(true);
    expect(new BetaProgramError('request_failed', 'x', 409).retryable).toBe(false);
    expect(new BetaProgramError('invalid_input', 'x', 0).retryable).toBe(false);
  });
});

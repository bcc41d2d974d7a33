/*
 * Exercises the beta client and the release channel refresh against a fake desktop bridge, so no
 * real host or server takes part. The client tests install a bridge whose answer and account scope
 * are chosen per test, call the client, and check the result or the error together with what
 * reached the `request` mock. The scope holder is shared with the running bridge, so changing it
 * mid-test plays an account switch. Session changes come from bumping the epoch, which affects
 * clients made before the bump. The release channel tests replace the bridge with one that has
 * just an `app` group.
 */
import { describe, expect, it, vi } from 'vitest';
import { setBridge, withCleanBridge } from '../test-kit/fake-bridge.ts';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { createBetaClient } from './beta-client.ts';
import { refreshReleaseChannel, resetReleaseChannelForTests } from './beta-hooks.ts';
import type { BetaProgramError } from './beta-error.ts';

withCleanBridge();

/**
 * Both scopes must pass the guard's pattern check. If `SCOPE_B` failed it, the account switch test
 * would see `authentication_required` instead of `session_changed`.
 */
const SCOPE_A = 'a'.repeat(64);
const SCOPE_B = 'b'.repeat(64);
const REPORT_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * A report that the client's answer check accepts as it stands. Turning `revision` into a string
 * is enough to make it `invalid_response`, which a later test relies on.
 */
const REPORT = {
  id: REPORT_ID,
  number: 'B-7',
  status: 'received',
  description: 'x',
  attachments: [],
  messages: [],
  reward: {},
  revision: 1,
};
/**
 * Its id does two jobs: it ends the PATCH path, and it is compared with the desktop's own target
 * id to decide whether the update check is reset.
 */
const TARGET = { id: 'desktop:4', kind: 'desktop', desired_channel: 'beta', revision: 2, can_downgrade: false };
const INPUT = { description: 'Заказ не появился в списке' };

/**
 * Installs a bridge where requests resolve to the same `answer` whatever is asked. `getDraftScope`
 * reads `scope.value` at call time, so a test can change the account after the client was created.
 */
function betaBridge(answer: unknown = { success: true, status: 200, data: REPORT }) {
  const scope = { value: SCOPE_A };
  const request = vi.fn((_request: Record<string, unknown>) => Promise.resolve(answer));
  const invalidateUpdates = vi.fn(() => Promise.resolve({ success: true }));
  const getDraftScope = vi.fn(() => Promise.resolve(scope.value));
  setBridge({ beta: { request, getDraftScope, invalidateUpdates } });
  return { request, invalidateUpdates, scope };
}

/**
 * Turns a rejection into plain fields that `toEqual` can compare whole. A promise that resolves
 * becomes null, so the name assertion fails instead of letting an unexpected success pass.
 */
async function failure(promise: Promise<unknown>): Promise<Pick<BetaProgramError, 'code' | 'message' | 'status'>> {
  const error = (await promise.then(
    () => null,
    (e: unknown) => e,
  )) as BetaProgramError | null;
  expect(error?.name).toBe('BetaProgramError');
  return { code: error!.code, message: error!.message, status: error!.status };
}

describe('the beta client', () => {
  it('outside the desktop host fails checked calls as unavailable, and refuses bad arguments first', async () => {
    const client = createBetaClient({ playerokBuildEnabled: true });
    // No bridge is installed yet. The client looks the bridge up on each call and not at creation,
    // so this is where the lack of one shows.
    expect(await failure(client.listReports())).toMatchObject({
      code: 'bridge_unavailable',
      message: 'Раздел Beta доступен в обновлённом приложении Tovrel.',
    });
    const { request } = betaBridge();
    // The paging values sit one past their limits of 50 and 100,000. The casts on the channel get
    // an unknown name past the type checker so that the runtime check is reached.
    for (const refused of [
      client.listReports({ limit: 51 }),
      client.listReports({ offset: 100_001 }),
      client.getReport('not-a-uuid'),
      client.getOwnImage('42'),
      client.setChannel(TARGET, 'nightly' as never, null),
    ]) {
      expect((await failure(refused)).code).toBe('invalid_input');
    }
    expect(request).not.toHaveBeenCalled();
  });

  it('keeps one request id for the same report and takes a new one after any change', async () => {
    betaBridge();
    const client = createBetaClient({ playerokBuildEnabled: false });
    const first = await client.prepareReport(INPUT);
    // Blank steps normalise to the same body as no steps, so the fingerprint matches and the
    // earlier intent is kept. The added "!" below changes the fingerprint and forces a new id.
    const again = await client.prepareReport({ ...INPUT, steps: '  ' }, first.intent);
    const changed = await client.prepareReport({ description: INPUT.description + '!' }, first.intent);
    expect(again.intent).toEqual(first.intent);
    expect(first.body.client_request_id).toBe(first.intent.requestId);
    expect(changed.intent.requestId).not.toBe(first.intent.requestId);
  });

  it('sends a prepared report with its request id as the idempotency key, under the scope', async () => {
    const { request } = betaBridge();
    const client = createBetaClient({ playerokBuildEnabled: false });
    const prepared = await client.prepareReport(INPUT);
    await expect(client.createReport(prepared)).resolves.toMatchObject({ id: REPORT_ID });
    // The same id must appear twice, as the idempotency key and inside the body, because the
    // client later compares the body's copy with the intent.
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'POST',
        path: '/api/v2/beta/reports',
        idempotencyKey: prepared.intent.requestId,
        sessionScope: SCOPE_A,
        body: expect.objectContaining({ description: INPUT.description, client_request_id: prepared.intent.requestId }),
      }),
    );
  });

  it('refuses a body changed after prepare and sends nothing', async () => {
    const { request } = betaBridge();
    const client = createBetaClient({ playerokBuildEnabled: false });
    const prepared = await client.prepareReport(INPUT);
    // The edit leaves the intent's fingerprint as it was at prepare time. `createReport` hashes
    // the body again and finds the mismatch.
    prepared.body.description = 'Совсем другой текст обращения';
    expect(await failure(client.createReport(prepared))).toMatchObject({
      code: 'invalid_input',
      message: 'Текст обращения изменился. Подготовьте отправку заново.',
    });
    const message = await client.prepareMessage(REPORT_ID, ' Спасибо ');
    message.body.text = 'Другое';
    expect((await failure(client.addMessage(message))).message).toBe('Сообщение изменилось. Подготовьте отправку заново.');
    expect(request).not.toHaveBeenCalled();
  });

  it('drops a prepared report when the account or the session changes', async () => {
    const { request, scope } = betaBridge();
    const client = createBetaClient({ playerokBuildEnabled: false });
    const prepared = await client.prepareReport(INPUT);
    // The guard took `SCOPE_A` as owner during prepare, so the next scope answer differs from it,
    // and the guard is revoked before a request goes out.
    scope.value = SCOPE_B;
    expect((await failure(client.createReport(prepared))).code).toBe('session_changed');
    expect(client.guard.revoked).toBe(true);

    // Restoring the first account does not revive the revoked client, so the epoch half of the
    // test needs a fresh one.
    scope.value = SCOPE_A;
    const early = createBetaClient({ playerokBuildEnabled: false });
    const earlyPrepared = await early.prepareReport(INPUT);
    bumpSessionEpoch();
    expect((await failure(early.listReports())).code).toBe('session_changed');
    // This client is valid in itself and sees the same account as the prepared report. Only the
    // epoch stored in the report differs, which shows that a matching scope alone is not enough.
    const later = createBetaClient({ playerokBuildEnabled: false });
    expect((await failure(later.createReport(earlyPrepared))).code).toBe('session_changed');
    expect(request).not.toHaveBeenCalled();
  });

  it('asks for sign-in when the host names no account', async () => {
    const { scope } = betaBridge();
    scope.value = '';
    expect(await failure(createBetaClient({ playerokBuildEnabled: false }).listReports())).toEqual({
      code: 'authentication_required',
      message: 'Войдите в аккаунт, чтобы открыть обращения и черновик.',
      status: 401,
    });
  });

  // The host's status is passed through, while its text survives in the first row and gives way to
  // the general message in the others. The 302 row fails on the 200 to 299 range despite its
  // success flag. A null answer is read as an empty record, which gives status 0.
  it.each([
    [
      'a refusal with a short text',
      { success: false, status: 422, error: 'Слишком много обращений.' },
      422,
      'Слишком много обращений.',
    ],
    ['a refusal with a long text', { success: false, status: 500, error: 'x'.repeat(301) }, 500, 'Не удалось выполнить запрос.'],
    [
      'a refusal in the technical words of a proxy',
      { success: false, status: 503, error: 'upstream connect error or disconnect/reset before headers' },
      503,
      'Не удалось выполнить запрос.',
    ],
    ['a success flag with a 3xx status', { success: true, status: 302, data: {} }, 302, 'Не удалось выполнить запрос.'],
    ['no answer at all', null, 0, 'Не удалось выполнить запрос.'],
  ])('turns %s into request_failed', async (_name, answer, status, message) => {
    betaBridge(answer);
    expect(await failure(createBetaClient({ playerokBuildEnabled: false }).getReport(REPORT_ID))).toEqual({
      code: 'request_failed',
      status,
      message,
    });
  });

  it('reports a thrown bridge call as unreachable and a malformed answer as unsupported', async () => {
    const { request } = betaBridge({ success: true, status: 200, data: { ...REPORT, revision: 'one' } });
    const client = createBetaClient({ playerokBuildEnabled: false });
    expect((await failure(client.getReport(REPORT_ID))).code).toBe('invalid_response');
    // Rejects just the next request, and the scope lookup still works. That is why the client
    // reports an unreachable server and not a session error, and the text "ipc closed" is dropped.
    request.mockRejectedValueOnce(new Error('ipc closed'));
    expect(await failure(client.getReport(REPORT_ID))).toEqual({
      code: 'request_failed',
      status: 0,
      message: 'Не удалось связаться с сервером. Повторите запрос.',
    });
  });

  it('changes a channel, resetting the update check only for this desktop', async () => {
    const { request, invalidateUpdates } = betaBridge({ success: true, status: 200, data: TARGET });
    // The channel is refused by the build switch before the scope is asked for, so the request
    // mock stays untouched.
    const noPlayerok = createBetaClient({ playerokBuildEnabled: false });
    expect((await failure(noPlayerok.setChannel(TARGET, 'playerok', null))).message).toBe(
      'Обновите список подключений перед сменой канала.',
    );
    expect(request).not.toHaveBeenCalled();

    const client = createBetaClient({ playerokBuildEnabled: true });
    // The saved target is `desktop:4` while this desktop is `desktop:9`. The change is stored, but
    // the local update check is left alone and no error is attached.
    await expect(client.setChannel(TARGET, 'beta', 'desktop:9')).resolves.toEqual({ target: TARGET, updatesInvalidated: false });
    expect(invalidateUpdates).not.toHaveBeenCalled();
    expect(request).toHaveBeenLastCalledWith(
      expect.objectContaining({
        method: 'PATCH',
        path: '/api/v2/beta/channels/desktop:4',
        body: { channel: 'beta', revision: 2 },
      }),
    );
    // Applies to one call. The channel is already saved by then, so the failure comes back as a
    // field of the result and not as a rejection. The call after it gets the default success
    // again.
    invalidateUpdates.mockResolvedValueOnce({ success: false } as never);
    await expect(client.setChannel(TARGET, 'beta', 'desktop:4')).resolves.toEqual({
      target: TARGET,
      updatesInvalidated: false,
      invalidationError: 'Канал сохранён, но не удалось обновить проверку приложения.',
    });
    await expect(client.setChannel(TARGET, 'beta', 'desktop:4')).resolves.toEqual({ target: TARGET, updatesInvalidated: true });
  });

  it('uploads a data URL by its Base64 body and checks a window capture', async () => {
    // The extra `url` has to be missing from the result below, since `toEqual` would fail on it.
    const upload = { id: REPORT_ID, mime_type: 'image/png', size_bytes: 3, url: 'https://x' };
    const { request } = betaBridge({ success: true, status: 200, data: upload });
    const client = createBetaClient({ playerokBuildEnabled: false });
    await expect(client.uploadImageData('data:image/png;base64,AAAA')).resolves.toEqual({
      id: REPORT_ID,
      mime_type: 'image/png',
      size_bytes: 3,
    });
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ body: { content_base64: 'AAAA', mime_type: 'image/png' } }));

    // The fake bridge has no `captureScreenshot`, so the test adds one to the installed object.
    // The client reads it at call time, which lets the second half swap it.
    const bridge = (window as unknown as { desktopBridge: { beta: Record<string, unknown> } }).desktopBridge;
    bridge.beta.captureScreenshot = () => Promise.resolve({ success: true, dataUrl: 'data:image/gif;base64,AAAA' });
    expect((await failure(client.captureScreenshot())).message).toBe('Выберите изображение PNG, JPEG или WebP.');
    // The host's own "no window" text must not reach the page; the fixed capture message replaces
    // it.
    bridge.beta.captureScreenshot = () => Promise.resolve({ success: false, error: 'no window' });
    expect((await failure(client.captureScreenshot())).message).toBe('Не удалось снять окно приложения.');
  });
});

describe('release channel', () => {
  it('normalises the answer and does not keep an unknown one', async () => {
    resetReleaseChannelForTests();
    // Two queued answers: the unknown name must become `unknown` while a null packaged channel
    // stays null, and the second call must then ask again and accept `beta`.
    const getReleaseChannel = vi
      .fn()
      .mockResolvedValueOnce({ channel: 'nightly', packagedChannel: null })
      .mockResolvedValueOnce({ channel: 'beta', packagedChannel: 'beta' });
    setBridge({ app: { getReleaseChannel } });
    await expect(refreshReleaseChannel()).resolves.toEqual({
      channel: 'unknown',
      packagedChannel: null,
      resolvedChannel: 'unknown',
    });
    await expect(refreshReleaseChannel()).resolves.toEqual({ channel: 'beta', packagedChannel: 'beta', resolvedChannel: 'beta' });
    expect(getReleaseChannel).toHaveBeenCalledWith({ fresh: true });
    // A rejected call after a good answer must give `unknown` for all three fields, not the `beta`
    // seen just before.
    setBridge({ app: { getReleaseChannel: () => Promise.reject(new Error('x')) } });
    await expect(refreshReleaseChannel()).resolves.toEqual({
      channel: 'unknown',
      packagedChannel: 'unknown',
      resolvedChannel: 'unknown',
    });
  });
});

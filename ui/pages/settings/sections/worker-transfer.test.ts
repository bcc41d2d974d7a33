// @vitest-environment node
// The transfer operations against the stand-in Worker: served as the desktop's local Worker, or as
// its VPS through a relay that forwards what the host would.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BACKUP_SIGNATURE } from '../../../../contracts/worker/migration-backup.ts';
import type { WorkerSecureRelayRequest } from '../../../../contracts/bridge/worker-records.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { pageWindow, standInWorkerForFile } from '../../../core/test-kit/stand-in-page.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../../../core/worker/worker-connection.ts';
import { settingsTexts } from '../settings-texts.ts';
import {
  applyWorkerBackup,
  exportWorkerBackup,
  fromBase64,
  toBase64,
  uploadAndPreviewBackup,
  type BackupExport,
  type BackupPreview,
} from './worker-transfer.ts';

const T = settingsTexts.transfer;
const TOKEN = 'transfer-token-0123456789';
const PASS = 'correct horse battery';
/**
 * The write scope reported by the bridge: 64 hexadecimal characters, 'c0ffee' followed by 58
 * zeros.
 */
const PIN = 'c0ffee'.padEnd(64, '0');
const worker = standInWorkerForFile(TOKEN);
/**
 * A signal whose controller is dropped at once, so nothing can abort it; for runs that must reach
 * their own end.
 */
const never = () => new AbortController().signal;
const relayed: WorkerSecureRelayRequest[] = [];

type Kind = 'local' | 'vps' | 'browser';

/**
 * Builds the page for one kind of connection. 'local' gets a scheme origin and goes through fetch,
 * 'vps' goes through the relay, and 'browser' gets neither a mode flag nor a bridge. The pin is
 * typed unknown so that a test can hand over a malformed scope.
 */
function connect(kind: Kind, pin: unknown = PIN) {
  const page = pageWindow(worker().url) as ReturnType<typeof pageWindow> & { desktopBridge?: unknown };
  if (kind !== 'browser') {
    page.localStorage.setItem(kind === 'vps' ? 'remote_mode' : 'local_mode', 'true');
    page.desktopBridge = {
      app: { schemeOrigins: { [`tovrel-worker://${kind}`]: worker().url } },
      worker: {
        captureWriteScope: async () => pin,
        // What the host's relay does for these routes: forward the JSON with the token, answer a lost one as unknown.
        async secureRelay(request: WorkerSecureRelayRequest) {
          // Logged before sending, so a request whose answer is lost is counted too.
          relayed.push(request);
          try {
            const answer = await realFetch(worker().url + request.path, {
              method: request.method,
              headers: { 'Content-Type': 'application/json', 'X-Connection-Token': TOKEN },
              body: JSON.stringify(request.body),
            });
            // Read as text first: JSON.parse would throw on an empty body, and the catch below
            // would then turn a real answer into an unknown outcome.
            const text = await answer.text();
            return { ok: answer.ok, status: answer.status, data: text === '' ? null : (JSON.parse(text) as unknown) };
          } catch {
            // Reached when the connection breaks or the body isn't JSON. The request may have
            // taken effect by then, hence a code that says "unknown" and not "failed".
            return { ok: false, status: 502, data: null, code: 'operation_outcome_unknown' };
          }
        },
      },
    };
  }
  // The tests run in the node environment, which has no window of its own.
  vi.stubGlobal('window', page);
  setConnectionToken(TOKEN);
  // The desktop's scheme adds the connection token itself; the page never holds it.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    // Only the local scheme adds the token here; the relay puts it on its own requests, and a
    // plain browser gets none.
    if (kind === 'local') request.headers.set('X-Connection-Token', TOKEN);
    return realFetch(request);
  });
}
/**
 * Declared after connect, yet set before any hook calls it, and taken ahead of the first stub so
 * that the stub doesn't call itself.
 */
const realFetch = globalThis.fetch;

beforeEach(() => {
  // Emptied in place: the constant can't be reassigned, and the relay closures push into this same
  // array.
  relayed.length = 0;
  worker().requests.length = 0;
  worker().transfer.mode = 'normal';
  // 512 KiB in one part. Tests that need several parts lower this and add filler, so both must be
  // put back.
  worker().transfer.chunkBytes = 524_288;
  worker().transfer.fillerBytes = 0;
  // A recognisable value: one test looks for it in the file's bytes and expects it back after the
  // restore.
  worker().bots.telegram.secrets = { bot_token: 'canary-123:SECRET' };
  connect('local');
});

afterEach(() => {
  // A fixed answer left on a route would otherwise reach the next test.
  worker().faults.clear();
  vi.unstubAllGlobals();
  resetWorkerConnectionForTests();
});

const transferRequests = () => worker().requests.filter((r) => r.path.startsWith('/settings/migration-backup'));

/**
 * Throws on a failed export, so a broken setup shows its own message and not a puzzling assertion
 * later.
 */
async function exported(): Promise<BackupExport> {
  const result = await exportWorkerBackup(PASS, undefined, () => {}, never());
  if (!result.ok) throw new Error(result.message);
  return result.value;
}

/**
 * Uploads and previews with the passphrase that exported() used; the returned id, token and scope
 * are what an apply needs.
 */
async function previewed(bytes: Uint8Array): Promise<BackupPreview> {
  const result = await uploadAndPreviewBackup(new Blob([bytes as Uint8Array<ArrayBuffer>]), PASS, () => {}, never());
  if (!result.ok) throw new Error(result.message);
  return result.value;
}

test('Base64 of parts round-trips across slice borders and refuses what is not standard Base64', () => {
  // 31 is odd, so the pattern runs through all 256 byte values. 20,000 leaves a remainder of 2
  // when divided by 3, so the padding at the end is covered too.
  const bytes = new Uint8Array(20_000).map((_, i) => (i * 31) % 256);
  expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  // 'abc' and 'YQ' aren't a multiple of four characters long, 'ab$=' has a character outside the
  // alphabet, and 42 isn't a string.
  for (const bad of ['abc', 'ab$=', 'YQ', 42]) expect(fromBase64(bad)).toBeNull();
});

test('a copy made in parts is checked and restored with merge; the token travels only inside the file', async () => {
  // Small parts and extra filler spread the copy over several chunk requests.
  worker().transfer.chunkBytes = 1000;
  worker().transfer.fillerBytes = 5000;
  const seen: number[] = [];
  const result = await exportWorkerBackup(PASS, undefined, (done) => seen.push(done), never());
  if (!result.ok) throw new Error(result.message);
  const copy = result.value;
  expect(copy.bytes.subarray(0, BACKUP_SIGNATURE.length)).toEqual(BACKUP_SIGNATURE);
  expect(copy.sha256).toMatch(/^[0-9a-f]{64}$/);
  expect(copy.fileName).toMatch(/\.tovrel-backup$/);
  expect(seen[0]).toBe(0);
  expect(seen.at(-1)).toBe(copy.totalBytes);
  // One call per part plus the first call with 0: a copy of 5,400 bytes would give 6 parts and 7
  // calls.
  expect(seen.length).toBe(Math.ceil(copy.totalBytes / 1000) + 1);
  // The token belongs to the exported data, but must not be readable in the file's bytes.
  expect(Buffer.from(copy.bytes).includes('canary-123')).toBe(false);

  // Token and proxies are wiped after the export, so whatever is there after the apply can only
  // have come from the file.
  worker().bots.telegram.secrets = {};
  worker().transfer.sections.proxies = [];
  const preview = await previewed(copy.bytes);
  expect(preview.summary).toMatchObject({ proxies: 2, auto_responses: 3, notifications: 2 });
  expect(preview.existing).toMatchObject({ proxies: 0 });
  expect(preview.plans.merge?.additions).toMatchObject({ proxies: 2 });
  const applied = await applyWorkerBackup(preview.importId, PASS, preview.preview_token, 'merge', preview.scope, never());
  expect(applied).toMatchObject({ ok: true, value: { restart_required: true, summary: { proxies: 2 } } });
  expect(worker().transfer.sections.proxies).toHaveLength(2);
  expect(worker().bots.telegram.secrets.bot_token).toBe('canary-123:SECRET');
  // The passphrase went out with the export, the preview and the apply, nowhere else.
  expect(worker().transfer.passphraseSteps).toEqual(['/export', '/import/preview', '/import/apply']);
});

test('a file is uploaded in parts of 262,144 bytes, the last one shorter', async () => {
  // The filler takes the file past 262,144 bytes, so at least two uploads are needed; the last
  // expectation guards that premise.
  worker().transfer.fillerBytes = 300_000;
  const copy = await exported();
  // Drops the export's requests, leaving only those of the upload and the preview.
  worker().requests.length = 0;
  await previewed(copy.bytes);
  const uploads = transferRequests().filter((r) => r.path.endsWith('/import/upload'));
  expect(uploads).toHaveLength(Math.ceil(copy.totalBytes / 262_144));
  expect(copy.totalBytes).toBeGreaterThan(262_144);
});

test.each([
  { name: 'a part naming another offset', mode: 'wrong_offset' as const, want: T.partMismatch },
  { name: 'done before the end', mode: 'early_done' as const, want: T.integrity },
])('export: $name ends the copy', async ({ mode, want }) => {
  // Parts of 400 bytes with 2,000 bytes of filler make a copy of several parts, so an answer can
  // go wrong midway.
  worker().transfer.chunkBytes = 400;
  worker().transfer.fillerBytes = 2000;
  worker().transfer.mode = mode;
  // The exact comparison also shows that no partial bytes come back with the refusal.
  expect(await exportWorkerBackup(PASS, undefined, () => {}, never())).toEqual({ ok: false, code: 'refused', message: want });
});

test.each([
  { name: 'a part with bad Base64', body: { data_base64: '@@@@' }, want: T.badPart },
  { name: 'a part longer than chunk_bytes', body: { data_base64: toBase64(new Uint8Array(20)) }, want: T.partMismatch },
  { name: 'an empty part', body: { data_base64: '' }, want: T.partMismatch },
  { name: 'another export id', body: { export_id: 'other' }, want: T.partMismatch },
  { name: 'a next offset behind the part', body: { next_offset: 0 }, want: T.partMismatch },
])('export: $name', async ({ body, want }) => {
  const chunk = '/settings/migration-backup/export/chunk';
  // Promises 40 bytes in parts of at most 10, so a correct first part has offset 0, 10 bytes and
  // next offset 10. The row with 20 bytes breaks the size limit.
  const head = { export_id: 'e1', total_bytes: 40, chunk_bytes: 10, sha256: 'A'.repeat(64), summary: {}, expires_in: 60 };
  worker().faults.set('/settings/migration-backup/export', { status: 200, body: head });
  const part = { export_id: 'e1', offset: 0, data_base64: toBase64(new Uint8Array(10)), next_offset: 10, done: false };
  // The row's body is spread last, so it overrides one field of an otherwise correct part, and
  // that field alone causes the refusal.
  worker().faults.set(chunk, { status: 200, body: { ...part, ...body } });
  expect(await exportWorkerBackup(PASS, undefined, () => {}, never())).toMatchObject({ ok: false, message: want });
});

test.each([
  { name: 'a total beyond 16 MiB', head: { total_bytes: 16_777_217 } },
  { name: 'a total no longer than the signature', head: { total_bytes: 8 } },
  { name: 'no export id', head: { export_id: '' } },
  { name: 'a short digest', head: { sha256: 'ab' } },
  { name: 'a list as summary', head: { summary: [] } },
  { name: 'no expiry', head: { expires_in: 0 } },
])('export: a head with $name is incomplete', async ({ head }) => {
  const good = { export_id: 'e1', total_bytes: 40, chunk_bytes: 10, sha256: 'a'.repeat(64), summary: {}, expires_in: 60 };
  // Each row spoils one field of a good head. 16,777,217 is one byte more than 16 × 1,048,576.
  worker().faults.set('/settings/migration-backup/export', { status: 200, body: { ...good, ...head } });
  expect(await exportWorkerBackup(PASS, undefined, () => {}, never())).toMatchObject({ message: T.exportIncomplete });
  // Just the export request: a bad head must stop the run before any chunk is asked for.
  expect(transferRequests()).toHaveLength(1);
});

test('an upper-case digest from the Worker is accepted', async () => {
  // Bytes of a real export are used, because made-up ones would fail the other checks on a copy
  // before the digest matters.
  const bytes = (await exported()).bytes;
  const digest = Buffer.from(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)).toString('hex');
  // chunk_bytes equals the whole length, so a single part completes the copy. Both digests are
  // sent in upper case, while the result must carry the lower-case form.
  const head = { export_id: 'e1', total_bytes: bytes.length, chunk_bytes: bytes.length, sha256: digest.toUpperCase() };
  worker().faults.set('/settings/migration-backup/export', { status: 200, body: { ...head, summary: {}, expires_in: 60 } });
  const part = { export_id: 'e1', offset: 0, data_base64: toBase64(bytes), next_offset: bytes.length, done: true };
  worker().faults.set('/settings/migration-backup/export/chunk', {
    status: 200,
    body: { ...part, sha256: digest.toUpperCase() },
  });
  expect(await exportWorkerBackup(PASS, undefined, () => {}, never())).toMatchObject({ ok: true, value: { sha256: digest } });
});

test.each([
  { name: 'no signature', bytes: new Uint8Array(100).fill(7), want: T.notBackup },
  { name: 'only the signature', bytes: BACKUP_SIGNATURE, want: T.notBackup },
  { name: 'over 16 MiB', bytes: new Uint8Array(16_777_217), want: T.tooLarge },
])('restore: a file with $name is refused before anything is sent', async ({ bytes, want }) => {
  // The Blob is built directly, so the checks tested are those of the upload itself, not the
  // earlier look at the file's head.
  const result = await uploadAndPreviewBackup(new Blob([bytes as Uint8Array<ArrayBuffer>]), PASS, () => {}, never());
  expect(result).toEqual({ ok: false, code: 'refused', message: want });
  expect(transferRequests()).toEqual([]);
});

test('restore: a later part answered with another upload id ends the upload', async () => {
  // Enough filler for a second part, since only a later answer can name an id that differs from
  // the first.
  worker().transfer.fillerBytes = 300_000;
  const copy = await exported();
  worker().transfer.mode = 'wrong_import_id';
  const result = await uploadAndPreviewBackup(new Blob([copy.bytes as Uint8Array<ArrayBuffer>]), PASS, () => {}, never());
  expect(result).toMatchObject({ ok: false, message: T.uploadMismatch });
});

// Two rows share status 404, and the detail decides: 'Not Found' means that the route is missing,
// the session sentence that the upload has expired. The last row shows that a 200 without a token
// is still a failure.
test.each([
  {
    name: 'a wrong passphrase',
    fault: undefined,
    pass: 'wrong passphrase',
    want: 'Неверный пароль или файл резервной копии повреждён.',
  },
  {
    name: 'a 409 without a known detail',
    fault: { status: 409, body: { detail: 'locked by job 12' } },
    pass: PASS,
    want: T.refusals.preview.conflict,
  },
  { name: 'routes the Worker lacks', fault: { status: 404, body: { detail: 'Not Found' } }, pass: PASS, want: T.updateWorker },
  { name: 'an expired upload', fault: { status: 404, body: { detail: 'Сессия загрузки истекла' } }, pass: PASS, want: T.expired },
  {
    name: 'no preview token',
    fault: { status: 200, body: { summary: {}, existing: {}, conflicts: {} } },
    pass: PASS,
    want: T.noPreview,
  },
])('preview: $name', async ({ fault, pass, want }) => {
  const copy = await exported();
  if (fault) worker().faults.set('/settings/migration-backup/import/preview', fault);
  const result = await uploadAndPreviewBackup(new Blob([copy.bytes as Uint8Array<ArrayBuffer>]), pass, () => {}, never());
  expect(result).toMatchObject({ ok: false, message: want });
});

test('a Worker without the transfer routes is told to update on the first step', async () => {
  // A 405 on the first route is treated like a missing route, not as a general failure.
  worker().faults.set('/settings/migration-backup/export', { status: 405, body: {} });
  expect(await exportWorkerBackup(PASS, undefined, () => {}, never())).toMatchObject({ message: T.updateWorker });
});

test.each([
  { name: 'a lost answer', set: () => (worker().transfer.mode = 'lost_apply'), applied: true },
  { name: 'an answer without its fields', set: () => (worker().transfer.mode = 'no_fields'), applied: true },
  {
    name: 'a 502',
    // The fixed answer replaces the route's handling, so nothing is applied in this row.
    set: () => worker().faults.set('/settings/migration-backup/import/apply', { status: 502, body: { detail: 'Bad gateway' } }),
    applied: false,
  },
])('apply: $name is outcome-unknown and sent once', async ({ set, applied }) => {
  const preview = await previewed((await exported()).bytes);
  set();
  // beforeEach doesn't empty the list of applies, so the test compares the count before and after.
  const before = worker().transfer.applies.length;
  const result = await applyWorkerBackup(preview.importId, PASS, preview.preview_token, 'replace', preview.scope, never());
  expect(result).toEqual({ ok: false, code: 'outcome_unknown', message: T.applyUnknown });
  expect(transferRequests().filter((r) => r.path.endsWith('/import/apply'))).toHaveLength(1);
  expect(worker().transfer.applies.length - before).toBe(applied ? 1 : 0);
});

test('apply: a conflict is a refusal with the Worker’s known sentence, not outcome-unknown', async () => {
  const preview = await previewed((await exported()).bytes);
  // Here the Worker gives a clear refusal. The code matters: on 'refused' the section keeps the
  // preview, on 'outcome_unknown' it drops it.
  worker().transfer.mode = 'conflict';
  const result = await applyWorkerBackup(preview.importId, PASS, preview.preview_token, 'merge', preview.scope, never());
  expect(result).toEqual({ ok: false, code: 'refused', message: 'Настройки изменились. Откройте предпросмотр заново.' });
});

test('a run stops at the next guard once the session moves, and an aborted one stops silently', async () => {
  worker().transfer.chunkBytes = 500;
  worker().transfer.fillerBytes = 3000;
  // The first progress call has done = 0 and changes nothing; the session moves after the first
  // part, so exactly one chunk request is expected.
  const moved = await exportWorkerBackup(PASS, undefined, (done) => done > 0 && bumpSessionEpoch(), never());
  expect(moved).toEqual({ ok: false, code: 'stopped', message: T.sessionMoved });
  expect(transferRequests().filter((r) => r.path.endsWith('/chunk'))).toHaveLength(1);
  const controller = new AbortController();
  // Aborts on the first progress call. The empty message is what keeps the section silent after a
  // cancel.
  const aborted = await exportWorkerBackup(PASS, undefined, () => controller.abort(), controller.signal);
  expect(aborted).toEqual({ ok: false, code: 'stopped', message: '' });
});

test.each([
  { name: 'a plain browser', kind: 'browser' as const, pin: PIN, want: T.notHere },
  { name: 'a VPS whose scope is not confirmed', kind: 'vps' as const, pin: 'ABC', want: T.scopeUnconfirmed },
])('nothing is sent from $name', async ({ kind, pin, want }) => {
  // Replaces the local connection made in beforeEach. 'ABC' is not a 64-character scope like PIN,
  // so it can't be confirmed.
  connect(kind, pin);
  expect(await exportWorkerBackup(PASS, undefined, () => {}, never())).toEqual({ ok: false, code: 'refused', message: want });
  expect(transferRequests()).toEqual([]);
  // Both logs are checked, since a request could leave directly or through the relay.
  expect(relayed).toEqual([]);
});

test('on the VPS every request goes through the relay with the scope captured at the start', async () => {
  connect('vps');
  const copy = await exported();
  const preview = await previewed(copy.bytes);
  await applyWorkerBackup(preview.importId, PASS, preview.preview_token, 'merge', preview.scope, never());
  // Five is the least possible: export, one chunk, one upload, preview and apply.
  expect(relayed.length).toBeGreaterThanOrEqual(5);
  // The same scope on every request ties the whole run to the target it started with.
  expect(relayed.every((r) => r.expectedWriteScope === PIN && r.query === undefined)).toBe(true);
  expect(relayed.map((r) => r.path)).toContain('/settings/migration-backup/import/apply');
});

test('apply: sent again after a lost answer (a reload, a second window), it is refused by the Worker and applied once', async () => {
  const preview = await previewed((await exported()).bytes);
  worker().transfer.mode = 'lost_apply';
  const before = worker().transfer.applies.length;
  const lost = await applyWorkerBackup(preview.importId, PASS, preview.preview_token, 'merge', preview.scope, never());
  expect(lost).toMatchObject({ code: 'outcome_unknown' });
  // With the mode back to normal, the second refusal can come only from the import having been
  // used up by the first apply.
  worker().transfer.mode = 'normal';
  const again = await applyWorkerBackup(preview.importId, PASS, preview.preview_token, 'merge', preview.scope, never());
  expect(again).toEqual({ ok: false, code: 'refused', message: T.applyGone });
  expect(worker().transfer.applies.length - before).toBe(1);
});

/*
 * Runs the video store against a fake IndexedDB and a video element whose metadata answer each
 * test can choose. Saving passes through size, type, signature and playability checks in that
 * order, so each refusal case is built to pass the earlier steps and fail at the one it names. The
 * other tests cover the order of reference and write, matching on load, guarded deletion and the
 * texts shown for errors. The database, probe and answer are shared variables that are set afresh
 * before each test.
 */
import { backgroundTexts } from './background-texts.ts';
import {
  backgroundVideoErrorText,
  deleteBackgroundVideo,
  loadBackgroundVideo,
  saveBackgroundVideo,
} from './background-video-store.ts';
import { createFakeIndexedDb, type FakeIndexedDb } from './fake-indexed-db.test-kit.ts';

/**
 * Twelve bytes, the shortest head the MP4 check accepts; it compares bytes 4 to 7. The WebM check
 * compares the first four bytes.
 */
const MP4_HEAD = [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];
const WEBM_HEAD = [0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0];

const videoFile = (head: number[], type: string, name = 'loop.mp4') => new File([new Uint8Array(head)], name, { type });
/** A file-like value for sizes too large to allocate in a test. */
const sizedFile = (size: number, type = 'video/mp4') =>
  ({ size, type, name: 'big.mp4', slice: () => new Blob([new Uint8Array(MP4_HEAD)]) }) as unknown as File;

let db: FakeIndexedDb;
let probe: HTMLVideoElement | null;
/**
 * The answer the probed element gives: a picture size, a decoding error, or silence until the time
 * limit.
 */
let metadata: { width: number; height: number } | 'error' | 'never';

beforeEach(() => {
  db = createFakeIndexedDb();
  vi.stubGlobal('indexedDB', db.factory);
  probe = null;
  metadata = { width: 640, height: 360 };
  // Any answer but the empty string lets the probe go on to load the metadata.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:probe');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // Bound before the spy is installed; calling document.createElement inside the replacement would
  // call the replacement again without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (tag === 'video') {
      probe = element as HTMLVideoElement;
      // Answer the metadata request as the web view would, once the source is set.
      const video = probe;
      // The store assigns src after its handlers, so this setter marks the moment when the element
      // can answer. It is defined on the one element and leaves others alone.
      Object.defineProperty(video, 'src', {
        set() {
          if (metadata === 'never') return;
          const answer = metadata;
          // Deferred, as a real media event would be, so the handlers run after the assignment has
          // returned.
          setTimeout(() => {
            if (answer === 'error') video.onerror?.(new Event('error'));
            else {
              // The inherited sizes are read-only getters, so own properties are needed to give
              // the element a picture size before the event.
              Object.defineProperty(video, 'videoWidth', { value: answer.width });
              Object.defineProperty(video, 'videoHeight', { value: answer.height });
              video.onloadedmetadata?.(new Event('loadedmetadata'));
            }
          }, 0);
        },
        configurable: true,
      });
    }
    return element;
  }) as typeof document.createElement);
});

afterEach(() => {
  // Undoes the fake clock of the timeout test, which would otherwise leave later tests waiting on
  // timers that do not advance.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a video file is refused before anything is stored', () => {
  test.each([
    { name: 'an empty file', file: () => sizedFile(0), text: backgroundTexts.badSize },
    { name: 'a file over 100 MiB', file: () => sizedFile(104_857_601), text: backgroundTexts.badSize },
    { name: 'another media type', file: () => videoFile(MP4_HEAD, 'video/ogg'), text: backgroundTexts.badType },
    {
      name: 'an MP4 without ftyp',
      // Padded from 8 to 12 bytes so that the length test passes and the comparison of the
      // signature itself is what fails.
      file: () => videoFile(WEBM_HEAD.concat([0, 0, 0, 0]), 'video/mp4'),
      text: backgroundTexts.badContent,
    },
    { name: 'a WebM declared as MP4', file: () => videoFile(WEBM_HEAD, 'video/mp4'), text: backgroundTexts.badContent },
    {
      name: 'an MP4 shorter than 12 bytes',
      // The opposite case: bytes 4 to 7 are right, but 8 bytes are fewer than the 12 required.
      file: () => videoFile(MP4_HEAD.slice(0, 8), 'video/mp4'),
      text: backgroundTexts.badContent,
    },
  ])('$name', async ({ file, text }) => {
    await expect(saveBackgroundVideo(file())).rejects.toThrow(text);
    expect(db.data.size).toBe(0);
  });

  test('a type the web view cannot play', async () => {
    vi.mocked(HTMLMediaElement.prototype.canPlayType).mockReturnValue('');
    await expect(saveBackgroundVideo(videoFile(WEBM_HEAD, 'video/webm'))).rejects.toThrow(backgroundTexts.cannotPlayType);
  });

  test.each([
    { name: 'a sound-only WebM', answer: { width: 0, height: 0 }, text: backgroundTexts.noVideoTrack },
    { name: 'a file the element cannot decode', answer: 'error' as const, text: backgroundTexts.checkFailed },
  ])('$name', async ({ answer, text }) => {
    metadata = answer;
    await expect(saveBackgroundVideo(videoFile(WEBM_HEAD, 'video/webm'))).rejects.toThrow(text);
    expect(db.data.size).toBe(0);
    // A failed probe must clean up as a successful one does: release its address and let go of the
    // source.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:probe');
    expect(probe?.getAttribute('src')).toBeNull();
  });

  test('metadata that never arrives fails after 15 s', async () => {
    // The file reader of the test DOM answers on setImmediate, which stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    metadata = 'never';
    const saving = saveBackgroundVideo(videoFile(MP4_HEAD, 'video/mp4'));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(saving).rejects.toThrow(backgroundTexts.checkTimedOut);
    // The probe sets this handler just after starting its timer, so once it is there the fake
    // clock has a time limit to reach.
    await vi.waitFor(() => expect(probe?.onloadedmetadata).toBeTypeOf('function'));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(db.data.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  test('an opening blocked by another window names the other windows and stores nothing', async () => {
    // The opening reports a block and then succeeds after all. The caller has been refused by
    // then, so the late connection must be closed unused, which the count of 1 below shows.
    db = createFakeIndexedDb({ blockOpen: true, succeedAfterBlock: true });
    vi.stubGlobal('indexedDB', db.factory);
    await expect(saveBackgroundVideo(videoFile(MP4_HEAD, 'video/mp4'))).rejects.toThrow(backgroundTexts.openBlocked);
    await vi.waitFor(() => expect(db.closed).toBe(1));
    expect(db.data.size).toBe(0);
  });

  test('without IndexedDB the store is unavailable', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await expect(saveBackgroundVideo(videoFile(MP4_HEAD, 'video/mp4'))).rejects.toThrow(backgroundTexts.storageUnavailable);
  });
});

test('a file of exactly 100 MiB passes the size step', async () => {
  // The size limit is inclusive: 100 × 1024 × 1024 = 104,857,600 bytes. Making the type unplayable
  // stops the check at the step after size, type and signature, so that error proves the size was
  // accepted.
  vi.mocked(HTMLMediaElement.prototype.canPlayType).mockReturnValue('');
  await expect(saveBackgroundVideo(sizedFile(104_857_600))).rejects.toThrow(backgroundTexts.cannotPlayType);
});

test('a saved video is referenced before the write, cut to 200 characters of name, and loads back', async () => {
  const seen: string[] = [];
  const file = videoFile(WEBM_HEAD, 'video/webm', 'v'.repeat(300));
  // Records how many videos are stored at the moment of the callback; the expected ":0" shows that
  // it ran before the write.
  const reference = await saveBackgroundVideo(file, (ref) => seen.push(`${ref.id}:${db.data.size}`));
  // The name of 300 characters is cut to 200, and the size is the 8 bytes of the WebM head.
  expect(reference).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), name: 'v'.repeat(200), size: 8, type: 'video/webm' });
  expect(seen).toEqual([`${reference.id}:0`]);
  expect(await loadBackgroundVideo(reference)).toBe(file);
  // Saving and loading each open a connection of their own, and both must be closed again.
  expect(db.closed).toBe(db.opened);
});

test('a stored blob that no longer matches its reference loads as null', async () => {
  // Stored with 4 bytes as MP4. The references below differ in one respect each: size 5, type
  // WebM, and an id that is not there.
  db.data.set('abcdefgh-1', new Blob([new Uint8Array(4)], { type: 'video/mp4' }));
  expect(await loadBackgroundVideo({ id: 'abcdefgh-1', name: '', size: 5, type: 'video/mp4' })).toBeNull();
  expect(await loadBackgroundVideo({ id: 'abcdefgh-1', name: '', size: 4, type: 'video/webm' })).toBeNull();
  expect(await loadBackgroundVideo({ id: 'missing-id', name: '', size: 4, type: 'video/mp4' })).toBeNull();
});

test.each([
  { name: 'no guard', guard: undefined, deleted: true },
  { name: 'a guard that allows', guard: () => true, deleted: true },
  { name: 'a guard that refuses', guard: () => false, deleted: false },
])('deleting with $name', async ({ guard, deleted }) => {
  db.data.set('abcdefgh-2', new Blob([]));
  // A refusing guard makes the transaction read the entry instead of deleting it, so the call
  // still completes normally and answers false.
  expect(await deleteBackgroundVideo('abcdefgh-2', guard)).toBe(deleted);
  expect(db.data.has('abcdefgh-2')).toBe(!deleted);
});

// The browser's quota error is recognised by its name. Other foreign errors, and values that are
// not errors, get the general text, so an English message is not shown.
test.each([
  [new DOMException('quota', 'QuotaExceededError'), backgroundTexts.quota],
  [new Error('TransactionInactiveError: the transaction is not active'), backgroundTexts.saveFailed],
  ['text', backgroundTexts.saveFailed],
])('backgroundVideoErrorText(%s)', (error, want) => {
  expect(backgroundVideoErrorText(error)).toBe(want);
});

test('a refusal of the checks is shown as it is', async () => {
  // Catching turns the refusal into a value, which is then passed on as a caller would pass it.
  const error = await saveBackgroundVideo(sizedFile(0)).catch((e: unknown) => e);
  expect(backgroundVideoErrorText(error)).toBe(backgroundTexts.badSize);
});

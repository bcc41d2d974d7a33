import type { BackgroundVideoRef } from '../../../core/preferences/background-video-ref.ts';
import {
  defaultUserPreferences,
  loadUserPreferences,
  saveUserPreferences,
  type UserPreferences,
} from '../../../core/preferences/user-preferences.ts';
import { settingsTexts } from '../settings-texts.ts';
import {
  applyBackgroundFile,
  cleanUpPendingVideos,
  commitPreferences,
  parsePendingVideoJournal,
  pendingVideos,
  PENDING_VIDEO_KEY,
  type BackgroundDeps,
} from './appearance-preferences.ts';

const T = settingsTexts.appearance;
const ID = (n: number) => `video-${String(n).padStart(4, '0')}`;
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

beforeEach(() => localStorage.clear());

test.each([
  { name: 'no storage', text: undefined, want: { state: 'unavailable', ids: [] } },
  { name: 'no record', text: null, want: { state: 'ready', ids: [] } },
  { name: 'two ids', text: JSON.stringify({ version: 1, ids: [ID(1), ID(2)] }), want: { state: 'ready', ids: [ID(1), ID(2)] } },
  {
    name: '64 ids',
    text: JSON.stringify({ version: 1, ids: Array.from({ length: 64 }, (_, i) => ID(i)) }),
    want: { state: 'ready' },
  },
  {
    name: '65 ids',
    text: JSON.stringify({ version: 1, ids: Array.from({ length: 65 }, (_, i) => ID(i)) }),
    want: { state: 'corrupt' },
  },
  { name: 'a repeated id', text: JSON.stringify({ version: 1, ids: [ID(1), ID(1)] }), want: { state: 'corrupt', ids: [] } },
  { name: 'version 2', text: JSON.stringify({ version: 2, ids: [] }), want: { state: 'corrupt', ids: [] } },
  { name: 'a short id', text: JSON.stringify({ version: 1, ids: ['abc'] }), want: { state: 'corrupt', ids: [] } },
  { name: 'ids not a list', text: JSON.stringify({ version: 1, ids: 'x' }), want: { state: 'corrupt', ids: [] } },
  { name: 'not JSON', text: '{', want: { state: 'corrupt', ids: [] } },
])('the pending-video record: $name', ({ text, want }) => {
  expect(parsePendingVideoJournal(text)).toMatchObject(want);
});

function fakeDeps(over: Partial<BackgroundDeps> = {}) {
  const deleted: string[] = [];
  const commits: UserPreferences[] = [];
  const deps: BackgroundDeps = {
    saveVideo: async (file, onReference) => {
      const reference: BackgroundVideoRef = { id: ID(9), name: file.name, size: file.size, type: 'video/mp4' };
      onReference(reference);
      return reference;
    },
    deleteVideo: async (id) => void deleted.push(id),
    readDataUrl: async () => PNG,
    load: loadUserPreferences,
    commit: (next, message) => {
      commits.push(next);
      return commitPreferences(next, message);
    },
    ...over,
  };
  return { deps, deleted, commits };
}

const file = (type: string, size = 10, name = 'bg') => {
  const f = new File(['x'], name, { type });
  Object.defineProperty(f, 'size', { value: size });
  return f;
};

test.each([
  { name: 'a small SVG', f: file('image/svg+xml', 10), want: T.noSvg, read: false },
  { name: 'plain text', f: file('text/plain'), want: T.badType, read: false },
  { name: 'one byte over the limit', f: file('image/png', 2_500_001), want: T.tooLarge('2,5 МБ'), read: false },
  { name: 'exactly the limit', f: file('image/png', 2_500_000), want: null, read: true },
])('a picture: $name', async ({ f, want, read }) => {
  const readDataUrl = vi.fn(async () => PNG);
  const { deps, commits } = fakeDeps({ readDataUrl });
  expect(await applyBackgroundFile(f, null, deps)).toBe(want);
  expect(readDataUrl).toHaveBeenCalledTimes(read ? 1 : 0);
  expect(commits).toHaveLength(want === null ? 1 : 0);
});

test.each([
  { name: 'a data URL over 3,500,000 characters', url: `data:image/png;base64,${'A'.repeat(3_500_000)}`, want: T.imageRefused },
  { name: 'a data URL of another type', url: 'data:image/svg+xml;base64,PHN2Zz4=', want: T.imageRefused },
])('a picture read as $name is refused and keeps the previous background', async ({ url, want }) => {
  saveUserPreferences({
    ...defaultUserPreferences(),
    appearance: { ...defaultUserPreferences().appearance, backgroundImage: PNG },
  });
  const { deps } = fakeDeps({ readDataUrl: async () => url });
  expect(await applyBackgroundFile(file('image/png'), null, deps)).toBe(want);
  expect(loadUserPreferences().appearance.backgroundImage).toBe(PNG);
});

test('a picture replaces a video and deletes its blob', async () => {
  const old: BackgroundVideoRef = { id: ID(1), name: 'old.mp4', size: 5, type: 'video/mp4' };
  const base = defaultUserPreferences();
  saveUserPreferences({ ...base, appearance: { ...base.appearance, backgroundVideo: old } });
  const { deps, deleted } = fakeDeps();
  expect(await applyBackgroundFile(file('image/png'), old.id, deps)).toBeNull();
  expect(loadUserPreferences().appearance).toMatchObject({ backgroundImage: PNG, backgroundVideo: null });
  expect(deleted).toEqual([old.id]);
});

test('a video is saved unpaused, leaves the picture, deletes the previous video and clears its pending note', async () => {
  const old: BackgroundVideoRef = { id: ID(1), name: 'old.mp4', size: 5, type: 'video/mp4' };
  const base = defaultUserPreferences();
  saveUserPreferences({
    ...base,
    appearance: { ...base.appearance, backgroundImage: PNG, backgroundVideo: old, backgroundVideoPaused: true },
  });
  const notes: string[][] = [];
  const { deps, deleted } = fakeDeps({
    saveVideo: async (f, onReference) => {
      const reference: BackgroundVideoRef = { id: ID(9), name: f.name, size: f.size, type: 'video/mp4' };
      onReference(reference);
      notes.push(pendingVideos.read().ids);
      return reference;
    },
  });
  expect(await applyBackgroundFile(file('video/mp4', 10, 'new.mp4'), old.id, deps)).toBeNull();
  expect(notes).toEqual([[ID(9)]]);
  expect(loadUserPreferences().appearance).toMatchObject({
    backgroundImage: PNG,
    backgroundVideo: { id: ID(9), name: 'new.mp4' },
    backgroundVideoPaused: false,
  });
  expect(deleted).toEqual([old.id]);
  expect(localStorage.getItem(PENDING_VIDEO_KEY)).toBeNull();
});

test('a video whose preferences write fails is deleted again and the previous background stays', async () => {
  const { deps, deleted } = fakeDeps({ commit: () => false });
  expect(await applyBackgroundFile(file('video/webm'), null, deps)).toBe(T.videoSaveFailed);
  expect(deleted).toEqual([ID(9)]);
  expect(loadUserPreferences().appearance.backgroundVideo).toBeNull();
  expect(pendingVideos.read().ids).toEqual([]);
});

test('a background changed in another window meanwhile is not overwritten', async () => {
  const other: BackgroundVideoRef = { id: ID(5), name: 'other.mp4', size: 5, type: 'video/mp4' };
  const base = defaultUserPreferences();
  saveUserPreferences({ ...base, appearance: { ...base.appearance, backgroundVideo: other } });
  const { deps, deleted } = fakeDeps();
  expect(await applyBackgroundFile(file('video/mp4'), null, deps)).toBe(T.changedElsewhere);
  expect(deleted).toEqual([ID(9)]);
  expect(loadUserPreferences().appearance.backgroundVideo?.id).toBe(ID(5));
});

test('a refused store shows the video error and stores nothing', async () => {
  const quota = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
  const { deps, commits } = fakeDeps({ saveVideo: async () => Promise.reject(quota) });
  expect(await applyBackgroundFile(file('video/mp4'), null, deps)).toMatch(/Недостаточно места для видео/);
  expect(commits).toEqual([]);
});

test('the clean-up deletes what an interrupted save left, never the video in use', async () => {
  const used: BackgroundVideoRef = { id: ID(2), name: 'used.mp4', size: 5, type: 'video/mp4' };
  const base = defaultUserPreferences();
  saveUserPreferences({ ...base, appearance: { ...base.appearance, backgroundVideo: used } });
  localStorage.setItem(PENDING_VIDEO_KEY, JSON.stringify({ version: 1, ids: [ID(1), ID(2)] }));
  const removed: string[] = [];
  await cleanUpPendingVideos(async (id) => void removed.push(id));
  expect(removed).toEqual([ID(1)]);
  expect(localStorage.getItem(PENDING_VIDEO_KEY)).toBeNull();
});

test('a full storage fails the commit with its toast and keeps the stored record', () => {
  const before = loadUserPreferences();
  const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
  });
  try {
    expect(commitPreferences({ ...before, startPage: '/orders' })).toBe(false);
  } finally {
    spy.mockRestore();
  }
  expect(loadUserPreferences()).toEqual(before);
});

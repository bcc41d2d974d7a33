/*
 * Renders the background layer against a fake IndexedDB and stubbed media calls, then checks what
 * is drawn, when playback starts or stops, and which failure text reaches onError. Each test
 * starts with one stored video that matches VIDEO, no reduced motion and a visible page, and
 * changes what it needs before rendering. Loading is asynchronous, so the video tests wait for the
 * element or for a recorded call before they go on.
 */
import type { Mock } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { BackgroundVideoRef } from '../../core/preferences/background-video-ref.ts';
import { AppBackground, type AppBackgroundAppearance } from './app-background.tsx';
import { backgroundTexts } from './background-texts.ts';
import { createFakeIndexedDb, type FakeIndexedDb } from './fake-indexed-db.test-kit.ts';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Size and type must equal those of the blob stored in beforeEach; the store returns null on a
 * mismatch and no video would appear.
 */
const VIDEO: BackgroundVideoRef = { id: 'abcdefgh-video', name: 'loop.webm', size: 4, type: 'video/webm' };
const base: AppBackgroundAppearance = {
  backgroundVideo: null,
  backgroundVideoPaused: false,
  backgroundImage: null,
  backgroundBlur: 0,
  backgroundDim: 65,
};

let db: FakeIndexedDb;
let reducedMotion: boolean;
let play: Mock<() => Promise<void>>;
let pause: ReturnType<typeof vi.fn>;

/**
 * An own property on the document shadows the inherited getter, and act lets the state change and
 * its effects finish before the next assertion.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

beforeEach(() => {
  db = createFakeIndexedDb();
  db.data.set(VIDEO.id, new Blob([new Uint8Array(4)], { type: 'video/webm' }));
  vi.stubGlobal('indexedDB', db.factory);
  reducedMotion = false;
  // The variable is read when the query is made, so a test has to set it before it renders.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduced-motion') && reducedMotion,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  play = vi.fn(() => Promise.resolve());
  pause = vi.fn();
  // Spied on the prototype because the component creates the video element itself, out of the
  // test's reach until it is mounted.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as never);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause as never);
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:video');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  // Restoring mocks does not undo a defineProperty, so a test that left the page hidden would
  // otherwise stop playback in the next one.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const videoElement = () => document.querySelector('video');

// Preview halves the blur, 10 to 5, but keeps the enlargement. A blur of 0 sets neither style,
// which reads back as an empty string.
test.each([
  { name: 'a blur of 10', blur: 10, preview: false, filter: 'blur(10px)', transform: 'scale(1.04)' },
  { name: 'a blur of 10 in preview', blur: 10, preview: true, filter: 'blur(5px)', transform: 'scale(1.04)' },
  { name: 'no blur', blur: 0, preview: false, filter: '', transform: '' },
])('the picture with $name', ({ blur, preview, filter, transform }) => {
  render(<AppBackground appearance={{ ...base, backgroundImage: PNG, backgroundBlur: blur }} preview={preview} />);
  const picture = screen.getByTestId('background-image');
  expect(picture.style.filter).toBe(filter);
  expect(picture.style.transform).toBe(transform);
  expect(picture.style.backgroundImage).toContain(PNG);
});

test.each([
  [65, '0.65'],
  [0, '0'],
])('a dim of %i leaves the dimming layer at opacity %s', (dim, opacity) => {
  render(<AppBackground appearance={{ ...base, backgroundDim: dim }} />);
  expect(screen.getByTestId('background-dim').style.opacity).toBe(opacity);
  expect(screen.queryByTestId('background-image')).toBeNull();
});

test('a video that is stored plays, muted and looping, and wins over the picture', async () => {
  render(<AppBackground appearance={{ ...base, backgroundImage: PNG, backgroundVideo: VIDEO }} />);
  // The picture stands in while the stored video is still loading, and gives way once the video
  // has an address.
  expect(screen.getByTestId('background-image')).toBeInTheDocument();
  await vi.waitFor(() => expect(videoElement()).not.toBeNull());
  const video = videoElement();
  expect(video?.muted).toBe(true);
  expect(video?.loop).toBe(true);
  expect(video?.getAttribute('aria-hidden')).toBe('true');
  expect(screen.queryByTestId('background-image')).toBeNull();
  await vi.waitFor(() => expect(play).toHaveBeenCalled());
});

test('hiding the window pauses the video and showing it again resumes it', async () => {
  render(<AppBackground appearance={{ ...base, backgroundVideo: VIDEO }} />);
  await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(1));
  setVisibility('hidden');
  expect(pause).toHaveBeenCalled();
  // Still the one call from the start: hiding must pause without another attempt to play.
  expect(play).toHaveBeenCalledTimes(1);
  setVisibility('visible');
  expect(play).toHaveBeenCalledTimes(2);
});

test.each([
  { name: 'the system asks for reduced motion', reduced: true, paused: false },
  { name: 'the user paused the video', reduced: false, paused: true },
])('the video stays paused when $name', async ({ reduced, paused }) => {
  // Set before rendering, so the first effect already sees the preference and makes no play call.
  reducedMotion = reduced;
  render(<AppBackground appearance={{ ...base, backgroundVideo: VIDEO, backgroundVideoPaused: paused }} />);
  // The element is there a moment before its effect pauses it.
  await vi.waitFor(() => {
    expect(videoElement()).not.toBeNull();
    expect(pause).toHaveBeenCalled();
  });
  expect(play).not.toHaveBeenCalled();
});

test('a refused start is reported once', async () => {
  play.mockImplementation(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
  const onError = vi.fn();
  render(<AppBackground appearance={{ ...base, backgroundVideo: VIDEO }} onError={onError} />);
  await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(backgroundTexts.layerPlayRefused));
  // Hiding and showing again makes a second play call, which is refused too. The address and the
  // pause settings are unchanged, so the refusal flag still holds and the second one stays silent.
  setVisibility('hidden');
  setVisibility('visible');
  // Lets the handlers of the rejected promise run, since a second report would otherwise arrive
  // after the count.
  await act(async () => {});
  expect(onError).toHaveBeenCalledTimes(1);
});

// The stored blob has 4 bytes, so a reference claiming 5 is treated like a missing one: the load
// gives null and the same text is reported.
test.each([
  { name: 'a stored blob of another size', reference: { ...VIDEO, size: 5 } },
  { name: 'a video that is not stored', reference: { ...VIDEO, id: 'missing-video' } },
])('$name is reported as unavailable and not played', async ({ reference }) => {
  const onError = vi.fn();
  render(<AppBackground appearance={{ ...base, backgroundVideo: reference }} onError={onError} />);
  await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(backgroundTexts.layerMissing));
  expect(videoElement()).toBeNull();
});

test('the address is released when the layer leaves', async () => {
  const { unmount } = render(<AppBackground appearance={{ ...base, backgroundVideo: VIDEO }} />);
  await vi.waitFor(() => expect(videoElement()).not.toBeNull());
  unmount();
  // The address is made by the component, which must release it; otherwise the blob stays in
  // memory until the document goes.
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:video');
});

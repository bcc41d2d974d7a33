/*
 * Drives the installation coordinator through whole sequences of download, dialog, close, quit and
 * invalidation, using a fake updater and scripted dialog answers. Each test builds its own rig,
 * triggers coordinator calls and then reads what they left behind: dialogs shown, installer
 * starts, reported errors and the quitting flag. Where the order of asynchronous steps matters, a
 * test holds a promise open and waits for a visible effect before it goes on. A table at the start
 * covers the version text separately.
 */
import { describe, expect, test, vi } from 'vitest';
import type { MessageBoxOptions } from '../platform/ports.ts';
import { FakeUpdater } from '../platform/testing/fake-updater.ts';
import { createUpdateInstallationCoordinator, normalizeUpdateVersion, type InstallationDeps } from './update-installation.ts';

/**
 * Builds a coordinator whose host effects are all recorded. Without options, validation and
 * preparation succeed and each dialog is dismissed.
 */
function rig(
  o: { answers?: Array<number | Promise<number>>; validate?: () => Promise<boolean>; prepare?: () => Promise<unknown> } = {},
) {
  const updater = new FakeUpdater();
  const dialogs: MessageBoxOptions[] = [];
  const answers = o.answers ?? [];
  const errors: unknown[] = [];
  const flags = { quitting: false, quits: 0 };
  // A spy, so a test can also prove that validation was never asked for.
  const validate = vi.fn(o.validate ?? (async () => true));
  const deps: InstallationDeps = {
    app: { quit: () => void (flags.quits += 1) },
    updater,
    dialogs: {
      showMessageBox: async (_parent, options) => {
        dialogs.push(options);
        const next = answers.shift();
        // Answers are used up in order, and one may be a promise that keeps its dialog open. With
        // none left, the dialog returns its cancelId, as if dismissed. The ?? matters: an answer
        // of 0 must not fall through to cancelId.
        return { response: await (next ?? options.cancelId ?? 0) };
      },
    },
    getMainWindow: () => null,
    onError: (e) => errors.push(e),
    validateBeforeInstall: validate,
    canInstallNow: () => true,
    prepareBeforeInstall: o.prepare ?? (async () => {}),
    platform: 'win32',
    // Setter and getter share one flag, so the coordinator sees its own change when it later asks
    // isQuitting.
    setQuitting: (v) => void (flags.quitting = v),
    isQuitting: () => flags.quitting,
  };
  return { coordinator: createUpdateInstallationCoordinator(deps), updater, dialogs, errors, flags, validate, deps };
}

/**
 * A minimal cancellable event that remembers whether preventDefault was called.
 */
const event = () => ({
  prevented: false,
  preventDefault() {
    this.prevented = true;
  },
});

// Blanks are trimmed and an empty release version falls back to the policy. "2.1" is not empty, so
// it is chosen first and only then fails the version rule, giving ''.
test.each([
  { release: { version: ' 2.1.0 ' }, policy: null, want: '2.1.0' },
  { release: { version: '' }, policy: { version: '2.2.0-beta.1' }, want: '2.2.0-beta.1' },
  { release: { version: '2.1' }, policy: null, want: '' },
  { release: null, policy: { version: '2.0.0+build.7' }, want: '2.0.0+build.7' },
  { release: { version: '2.0.0; rm -rf' }, policy: null, want: '' },
])('normalizeUpdateVersion $#', ({ release, policy, want }) => expect(normalizeUpdateVersion(release, policy)).toBe(want));

describe('update installation', () => {
  test('the dialog offers "Позже"; installing quits silently on Windows and runs the program after', async () => {
    const r = rig({ answers: [0] });
    await r.coordinator.markDownloaded({ version: '2.0.0' }, { mandatory: false });
    expect(r.dialogs).toEqual([
      expect.objectContaining({
        title: 'Обновление Tovrel',
        message: 'Обновление 2.0.0 готово к установке',
        detail: 'Перезапустите приложение сейчас, чтобы применить исправления.',
        buttons: ['Установить и перезапустить', 'Позже'],
        defaultId: 0,
        cancelId: 1,
      }),
    ]);
    // Silent follows from the rig's win32 platform; runAfter is true on every platform.
    expect(r.updater.installs).toEqual([{ silent: true, runAfter: true }]);
    expect(r.flags.quitting).toBe(true);
  });

  test('a mandatory update shows one button, and dismissing the dialog installs', async () => {
    // No answer is queued, so the dialog returns cancelId. That is 0 for a mandatory update, the
    // index of the install button.
    const r = rig();
    await r.coordinator.markDownloaded({ version: '' }, { mandatory: true, version: null });
    // With no version in either the release or the policy, the message leaves the number out and
    // keeps single spacing.
    expect(r.dialogs[0]).toMatchObject({
      message: 'Обновление готово к установке',
      detail: 'Для продолжения работы установите обновление и перезапустите приложение.',
      buttons: ['Установить и перезапустить'],
      cancelId: 0,
    });
    expect(r.updater.installs).toHaveLength(1);
  });

  test('a second download during the dialog is asked about after it closes; the first answer installs nothing', async () => {
    let close!: (n: number) => void;
    // The first answer stays open until close is called; the 1 is for the second dialog.
    const r = rig({ answers: [new Promise<number>((resolve) => (close = resolve)), 1] });
    // Not awaited here, because this promise settles only after the dialog has closed.
    const first = r.coordinator.markDownloaded({ version: '2.0.0' }, { mandatory: false });
    await vi.waitFor(() => expect(r.dialogs).toHaveLength(1));
    await r.coordinator.markDownloaded({ version: '2.0.1' }, { mandatory: true });
    // The second download returned at once: it replaced the record but opened no second dialog
    // over the first.
    expect(r.dialogs).toHaveLength(1);
    // Agrees to 2.0.0 when 2.0.1 is already the record, so the answer no longer matches and leads
    // only to the next question.
    close(0);
    await first;
    expect(r.dialogs.map((d) => d.message)).toEqual([
      'Обновление 2.0.0 готово к установке',
      'Обновление 2.0.1 готово к установке',
    ]);
    expect(r.dialogs[1]!.buttons).toEqual(['Установить и перезапустить']);
    expect(r.updater.installs).toEqual([]);
    // The stale answer is dropped before validation; the second answer, 1, is not the install
    // button either.
    expect(r.validate).not.toHaveBeenCalled();
  });

  test('"Позже" installs nothing', async () => {
    const r = rig({ answers: [1] });
    await r.coordinator.markDownloaded({ version: '2.0.0' }, null);
    expect(r.updater.installs).toEqual([]);
    // Declining keeps the record, so a later close or quit can still install it.
    expect(r.coordinator.downloaded()).not.toBeNull();
  });

  test('without a prompt the record is remembered and no dialog opens', async () => {
    const r = rig();
    await r.coordinator.markDownloaded({ version: '2.0.0' }, null, { prompt: false });
    expect(r.dialogs).toEqual([]);
    expect(r.coordinator.downloaded()).toEqual({ version: '2.0.0', mandatory: false });
  });

  test('quit with a downloaded update whose validation fails: the quit still happens, the record is dropped', async () => {
    const r = rig({ validate: async () => false });
    await r.coordinator.markDownloaded({ version: '2.0.0' }, null, { prompt: false });
    const quit = event();
    // True means the quit was held back. Validation then fails, the record is dropped and the
    // coordinator calls quit itself.
    expect(r.coordinator.handleBeforeQuit(quit)).toBe(true);
    expect(quit.prevented).toBe(true);
    await vi.waitFor(() => expect(r.flags.quits).toBe(1));
    expect(r.updater.installs).toEqual([]);
    expect(r.coordinator.downloaded()).toBeNull();
    expect(r.flags.quitting).toBe(true);
    // The second quit finds no record and passes; otherwise the program would hold back its own
    // quit again and again.
    expect(r.coordinator.handleBeforeQuit(event())).toBe(false);
  });

  test('a close with a downloaded update installs it; while quitting or without one the close passes', async () => {
    const r = rig();
    expect(r.coordinator.handleWindowClose(event())).toBe(false);
    await r.coordinator.markDownloaded({ version: '2.0.0' }, null, { prompt: false });
    const close = event();
    expect(r.coordinator.handleWindowClose(close)).toBe(true);
    expect(close.prevented).toBe(true);
    await vi.waitFor(() => expect(r.updater.installs).toHaveLength(1));
    // The installer has started and the quitting flag is still set, so the window may now close.
    expect(r.coordinator.handleWindowClose(event())).toBe(false);
  });

  test('an invalidation during the preparation: the installer is not started and both flags are cleared', async () => {
    let finish!: () => void;
    const r = rig({ prepare: () => new Promise<void>((resolve) => (finish = resolve)) });
    await r.coordinator.markDownloaded({ version: '2.0.0' }, null, { prompt: false });
    const install = r.coordinator.requestInstall();
    // A second request while the first is running gets the same promise, not a second
    // installation.
    expect(r.coordinator.requestInstall()).toBe(install);
    // The flag is raised just before the preparation is called in the same step, so once it is
    // seen, finish has been assigned.
    await vi.waitFor(() => expect(r.flags.quitting).toBe(true));
    // The preparation is still waiting. When it ends, the generation has changed and the installer
    // start is refused.
    r.coordinator.invalidate();
    expect(r.updater.autoInstallOnAppQuit).toBe(false);
    finish();
    expect(await install).toBe(false);
    expect(r.updater.installs).toEqual([]);
    expect(r.flags.quitting).toBe(false);
  });

  // Each setup changes the deps object itself; the coordinator looks its functions up at call
  // time, so the replacement takes effect.
  test.each([
    {
      name: 'a failing preparation',
      setup: (r: ReturnType<typeof rig>) => (r.deps.prepareBeforeInstall = async () => Promise.reject(new Error('prep'))),
    },
    {
      name: 'an installer start that throws',
      setup: (r: ReturnType<typeof rig>) => (r.updater.installFailure = { throw: new Error('spawn') }),
    },
    {
      name: 'an updater error during the start',
      setup: (r: ReturnType<typeof rig>) => (r.updater.installFailure = { emit: new Error('nsis') }),
    },
    {
      name: 'canInstallNow failing',
      setup: (r: ReturnType<typeof rig>) =>
        (r.deps.canInstallNow = () => {
          throw new Error('gone');
        }),
    },
  ])('$name answers false, clears the flags, reports, and keeps the record for another try', async ({ setup }) => {
    const r = rig();
    setup(r);
    const coordinator = createUpdateInstallationCoordinator(r.deps);
    await coordinator.markDownloaded({ version: '2.0.0' }, null, { prompt: false });
    expect(await coordinator.requestInstall()).toBe(false);
    expect(r.flags.quitting).toBe(false);
    // One failure gives one report, also when the updater both emits an error and returns normally
    // from the start.
    expect(r.errors).toHaveLength(1);
    expect(coordinator.downloaded()).not.toBeNull();
    // A listener left behind would report errors of a later attempt twice.
    expect(r.updater.listenerCount('error')).toBe(0);
  });
});

// Installs a downloaded update at most once, after the user agrees: the candidate is proved
// again, the host prepared (diagnostics flushed, the local Worker stopped), and then the
// updater quits the program into the installer. A close or a quit while an update waits is
// turned into the installation. Every failure puts the program back into its running state.
import type { Dialogs, MessageBoxOptions, ShellWindow, Updater } from '../platform/ports.ts';

/**
 * Compared by identity, not by version: downloading the same version again makes a new record, and
 * work begun for the old one becomes stale.
 */
export interface DownloadedRecord {
  readonly version: string;
  readonly mandatory: boolean;
}

export const INSTALL_DIALOG_TITLE = 'Обновление Tovrel';
export const INSTALL_BUTTON = 'Установить и перезапустить';
export const LATER_BUTTON = 'Позже';

/**
 * Anchored at both ends, so text after the version such as "2.0.0; rm" fails.
 */
const VERSION_RULE = /^\d+\.\d+\.\d+(?:[-+][A-Za-z0-9.-]+)?$/;

/** The release's version, else the policy's, kept only when it reads as a version. */
export function normalizeUpdateVersion(release: unknown, policy: unknown): string {
  const pick = (value: unknown) => {
    const version = (value as { version?: unknown } | null | undefined)?.version;
    return typeof version === 'string' && version.trim() !== '' ? version.trim() : null;
  };
  // The source is chosen before the rule is applied: a release version "2.1" ends as '', even when
  // the policy holds a proper one.
  const version = pick(release) ?? pick(policy) ?? '';
  return VERSION_RULE.test(version) ? version : '';
}

/**
 * A mandatory update has no second button, and its cancelId 0 makes dismissing the dialog the same
 * answer as agreeing.
 */
export function installDialogOptions(record: DownloadedRecord): MessageBoxOptions {
  return {
    type: 'info',
    title: INSTALL_DIALOG_TITLE,
    message: `Обновление${record.version === '' ? '' : ` ${record.version}`} готово к установке`,
    detail: record.mandatory
      ? 'Для продолжения работы установите обновление и перезапустите приложение.'
      : 'Перезапустите приложение сейчас, чтобы применить исправления.',
    buttons: record.mandatory ? [INSTALL_BUTTON] : [INSTALL_BUTTON, LATER_BUTTON],
    defaultId: 0,
    cancelId: record.mandatory ? 0 : 1,
    noLink: true,
  };
}

export interface InstallationDeps {
  app: { quit(): void };
  updater: Pick<Updater, 'on' | 'off' | 'autoInstallOnAppQuit' | 'quitAndInstall'>;
  dialogs: Dialogs | null;
  getMainWindow(): ShellWindow | null;
  onError(failure: unknown): void;
  validateBeforeInstall(): Promise<boolean>;
  /**
   * Asked twice per installation, before the preparation and right before the installer starts,
   * because the answer may change in between.
   */
  canInstallNow(): boolean;
  prepareBeforeInstall?: () => Promise<unknown> | unknown;
  platform: string;
  /** The host's quitting flag. */
  setQuitting(value: boolean): void;
  isQuitting(): boolean;
}

/**
 * Every asynchronous step holds the record and generation it began with and compares both after
 * each wait. A mismatch means a newer download or an invalidation came in between, and the step
 * gives up.
 */
export function createUpdateInstallationCoordinator(deps: InstallationDeps) {
  let downloaded: DownloadedRecord | null = null;
  let dialogOpen = false;
  // Raised in beginInstall and lowered only through clearFlags; after a successful start it stays
  // raised until the program ends.
  let installing = false;
  let errorListener: ((...args: unknown[]) => void) | null = null;
  // The running request, shared by all callers, so dialog, close and quit cannot start two
  // installations.
  let pending: Promise<boolean> | null = null;
  // Raised by invalidate, which makes requests already under way stale.
  let generation = 0;

  const report = (failure: unknown) => {
    try {
      deps.onError(failure);
    } catch {
      // a report that fails is dropped
    }
  };
  // Both flags go down together. With one left up, a later close would pass without installing
  // although no installation is running.
  const clearFlags = () => {
    installing = false;
    deps.setQuitting(false);
  };
  const removeListener = () => {
    if (errorListener === null) return;
    try {
      deps.updater.off('error', errorListener);
    } catch {
      // the updater is gone
    }
    errorListener = null;
  };
  const canInstall = (): boolean => {
    try {
      return deps.canInstallNow() === true;
    } catch (error) {
      report(error);
      return false;
    }
  };

  function startInstaller(record: DownloadedRecord, gen: number): boolean {
    // Repeated after the preparation's wait. The flags are already up at this point, so giving up
    // has to clear them.
    if (record !== downloaded || gen !== generation || !canInstall()) {
      clearFlags();
      return false;
    }
    removeListener();
    // Separates an error emitted during quitAndInstall from a later one: the first is kept in
    // caught and reported below, the second is reported by the listener itself.
    let returned = false;
    let caught: unknown = null;
    const listener = (...args: unknown[]) => {
      removeListener();
      caught = args[0] ?? new Error('Auto-updater failed to start installer');
      clearFlags();
      if (returned) report(caught);
    };
    errorListener = listener;
    // Attached before the start, so an error emitted within the call itself is not missed.
    deps.updater.on('error', listener);
    try {
      deps.updater.quitAndInstall(deps.platform === 'win32', true);
    } catch (error) {
      returned = true;
      removeListener();
      clearFlags();
      report(error);
      return false;
    }
    returned = true;
    // The call returned normally but an error event arrived meanwhile, so the start counts as
    // failed. The listener has already cleared the flags.
    if (caught !== null) {
      removeListener();
      report(caught);
      return false;
    }
    return true;
  }

  async function beginInstall(record: DownloadedRecord, gen: number): Promise<boolean> {
    // Nothing has been raised yet, so a stale record can simply return.
    if (record !== downloaded || gen !== generation) return false;
    if (installing) return true;
    if (downloaded === null || typeof deps.updater.quitAndInstall !== 'function') return false;
    if (!canInstall()) return false;
    // Raised before the wait, so a close or quit during the preparation passes instead of asking
    // for another installation.
    installing = true;
    deps.setQuitting(true);
    try {
      await deps.prepareBeforeInstall?.();
    } catch (error) {
      clearFlags();
      report(error);
      return false;
    }
    return startInstaller(record, gen);
  }

  function requestInstall(): Promise<boolean> {
    if (pending !== null) return pending;
    const record = downloaded;
    const gen = generation;
    if (record === null) return Promise.resolve(false);
    const request = (async () => {
      let valid: boolean;
      try {
        valid = (await deps.validateBeforeInstall()) === true;
      } catch (error) {
        report(error);
        valid = false;
      }
      // Validation takes time, and its answer holds only for the record it was started for.
      if (!valid || record !== downloaded || gen !== generation) return false;
      return beginInstall(record, gen);
    })();
    pending = request;
    void request.finally(() => {
      // After an invalidation a newer request may already be stored here; the old one must not
      // erase it when it settles.
      if (pending === request) pending = null;
    });
    return request;
  }

  async function showDialog(record: DownloadedRecord): Promise<void> {
    dialogOpen = true;
    try {
      const win = deps.getMainWindow();
      // A destroyed window cannot be a parent, so the dialog is then shown without one.
      const parent = win !== null && !win.isDestroyed() ? win : null;
      const { response } = await deps.dialogs!.showMessageBox(parent, installDialogOptions(record));
      // Lowered before the installation is awaited, so a download arriving during validation can
      // open its own dialog.
      dialogOpen = false;
      if (response === 0 && downloaded === record) await requestInstall();
    } catch (error) {
      report(error);
    } finally {
      dialogOpen = false;
    }
    // A newer download arrived while the dialog was open: ask about that one.
    if (downloaded !== null && downloaded !== record && !installing && !dialogOpen) await showDialog(downloaded);
  }

  async function markDownloaded(release: unknown, policy: unknown, o: { prompt?: boolean } = {}): Promise<void> {
    downloaded = Object.freeze({
      version: normalizeUpdateVersion(release, policy),
      mandatory: (policy as { mandatory?: unknown } | null | undefined)?.mandatory === true,
    });
    // The record is already replaced when this returns early; a dialog that is open notices the
    // change once it closes.
    if (o.prompt === false || dialogOpen || installing || deps.dialogs === null) return;
    await showDialog(downloaded);
  }

  function handleWindowClose(ev: { preventDefault(): void }): boolean {
    // Without a record, or when the program is already leaving, the close goes through. True tells
    // the caller that it was held back.
    if (downloaded === null || deps.isQuitting() || installing) return false;
    ev.preventDefault();
    void requestInstall();
    return true;
  }

  function handleBeforeQuit(ev: { preventDefault(): void }): boolean {
    if (installing) {
      // The program is on its way into the installer.
      removeListener();
      return false;
    }
    if (downloaded === null) return false;
    ev.preventDefault();
    const record = downloaded;
    // The quit was held back, so a failed installation must still end in one. Dropping the record
    // first lets the next before-quit event pass.
    void requestInstall().then((started) => {
      if (started) return;
      // A newer download is kept: the quit below then meets that record and tries to install it.
      if (downloaded === record) invalidate();
      deps.setQuitting(true);
      deps.app.quit();
    });
    return true;
  }

  function invalidate(): void {
    generation += 1;
    downloaded = null;
    // Frees the slot at once, so the next download can be requested without waiting for the stale
    // request to settle.
    pending = null;
    try {
      // Keeps the updater from installing the dropped download by itself when the program quits.
      deps.updater.autoInstallOnAppQuit = false;
    } catch {
      // the updater is gone
    }
  }

  return {
    markDownloaded,
    requestInstall,
    handleWindowClose,
    handleBeforeQuit,
    invalidate,
    /** The downloaded record waiting for installation, if any. */
    downloaded: () => downloaded,
  };
}

export type UpdateInstallationCoordinator = ReturnType<typeof createUpdateInstallationCoordinator>;

// App lifecycle on Electron's `app`: a preventable quit, the single-instance lock and the paths.
import { join } from 'node:path';
import { app } from 'electron';
import type { AppLifecycle, Unsubscribe } from '../ports.ts';

export function createElectronApp(o: { hostProgramDir: string }): AppLifecycle {
  return {
    async whenReady() {
      await app.whenReady();
    },
    onBeforeQuit(listener): Unsubscribe {
      const forward = (event: Electron.Event) => listener({ preventDefault: () => event.preventDefault() });
      app.on('before-quit', forward);
      return () => app.off('before-quit', forward);
    },
    quit: () => app.quit(),
    exit: (code) => app.exit(code ?? 0),
    onWindowAllClosed(listener): Unsubscribe {
      // Listening here keeps Electron from quitting by itself when the last window closes.
      const forward = () => listener();
      app.on('window-all-closed', forward);
      return () => app.off('window-all-closed', forward);
    },
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance(listener): Unsubscribe {
      const forward = () => listener();
      app.on('second-instance', forward);
      return () => app.off('second-instance', forward);
    },
    get version() {
      return app.getVersion();
    },
    get name() {
      return app.getName();
    },
    get isPackaged() {
      return app.isPackaged;
    },
    // Read when asked: some paths are known to Electron only once it is ready.
    paths: {
      get userData() {
        return app.getPath('userData');
      },
      hostProgramDir: o.hostProgramDir,
      get packagedBundle() {
        return app.isPackaged ? app.getAppPath() : undefined;
      },
      get unpackedApp() {
        return app.isPackaged ? join(process.resourcesPath, 'app') : undefined;
      },
      get downloads() {
        return app.getPath('downloads');
      },
    },
    setAppUserModelId(id) {
      // A Windows-only call in Electron; the port makes it a no-op elsewhere.
      if (process.platform === 'win32') app.setAppUserModelId(id);
    },
  };
}

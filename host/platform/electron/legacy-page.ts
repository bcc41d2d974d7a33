// The one file: page the Electron shell may still show: the older versions' start page, loaded
// once for the origin migration so its storage can be read. It loads only while the migration
// has not completed (its marker is not in the store), at most once a run; while it is up its
// window sends nothing to the network and reaches no bridge operation but the migration's own.
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MESSAGE_CHANNELS, REQUEST_CHANNELS } from '../../../contracts/bridge/channels.ts';

/** What the old page itself sends: its settings, its sign-in, and the outcome of that move. */
export const LEGACY_PAGE_CHANNELS: ReadonlySet<string> = new Set([
  REQUEST_CHANNELS.migrationStageLegacyStorage,
  REQUEST_CHANNELS.authMigrateLegacy,
  MESSAGE_CHANNELS.migrationLegacyAuthOutcome,
]);

export interface LegacyPageGateOptions {
  /** The page export, whose index.html the old versions showed. */
  exportDir: string;
  /** True once the migration's marker is in the store. */
  migrationCompleted(): boolean;
  log(line: string): void;
}

export interface LegacyPageGate {
  /** Whether these contents may load `url` now; a yes marks the page as shown. */
  admit(contentsId: number, url: string): boolean;
  /** Whether these contents show the old page (from its admitted load until they leave it). */
  isShowing(contentsId: number | undefined): boolean;
  /** Whether any contents show the old page. */
  anyShowing(): boolean;
  /** The contents left the old page or went away. */
  leave(contentsId: number): void;
  /** A request of the old page may load only the export's own files. */
  allowsRequest(url: string): boolean;
  /** A message of the old page's window may reach the host only on the migration's channels. */
  allowsChannel(contentsId: number, channel: string): boolean;
}

const isFileUrl = (url: string) => /^file:/i.test(url);

function localPath(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'file:' || parsed.search !== '' || parsed.hash !== '' || parsed.host !== '') return null;
    return resolve(fileURLToPath(parsed));
  } catch {
    return null;
  }
}

export function createLegacyPageGate(o: LegacyPageGateOptions): LegacyPageGate {
  const folder = resolve(o.exportDir);
  const startPage = pathToFileURL(resolve(folder, 'index.html')).href;
  const showing = new Set<number>();
  let spent = false;

  return {
    admit(contentsId, url) {
      if (!isFileUrl(url)) return false;
      let refusal: string | null = null;
      if (spent) refusal = 'it was shown once in this run';
      else if (url !== startPage) refusal = 'it is not the start page of the export';
      else if (o.migrationCompleted()) refusal = 'the origin migration has completed';
      if (refusal !== null) {
        o.log(`[SHELL] refused a file: page load: ${refusal}`);
        return false;
      }
      spent = true;
      showing.add(contentsId);
      return true;
    },
    isShowing: (contentsId) => contentsId !== undefined && showing.has(contentsId),
    anyShowing: () => showing.size > 0,
    leave(contentsId) {
      showing.delete(contentsId);
    },
    allowsRequest(url) {
      const path = localPath(url);
      return path !== null && (path === folder || path.startsWith(`${folder}/`) || path.startsWith(`${folder}\\`));
    },
    allowsChannel: (contentsId, channel) => !showing.has(contentsId) || LEGACY_PAGE_CHANNELS.has(channel),
  };
}

// Which receipt journal a rental write of DuriRirur is kept in, on either half: the storage scope of
// the Worker where the surface captures one (the desktop's), else the scope of the half's journal
// home (the Mini App's: its owner and VPS). Either way the journal is the home's, with its disk copy,
// and it is handed out only once that copy is back, so a reopened screen names an open write before
// the press. Without a scope the write is refused: a receipt kept in the page's memory would be gone
// after a reopen, and the same press would go under a new request id.
import { isHex64, journalsRestored, type JournalHome } from '../../../../core/journals/journal-core.ts';
import { journalHomeReady } from '../../../../core/journals/journal-home.ts';
import type { WorkerScopeReader } from '../../../../core/worker/worker-scope-records.ts';
import { journalTexts as t } from '../duririrur-texts.ts';
import { extensionJournalFor, JournalRefusal, type ExtensionReceiptJournal } from './extension-journal.ts';

export interface ReceiptScopeSource {
  /** The surface's Worker scope reader; absent on the Mini App, whose journal home names the scope. */
  workerScope?: WorkerScopeReader | undefined;
}

export interface ReceiptScopeOptions {
  home?: () => Promise<JournalHome>;
  /** How often a scope that is not there yet is asked for, and the pause between two asks. */
  attempts?: number;
  pauseMs?: number;
}

// A capture the bridge fails once, or a phone whose session is bound a moment after the screen
// mounts, names its scope on a later ask.
const ATTEMPTS = 6;
const PAUSE_MS = 250;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function workerStorageScope(reader: WorkerScopeReader): Promise<string | null> {
  try {
    const id = (await reader.capture(true)).storageScope;
    return isHex64(id) ? id : null;
  } catch {
    return null;
  }
}

async function homeScope(home: JournalHome): Promise<string | null> {
  try {
    const scope = await home.env.resolveScope();
    return scope.state === 'ready' && isHex64(scope.id) ? scope.id : null;
  } catch {
    return null;
  }
}

/** The receipt journal of the surface's scope, its disk copy restored; refused (JournalRefusal) without a scope. */
export async function openReceiptJournal(
  source: ReceiptScopeSource,
  options: ReceiptScopeOptions = {},
): Promise<ExtensionReceiptJournal> {
  const home = await (options.home ?? journalHomeReady)();
  const reader = source.workerScope;
  const attempts = options.attempts ?? ATTEMPTS;
  let scope: string | null = null;
  for (let attempt = 1; scope === null && attempt <= attempts; attempt += 1) {
    if (attempt > 1) await pause(options.pauseMs ?? PAUSE_MS);
    scope = reader === undefined ? await homeScope(home) : await workerStorageScope(reader);
  }
  if (scope === null) throw new JournalRefusal(t.scopeUnknown);
  await journalsRestored(home.env);
  return extensionJournalFor(scope, home.env);
}

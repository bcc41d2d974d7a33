// Every record the pages keep in the browser's storage outside the journal home (ui/core/journals/)
// is a preference on the reviewed list (scripts/reviewed-storage.json), each with the reason it is
// one. A write's record (its intent, its request or operation id, its "just done" memory) kept in
// bare localStorage or sessionStorage is lost to a crash, which the journal home's disk copy is not,
// so it belongs there; a preference (the theme, the favourites, a notice dismissed) does not.
//
// The check reads the sources under ui/ (tests and test kits left out) with the TypeScript type
// checker, and finds a write by what it writes to, whatever name that goes by
// (storage-check-writes.mjs): a member of the DOM's Storage (setItem, removeItem, clear) called or
// taken away from its call (bound, destructured, handed on), reached through localStorage,
// sessionStorage, window's or globalThis's, an alias, a parameter, a function that gives one back,
// an import, a type made of Storage (Pick<Storage, 'setItem'>), a cast to any or a type of our own a
// Storage fits; and a value set, changed or deleted on a storage (`localStorage.x = …`,
// `localStorage[key] = …`, Object.assign). The key is worked out from the code
// (storage-check-keys.mjs); a write whose key it cannot name matches no reviewed entry.
//
// A reviewed entry names the module the write is in and its key (`key`, or a few as `keys`) or the
// key's start (`keyPrefix`), with a one-line reason; every key a write can be must be reviewed for it to pass,
// and an entry that matches no write fails the check, so the list never outlives its writes.
//
//   node scripts/storage-check.mjs          fails with every record written outside the journal home
//   node scripts/storage-check.mjs --list   every storage write found and how it is covered
import { readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { keysPart, keyText } from './storage-check-keys.mjs';
import { storageWritesPart } from './storage-check-writes.mjs';
import { JOURNAL_CORE, pagesProgram, writeCheckSources } from './write-check.mjs';

const REVIEWED_PATH = fileURLToPath(new URL('./reviewed-storage.json', import.meta.url));
/** The reviewed preferences: `{ module, key | keys | keyPrefix, reason }` each. */
export const REVIEWED_STORAGE = JSON.parse(readFileSync(REVIEWED_PATH, 'utf8'));

/** The sources of a tree the check reads: every .ts and .tsx under ui/, tests and test kits left out. */
export const storageCheckSources = (root) => writeCheckSources(root, ['ui']);

/**
 * Reads a program and finds its storage writes outside the journal home. `root`: the tree's folder
 * (paths are reported relative to it); `files`: the sources to read; `reviewed`: the reviewed list;
 * `program`: one already made of them (pagesProgram), as the lint shares the bare-write check's.
 */
export function findStorageWrites({
  root,
  files,
  reviewed = REVIEWED_STORAGE,
  compilerOptions,
  program = pagesProgram({ root, files, compilerOptions }),
}) {
  const checker = program.getTypeChecker();
  const rootDir = resolve(root);
  const rel = (file) => relative(rootDir, file).split(sep).join('/');
  const wanted = new Set(files.map((file) => resolve(file)));
  const ours = (sourceFile) => !sourceFile.isDeclarationFile && !sourceFile.fileName.includes('/node_modules/');
  const scanned = program
    .getSourceFiles()
    .filter((sf) => ours(sf) && wanted.has(resolve(sf.fileName)) && !rel(sf.fileName).startsWith(JOURNAL_CORE));

  const writes = [];
  const record = (node, form, keys) => {
    const sf = node.getSourceFile();
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
    writes.push({ file: rel(sf.fileName), line: line + 1, form, keys, code: node.getText().replace(/\s+/g, ' ').slice(0, 90) });
  };
  const { keysOf } = keysPart({ checker, ours, scanned });
  const { visit } = storageWritesPart({ program, checker, ours, keysOf, record });
  for (const sf of scanned) visit(sf);
  for (const write of writes) write.reason = reviewedReason(write, reviewed);
  return { writes, bare: writes.filter((write) => write.reason === null), unusedEntries: unusedEntries(writes, reviewed) };
}

const covers = (entry, key) =>
  (!key.prefix && (entry.key === key.text || entry.keys?.includes(key.text) === true)) ||
  (entry.keyPrefix !== undefined && key.text.startsWith(entry.keyPrefix));

/** The reason a write stands on the reviewed list, or null: every key it can be is reviewed in its module. */
export function reviewedReason(write, reviewed) {
  if (write.keys === null) return null;
  let reason = null;
  for (const key of write.keys) {
    const entry = reviewed.find((candidate) => candidate.module === write.file && covers(candidate, key));
    if (entry === undefined) return null;
    reason ??= entry.reason;
  }
  return reason;
}

// An entry no write answers to: one of its keys (or its prefix) that no reviewed write of its module has.
function unusedEntries(writes, reviewed) {
  const reviewedKeys = writes
    .filter((write) => write.reason !== null)
    .flatMap((write) => write.keys.map((key) => ({ file: write.file, key })));
  const parts = (entry) =>
    entry.keyPrefix !== undefined ? [{ keyPrefix: entry.keyPrefix }] : (entry.keys ?? [entry.key]).map((key) => ({ key }));
  return reviewed.filter((entry) =>
    parts(entry).some((part) => !reviewedKeys.some(({ file, key }) => file === entry.module && covers(part, key))),
  );
}

export function formatStorageWrite(write) {
  return `${write.file}:${write.line}  ${write.form} ${keyText(write.keys)}  (${write.code})`;
}

/** The verdict: the records written outside the journal home, and reviewed entries no write answers to. */
export const judgeStorageWrites = (found) => ({ ...found, ok: found.bare.length === 0 && found.unusedEntries.length === 0 });

/** The check as the command line runs it (`argv`: its options), on `program` where one is given; gives the exit code. */
export function runStorageCheck({ root, argv = [], files = storageCheckSources(root), program }) {
  const verdict = judgeStorageWrites(findStorageWrites({ root, files, program }));
  if (argv.includes('--list'))
    for (const write of verdict.writes)
      console.log(
        `${write.reason === null ? 'BARE' : 'reviewed'}\t${formatStorageWrite(write)}${write.reason ? `\t${write.reason}` : ''}`,
      );
  for (const write of verdict.bare)
    console.error(
      `storage write outside the journal home: ${formatStorageWrite(write)}\n  keep a write's record through the journal home (ui/core/journals/), or put a preference on scripts/reviewed-storage.json with the reason it is one`,
    );
  for (const entry of verdict.unusedEntries)
    console.error(
      `reviewed entry that matches no storage write: ${entry.module} ${entry.key ?? entry.keys?.join(', ') ?? `${entry.keyPrefix}*`}`,
    );
  console.error(
    `[storage-check] ${verdict.writes.length} storage writes: ${verdict.writes.length - verdict.bare.length} reviewed preferences, ${verdict.bare.length} outside the journal home`,
  );
  return verdict.ok ? 0 : 1;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exitCode = runStorageCheck({ root: fileURLToPath(new URL('..', import.meta.url)), argv: process.argv.slice(2) });

/*
 * Pins down the checks that a settings backup and its transfer rely on, without a Worker or a
 * rendered page. Each table feeds plain values to one function: the file name, the import plan,
 * the section counts, a part's answer, the cutting into upload parts and the file signature. Many
 * cases sit right at a limit, so a changed comparison shows up as a failing row.
 */
import { BACKUP_SIGNATURE, hasBackupSignature } from '../../../../contracts/worker/migration-backup.ts';
import { backupFileName, isPartConsistent, isSectionCounts, normalizeImportPlan, uploadParts } from './worker-transfer-core.ts';

/**
 * Months count from 0, so this is 5 January at 07:03 local time. backupFileName reads local time
 * as well, which makes DATED hold in every time zone.
 */
const at = new Date(2026, 0, 5, 7, 3);
const DATED = 'tovrel-backup-20260105-0703.tovrel-backup';
/**
 * 64 hex digits, the length of a SHA-256 digest.
 */
const DIGEST = 'ab'.repeat(32);

// The limit of 120 applies to the stem without its extension, hence the pair at 120 and 121. A
// rejected name is not repaired but replaced whole by the dated one, while an accepted name keeps
// its own capitals.
test.each([
  { name: 'a plain suggestion', suggested: 'shop 2026-01.tovrel-backup', want: 'shop 2026-01.tovrel-backup' },
  { name: 'a Cyrillic name, extension in capitals', suggested: 'Магазин_1.TOVREL-BACKUP', want: 'Магазин_1.TOVREL-BACKUP' },
  { name: 'a slash', suggested: '../etc/passwd.tovrel-backup', want: DATED },
  { name: 'a backslash', suggested: 'a\\b.tovrel-backup', want: DATED },
  { name: 'no stem', suggested: '.tovrel-backup', want: DATED },
  { name: '120 characters', suggested: `${'a'.repeat(120)}.tovrel-backup`, want: `${'a'.repeat(120)}.tovrel-backup` },
  { name: '121 characters', suggested: `${'a'.repeat(121)}.tovrel-backup`, want: DATED },
  { name: 'another extension', suggested: 'shop.zip', want: DATED },
  { name: 'nothing', suggested: undefined, want: DATED },
])('backupFileName: $name', ({ suggested, want }) => expect(backupFileName(suggested, at)).toBe(want));

// Count objects are judged one by one: a negative count drops updates and a list drops skips, yet
// additions and removals stay. If none survives and nothing blocks, there is no plan at all.
// toEqual treats an undefined key as absent.
test.each([
  { name: 'not an object', value: 'x', want: undefined },
  { name: 'a list', value: [], want: undefined },
  { name: 'neither counts nor a block', value: { detail: 'ok' }, want: undefined },
  { name: 'status 409 without counts', value: { status: 409 }, want: { blocked: true } },
  { name: 'blocked with a detail', value: { blocked: true, detail: ' busy ' }, want: { blocked: true, detail: ' busy ' } },
  { name: 'a blank detail is dropped', value: { blocked: true, detail: '  ' }, want: { blocked: true } },
  {
    name: 'valid counts kept, invalid dropped',
    value: { additions: { lots: 2 }, updates: { lots: -1 }, skips: [1], removals: { chats: 0 } },
    want: { blocked: false, additions: { lots: 2 }, removals: { chats: 0 } },
  },
  { name: 'only invalid counts', value: { additions: { lots: 1.5 } }, want: undefined },
])('normalizeImportPlan: $name', ({ value, want }) => expect(normalizeImportPlan(value)).toEqual(want));

// An empty object passes because it has no count that could fail.
test.each([
  { value: { lots: 1, chats: 0 }, want: true },
  { value: {}, want: true },
  { value: { lots: '1' }, want: false },
  { value: [1], want: false },
  { value: null, want: false },
])('isSectionCounts $value', ({ value, want }) => expect(isSectionCounts(value)).toBe(want));

// Every row is a part ending at byte 100 of a 300-byte transfer. The next offset is required,
// whereas the digest, total and received bytes are compared only when the answer names them.
test.each([
  { name: 'the next offset at the end', answer: { next_offset: 100 }, want: true },
  { name: 'a digest in capitals', answer: { next_offset: 100, sha256: DIGEST.toUpperCase() }, want: true },
  { name: 'a stalled offset', answer: { next_offset: 0 }, want: false },
  { name: 'no next offset', answer: {}, want: false },
  { name: 'another digest', answer: { next_offset: 100, sha256: 'cd'.repeat(32) }, want: false },
  { name: 'another total', answer: { next_offset: 100, total_bytes: 999 }, want: false },
  { name: 'fewer bytes received', answer: { next_offset: 100, received_bytes: 50 }, want: false },
])('isPartConsistent: $name', ({ answer, want }) => expect(isPartConsistent(answer, DIGEST, 300, 100)).toBe(want));

// One byte over the part size makes a second range of a single byte. Ends are exclusive, so each
// range starts where the previous one stopped, and an empty file gives no parts.
test.each([
  { size: 262_144, want: [[0, 262_144]] },
  {
    size: 262_145,
    want: [
      [0, 262_144],
      [262_144, 262_145],
    ],
  },
  { size: 0, want: [] },
])('uploadParts($size)', ({ size, want }) => expect(uploadParts(size)).toEqual(want));

// The signature alone is refused: at least one byte has to follow it.
test.each([
  { name: 'the signature and more', bytes: Uint8Array.from([...BACKUP_SIGNATURE, 1]), want: true },
  { name: 'the signature alone', bytes: Uint8Array.from(BACKUP_SIGNATURE), want: false },
  { name: 'another start', bytes: Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0, 0, 0, 0]), want: false },
])('hasBackupSignature: $name', ({ bytes, want }) => expect(hasBackupSignature(bytes)).toBe(want));

// The Worker's settings backup file: its fixed leading bytes and size bounds, shared by the pages
// (which check a file before sending it) and the stand-in Worker (which writes one).
export const MIGRATION_BACKUP_PREFIX = '/settings/migration-backup';
/** The bytes every backup file begins with. */
export const BACKUP_SIGNATURE: Uint8Array = new Uint8Array([0x54, 0x56, 0x52, 0x4c, 0x42, 0x4b, 0x50, 0x01]); // "TVRLBKP\x01"
export const BACKUP_MAX_BYTES = 16_777_216;
export const BACKUP_EXTENSION = '.tovrel-backup';

export function hasBackupSignature(bytes: Uint8Array): boolean {
  if (bytes.length <= BACKUP_SIGNATURE.length) return false;
  return BACKUP_SIGNATURE.every((value, index) => bytes[index] === value);
}

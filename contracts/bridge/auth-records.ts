// The records of the `auth` group of the bridge: Telegram sign-in and the stored sign-in.
import type { SuccessResult } from './results.ts';

/** The fields of the signed-in user that reach the pages. */
export const DESKTOP_USER_PROFILE_FIELDS = [
  'id',
  'email',
  'username',
  'first_name',
  'is_banned',
  'ban_reason',
  'beta_access',
  'playerok_access',
  'playerok_access_revision',
  'creator',
] as const;

export type SanitizedUserProfile = Partial<Record<(typeof DESKTOP_USER_PROFILE_FIELDS)[number], unknown>>;

/**
 * What keeps the host from storing a sign-in in its data folder: a folder, a symbolic link or
 * some other special file in the store's place, a store file it may not read or one too large
 * (either it could not move aside), a data folder it may not write to, a full disk, or another
 * input/output error.
 */
export type SignInStoreFault =
  'folder' | 'link' | 'special_file' | 'unreadable' | 'too_large' | 'unwritable_folder' | 'no_space' | 'io';

export interface SignInStoreProblem {
  fault: SignInStoreFault;
  /** The full path of the store file, so the page can name what to mend. */
  file: string;
}

export interface TelegramFailure {
  success: false;
  verified: boolean;
  authenticated: false;
  error: string;
  /** "restart": the page must get a new code; "storage": verified, but the sign-in could not be stored. */
  reason?: 'restart' | 'storage';
  /** With "storage", when the host knows: what stands in the way. */
  store?: SignInStoreProblem;
}

export type TelegramLoginStart = { success: true; code: string; expires_in: number; bot_username?: string } | TelegramFailure;

export type TelegramLoginCheck =
  | TelegramFailure
  | { success: boolean; verified: false; authenticated: false; error?: string }
  | { success: true; verified: true; authenticated: true; user: SanitizedUserProfile | null };

export interface LegacyMigrationResult {
  success: boolean;
  authenticated: boolean;
  error?: string;
}

export interface HasTokenResult {
  authenticated: boolean;
  telegramUserId?: string;
}

export interface LogoutResult extends SuccessResult {
  serverKept: boolean;
}

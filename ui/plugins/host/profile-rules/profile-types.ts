// The shapes of listing profile fields and of the per-plugin profile table.

export type ProfileFieldKind =
  | 'text'
  | 'textarea'
  | 'password'
  | 'integer'
  | 'number'
  | 'money'
  | 'boolean'
  | 'choice'
  | 'lines'
  | 'resources'
  | 'resource'
  | 'datetime'
  | 'map'
  | 'bands';

/** A field applies while the value at `key` is (or is not) one of the listed values, compared as text. */
export interface ProfileFieldCondition {
  key: string;
  equals?: readonly unknown[];
  notEquals?: readonly unknown[];
}

export interface ProfileChoice {
  value: string;
  label: string;
}

export interface ProfileField {
  /** Dotted path inside the profile: "service.action_type", "min_price". */
  key: string;
  label: string;
  kind?: ProfileFieldKind;
  required?: boolean;
  initial?: unknown;
  min?: number;
  max?: number;
  choices?: readonly ProfileChoice[];
  numberChoice?: boolean;
  /** A lines field refuses repeated lines unless this is false. */
  unique?: boolean;
  maxLength?: number;
  hint?: string;
  readOnly?: boolean;
  visibleWhen?: ProfileFieldCondition;
}

/** A plugin's own rules across the checked values (read by dotted key): a message per field key. */
export type ProfileCrossCheck = (value: (key: string) => unknown) => Readonly<Record<string, string>>;

export interface MarketplaceProfile {
  id: string;
  title: string;
  fields: readonly ProfileField[];
  /** "profile": a binding's settings hold the profile under `profile`; otherwise they are the profile. */
  settingsShape: 'profile' | 'settings';
  /** The Worker checks the profile (POST /plugins/{id}/marketplace-profile). */
  profileEndpoint: boolean;
  /** Without the Worker's check: "game" for a pool of the shared stock, else a product code of the supplier. */
  localProduct?: 'game' | 'supplier';
  fixedOne?: boolean;
  resources?: boolean;
  /** A field the seller may send as null on purpose; it is then not checked and stays null. */
  nullableField?: string;
  crossCheck?: ProfileCrossCheck;
  /** What the plugin makes of its checked values before they are sent. */
  finish?: (values: Record<string, unknown>) => Record<string, unknown>;
}

export type ProfileValues = Readonly<Record<string, unknown>>;

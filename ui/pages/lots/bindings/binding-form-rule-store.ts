// The plugins' own rules of the binding form (which fields it shows, relabels or sets aside, what
// it reads and keeps beside them), looked up by the form layout a plugin's binding traits name. The
// composition root registers each as a loader, so a rule loads with the form's first draw, never
// with the lots page; a layout nobody registered draws the plain field grid. The store imports
// nothing but types.
import type { ReactNode } from 'react';
import type { BindingFormLayout } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import type { ProfileField, ProfileValues } from '../../../plugins/host/profile-rules/profile-types.ts';

/** Where the form is drawn. */
export interface BindingFormRuleContext {
  pluginId: string;
  workspace: string;
  platform: string;
  guided: boolean;
  /** The editor was given a way to open the plugin's stock. */
  hasInventory: boolean;
  accessAddon: boolean;
}

export interface BindingFormRuleInputs {
  profile: ProfileValues;
  /** Every field of the plugin's profile. */
  fields: readonly ProfileField[];
  /** What the rule's catalogue read gave, or null while it is read or when it could not be. */
  catalog: unknown;
  /** A catalogue choice was made with the service picker. */
  catalogChosen: boolean;
}

export interface BindingFormPieceProps {
  profile: ProfileValues;
  onChange: (value: Record<string, unknown>) => void;
  disabled: boolean;
}

/** Whether a binding has the stock it delivers from. */
export type StockState = 'loading' | 'empty' | 'missing' | 'ready';

export interface BindingFormRule {
  /** Whether the rule takes the form here; otherwise the form is the plain grid. Unset: always. */
  applies?: (ctx: BindingFormRuleContext) => boolean;
  /** The keys set aside from the main fields into the secondary section. */
  aside?: (fields: readonly ProfileField[]) => readonly string[];
  /** The main fields, from those not set aside (`rest`); unset, the plain rules go on. */
  main?: (rest: readonly ProfileField[], inputs: BindingFormRuleInputs) => ProfileField[];
  /** The secondary section folds away. */
  foldsAside?: boolean;
  /** Rewrites an edit of the profile, with a memory the form keeps while it is open. */
  edit?: (memory: Map<string, string>, before: ProfileValues, next: Record<string, unknown>) => Record<string, unknown>;
  /** A catalogue the main fields are shaped by, read once per connection. */
  catalog?: (signal: AbortSignal) => Promise<unknown>;
  /** The plugin's own choice drawn above the fields. */
  piece?: (props: BindingFormPieceProps) => ReactNode;
  /** The stock a binding delivers from, when the editor can open it: its state and what each says. */
  stock?: {
    state: (resources: readonly { id: string }[] | null, profile: ProfileValues) => StockState;
    empty: string;
    missing: string;
  };
}

export interface BindingFormRuleEntry {
  load: () => Promise<BindingFormRule>;
}

interface Kept {
  entry: Readonly<BindingFormRuleEntry>;
  rule?: Readonly<BindingFormRule>;
}

const rules = new Map<string, Kept>();

/** Adds a plugin's rule; a second one under a layout is a mistake and is refused. */
export function registerBindingFormRule(layout: BindingFormLayout, entry: BindingFormRuleEntry): () => void {
  if (rules.has(layout)) throw new Error(`[LOTS] the ${layout} binding form rule is registered twice`);
  const kept: Kept = { entry: Object.freeze({ ...entry }) };
  rules.set(layout, kept);
  return () => {
    if (rules.get(layout) === kept) rules.delete(layout);
  };
}

/**
 * The rule of a layout: `null` when nobody registered one (the plain grid), the rule once loaded,
 * or `undefined` while it has not been loaded yet (loadBindingFormRule).
 */
export function bindingFormRule(layout: BindingFormLayout | undefined): Readonly<BindingFormRule> | null | undefined {
  if (layout === undefined) return null;
  const kept = rules.get(layout);
  if (kept === undefined) return null;
  return kept.rule;
}

/** Loads the rule of a layout and keeps it, so every later form draws it at once. */
export async function loadBindingFormRule(layout: BindingFormLayout | undefined): Promise<Readonly<BindingFormRule> | null> {
  if (layout === undefined) return null;
  const kept = rules.get(layout);
  if (kept === undefined) return null;
  if (kept.rule !== undefined) return kept.rule;
  const rule = Object.freeze({ ...(await kept.entry.load()) });
  kept.rule = rule;
  return rule;
}

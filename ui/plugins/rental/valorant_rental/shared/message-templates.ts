// The Dirivudu Redezi messages the Worker sends to buyers: sections, templates with their
// variables and defaults, and the saved texts laid over the defaults. Transport-free: the phone's
// Valorant screen reads the same table.
import { valorantTemplateTexts } from './valorant-shared-texts.ts';

export const VALORANT_TEMPLATE_SECTIONS = [
  { id: 'delivery', ...valorantTemplateTexts.sections.delivery },
  { id: 'commands', ...valorantTemplateTexts.sections.commands },
  { id: 'lifecycle', ...valorantTemplateTexts.sections.lifecycle },
] as const;
export type ValorantTemplateSection = (typeof VALORANT_TEMPLATE_SECTIONS)[number]['id'];

export const VALORANT_TEMPLATE_VARIABLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ...valorantTemplateTexts.variables,
});

export interface ValorantMessageTemplate {
  key: string;
  title: string;
  description: string;
  section: ValorantTemplateSection;
  defaultText: string;
  variables: ReadonlyArray<{ name: string; description: string }>;
  rows: number;
  fieldLabel?: string;
  fieldId?: string;
}

const template = (
  key: string,
  section: ValorantTemplateSection,
  title: string,
  description: string,
  defaultText: string,
  names: readonly string[],
  rows: number,
  extra: Partial<ValorantMessageTemplate> = {},
): ValorantMessageTemplate => ({
  key,
  section,
  title,
  description,
  defaultText,
  variables: names.map((name) => ({ name, description: VALORANT_TEMPLATE_VARIABLE_LABELS[name] ?? name })),
  rows,
  ...extra,
});

export const VALORANT_MESSAGE_TEMPLATES: readonly ValorantMessageTemplate[] = [
  template(
    'issue_success',
    'delivery',
    valorantTemplateTexts.templates.issue_success.title,
    valorantTemplateTexts.templates.issue_success.description,
    valorantTemplateTexts.templates.issue_success.defaultText,
    ['login', 'password', 'email', 'email_password', 'duration', 'duration_hours', 'expires_at', 'order_id'],
    4,
    { fieldLabel: valorantTemplateTexts.issueFieldLabel, fieldId: 'valorant-issue-template' },
  ),
  template(
    'no_inventory',
    'delivery',
    valorantTemplateTexts.templates.no_inventory.title,
    valorantTemplateTexts.templates.no_inventory.description,
    valorantTemplateTexts.templates.no_inventory.defaultText,
    ['order_id'],
    3,
  ),
  template(
    'help',
    'commands',
    valorantTemplateTexts.templates.help.title,
    valorantTemplateTexts.templates.help.description,
    valorantTemplateTexts.templates.help.defaultText,
    ['order_id', 'login'],
    3,
  ),
  template(
    'active',
    'commands',
    valorantTemplateTexts.templates.active.title,
    valorantTemplateTexts.templates.active.description,
    valorantTemplateTexts.templates.active.defaultText,
    ['rentals', 'count'],
    3,
  ),
  template(
    'time_left',
    'commands',
    valorantTemplateTexts.templates.time_left.title,
    valorantTemplateTexts.templates.time_left.description,
    valorantTemplateTexts.templates.time_left.defaultText,
    ['login', 'remaining', 'expires_at'],
    2,
  ),
  template(
    'account_label',
    'commands',
    valorantTemplateTexts.templates.account_label.title,
    valorantTemplateTexts.templates.account_label.description,
    valorantTemplateTexts.templates.account_label.defaultText,
    ['login', 'riot_id'],
    2,
  ),
  template(
    'code_received',
    'commands',
    valorantTemplateTexts.templates.code_received.title,
    valorantTemplateTexts.templates.code_received.description,
    valorantTemplateTexts.templates.code_received.defaultText,
    ['login', 'code'],
    2,
  ),
  template(
    'code_unavailable',
    'commands',
    valorantTemplateTexts.templates.code_unavailable.title,
    valorantTemplateTexts.templates.code_unavailable.description,
    valorantTemplateTexts.templates.code_unavailable.defaultText,
    ['login'],
    2,
  ),
  template(
    'code_already_used',
    'commands',
    valorantTemplateTexts.templates.code_already_used.title,
    valorantTemplateTexts.templates.code_already_used.description,
    valorantTemplateTexts.templates.code_already_used.defaultText,
    ['login'],
    2,
  ),
  template(
    'extension_offer',
    'lifecycle',
    valorantTemplateTexts.templates.extension_offer.title,
    valorantTemplateTexts.templates.extension_offer.description,
    valorantTemplateTexts.templates.extension_offer.defaultText,
    ['login', 'lot_title', 'hours'],
    3,
  ),
  template(
    'extended',
    'lifecycle',
    valorantTemplateTexts.templates.extended.title,
    valorantTemplateTexts.templates.extended.description,
    valorantTemplateTexts.templates.extended.defaultText,
    ['login', 'hours', 'expires_at'],
    2,
  ),
  template(
    'extension_unavailable',
    'lifecycle',
    valorantTemplateTexts.templates.extension_unavailable.title,
    valorantTemplateTexts.templates.extension_unavailable.description,
    valorantTemplateTexts.templates.extension_unavailable.defaultText,
    ['login', 'order_id'],
    2,
  ),
  template(
    'extension_conflict',
    'lifecycle',
    valorantTemplateTexts.templates.extension_conflict.title,
    valorantTemplateTexts.templates.extension_conflict.description,
    valorantTemplateTexts.templates.extension_conflict.defaultText,
    ['login', 'order_id'],
    2,
  ),
  template(
    'finished',
    'lifecycle',
    valorantTemplateTexts.templates.finished.title,
    valorantTemplateTexts.templates.finished.description,
    valorantTemplateTexts.templates.finished.defaultText,
    ['login', 'order_id'],
    2,
  ),
];

export const VALORANT_TEMPLATE_KEYS: readonly string[] = VALORANT_MESSAGE_TEMPLATES.map((item) => item.key);
export const VALORANT_DEFAULT_TEMPLATE_TEXTS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(VALORANT_MESSAGE_TEMPLATES.map((item) => [item.key, item.defaultText])),
);

/** One text per key: a saved text of at least one character, else the default. */
export function withDefaultValorantTemplates(saved?: unknown): Record<string, string> {
  const out: Record<string, string> = { ...VALORANT_DEFAULT_TEMPLATE_TEXTS };
  if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) return out;
  for (const key of VALORANT_TEMPLATE_KEYS) {
    const value = (saved as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.length > 0) out[key] = value;
  }
  return out;
}

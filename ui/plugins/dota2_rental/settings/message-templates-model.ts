// The buyer and LP message catalogues, the variables each template offers, the example values of
// the preview and the preview's fill, and the LP chat commands.
import { templateVariables } from '../../../plugins/host/templates/account-templates-model.ts';
import { DEFAULT_BUYER_TEMPLATES } from '../shared/dota-config.ts';
import { templateCatalogueTexts } from './settings-texts.ts';

export interface TemplateItem {
  key: string;
  label: string;
  hint?: string;
}
export interface TemplateGroup {
  title: string;
  items: readonly TemplateItem[];
}

export const BUYER_MESSAGE_GROUPS: readonly TemplateGroup[] = templateCatalogueTexts.buyerGroups;

export const LOT_TITLE_TEMPLATE_KEYS: readonly string[] = ['lot_title_main', 'lot_title_main_en'];

export const LP_MESSAGE_CATALOGUE: readonly (TemplateItem & { text: string })[] = templateCatalogueTexts.lpMessages;
export const LP_TEMPLATE_DEFAULTS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(LP_MESSAGE_CATALOGUE.map((item) => [item.key, item.text])),
);
export const LP_TEMPLATE_GROUPS: readonly TemplateGroup[] = [
  { title: templateCatalogueTexts.lpGroupTitle, items: LP_MESSAGE_CATALOGUE.map(({ key, label }) => ({ key, label })) },
];

export function buyerMessageVariables(key: string): string[] {
  return templateVariables(DEFAULT_BUYER_TEMPLATES[key] ?? '', !LOT_TITLE_TEMPLATE_KEYS.includes(key));
}
export const lpMessageVariables = (key: string): string[] => templateVariables(LP_TEMPLATE_DEFAULTS[key] ?? '', true);

const BULLETS = '•'.repeat(8);

export function buyerExamples(prefix: string): Record<string, string> {
  return {
    prefix,
    login: 'demo_account',
    password: BULLETS,
    expires_at: '27.09.2026 18:00',
    guard_hint: templateCatalogueTexts.examples.guardHint(prefix),
    code: 'K7Q2M',
    hours: '2',
    minutes_left: '30',
    purchased_hours: '2',
    minimum_hours: '3',
    remaining_hours: '1',
    warning: '1',
    max_warnings: '3',
    mmr: '3450',
    lp_status: templateCatalogueTexts.examples.noLp,
    rank: 'Legend III',
    behavior_score: '10000',
    available: '3',
    busy: '5',
    total: '8',
    state: templateCatalogueTexts.examples.free,
    unavailable: '1',
    minutes: '40',
    time: '18:40',
    link: 'https://funpay.com/lots/offer?id=12…',
    outcome_label: templateCatalogueTexts.examples.win,
    target_count: '1',
    max_hours: '24',
  };
}

export function lpExamples(prefix: string): Record<string, string> {
  return {
    prefix,
    pools: templateCatalogueTexts.examples.pools,
    range: '1000–1999',
    mmr: '1500',
    lp: '2',
    rate: '25',
    reward: '50',
    delivery: templateCatalogueTexts.examples.delivery,
    status: templateCatalogueTexts.examples.status,
    check_status: templateCatalogueTexts.examples.checkStatus,
    expires_at: '20.09.2026 18:00',
    credits: '50',
    available: '50',
    history: templateCatalogueTexts.examples.history,
    minutes: '120',
    min_hours: '1',
    hours: '2',
    login: 'demo_account',
    password: BULLETS,
    guard_hint: `${prefix} code`,
  };
}

const VARIABLE = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/** The text with every variable that has an example replaced by it; the others stay as written. */
export function fillPreview(text: string, examples: Readonly<Record<string, string>>): string {
  return text.replace(VARIABLE, (whole, name: string) => (Object.hasOwn(examples, name) ? examples[name]! : whole));
}

/** The text a preview shows: the value, or the default while the value is blank. */
export const previewSource = (value: string | undefined, fallback: string) =>
  value === undefined || value.trim() === '' ? fallback : value;

/** Whether an item is marked changed: a value that is not blank and differs from its default. */
export const templateChanged = (value: string | undefined, fallback: string | undefined) =>
  value !== undefined && value.trim() !== '' && value !== (fallback ?? '');

export const LP_COMMAND_GROUPS = templateCatalogueTexts.lpCommandGroups;

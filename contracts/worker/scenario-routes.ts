// No-code scenarios of one marketplace connection, as the pages and the stand-in Worker both speak
// them: the records, the names of events, fields, comparisons and step actions, and the conflict
// codes. Paths are under "/api/v1/marketplaces/connections/{id}".

export const SCENARIO_SEGMENTS = Object.freeze({
  scenarios: '/scenarios',
  preview: '/scenario-preview',
  runs: '/scenario-runs',
  tasks: '/scenario-tasks',
});

export const SCENARIO_EVENT_TYPES = ['order_paid', 'order_completed', 'message_received', 'inventory_low'] as const;
export type ScenarioEventType = (typeof SCENARIO_EVENT_TYPES)[number];

export type ScenarioFieldKind = 'int' | 'bool' | 'money' | 'str';

/** Every event datum a condition may name, with the kind that fixes its value's type. */
export const SCENARIO_FIELD_KINDS: Readonly<Record<string, ScenarioFieldKind>> = Object.freeze({
  'order.status': 'str',
  platform: 'str',
  'order.id': 'str',
  'order.title': 'str',
  'order.amount': 'money',
  'order.quantity': 'int',
  'message.text': 'str',
  'inventory.quantity': 'int',
  'inventory.available': 'bool',
});

export const SCENARIO_ORDER_STATES = ['pending', 'paid', 'delivered', 'completed'] as const;
export type ScenarioOrderState = (typeof SCENARIO_ORDER_STATES)[number];

export const SCENARIO_COMPARISONS = ['eq', 'ne', 'in', 'exists', 'contains'] as const;
export type ScenarioComparison = (typeof SCENARIO_COMPARISONS)[number] | (string & {});

export const SCENARIO_STEP_ACTIONS = [
  'delay',
  'guard',
  'owner_notification',
  'buyer_reply',
  'internal_task',
  'price_proposal',
  'refresh_order',
] as const;
export type ScenarioStepAction = (typeof SCENARIO_STEP_ACTIONS)[number];

export const SCENARIO_RUN_STATES = [
  'queued',
  'waiting',
  'running',
  'attempting',
  'unknown',
  'held',
  'completed',
  'cancelled',
  'skipped',
  'ready',
] as const;
export type ScenarioRunState = (typeof SCENARIO_RUN_STATES)[number];

export const SCENARIO_RUN_ACTIONS = ['reconcile', 'cancel'] as const;
export type ScenarioRunAction = (typeof SCENARIO_RUN_ACTIONS)[number];

/** The stored scenario, the connection's generation or the creation request moved on. */
export const SCENARIO_CONFLICT_CODES = [
  'stale_scenario',
  'stale_scenario_rule',
  'stale_generation',
  'stale_connection',
  'scenario_request_conflict',
] as const;
export type ScenarioConflictCode = (typeof SCENARIO_CONFLICT_CODES)[number];

export interface ScenarioMoney {
  amount: string;
  currency: string;
}
export type ScenarioScalar = number | boolean | string | ScenarioMoney;
export type ScenarioConditionValue = ScenarioScalar | ScenarioScalar[];

export interface ScenarioConditionLeaf {
  field: string;
  op: ScenarioComparison;
  value: ScenarioConditionValue;
}
export type ScenarioConditionGroup = { all: ScenarioConditionNode[] } | { any: ScenarioConditionNode[] };
export type ScenarioConditionNode = ScenarioConditionGroup | ScenarioConditionLeaf;

export interface ScenarioStep {
  action: string;
  [field: string]: unknown;
}

export interface ScenarioDefinition {
  version: 1;
  trigger: { type: string; [field: string]: unknown };
  conditions: ScenarioConditionGroup;
  guards: { order_states?: string[] };
  steps: ScenarioStep[];
}

export interface ScenarioRule {
  id: string;
  name: string;
  enabled: boolean;
  revision: number;
  generation: number;
  definition: ScenarioDefinition;
  created_at: string;
  updated_at: string;
}

export interface ScenarioTemplate {
  id: string;
  name: string;
  definition: ScenarioDefinition;
}

export interface ScenarioCapability {
  action: string;
  supported: boolean;
}

export interface ScenarioCatalog {
  items: ScenarioRule[];
  templates: ScenarioTemplate[];
  capabilities: ScenarioCapability[];
}

export interface ScenarioCreationReadBack {
  generation: number;
  state: 'absent' | 'created' | 'deleted';
  rule: ScenarioRule | null;
}

export interface ScenarioPreviewEvent {
  platform: string;
  order?: { id?: string; status?: string; title?: string };
  message?: { text?: string };
  inventory?: { quantity?: number };
}

export interface ScenarioPreview {
  matched: boolean | null;
  steps: Array<{
    index: number;
    action: string;
    available: boolean;
    rendered: { text?: string; title?: string };
  }>;
}

export interface ScenarioRun {
  id: string;
  created_at: string;
  rule_revision: number;
  state: ScenarioRunState | (string & {});
  next_step: number;
  due_at: number;
}

export interface ScenarioRunList {
  items: ScenarioRun[];
  deferred_intake: { count: number; error_codes: string[] };
}

export interface ScenarioRunDetail extends ScenarioRun {
  steps: Array<{ index: number; action: string; state: string; operation_id?: string }>;
}

export interface ScenarioTask {
  id: string;
  kind: string;
  state: 'open' | 'done';
  revision: number;
  created_at: string;
  content: {
    title?: string;
    text?: string;
    listing_id?: string;
    price?: ScenarioMoney;
    reason?: string;
  };
}

/** Body of a run action, POST {connection}/scenario-runs/{id}/{action}. */
export interface ScenarioRunActionBody {
  expected_generation: number;
  expected_state: string;
  /** For `reconcile`: the marketplace message number the seller names, when any. */
  provider_ref?: string;
}

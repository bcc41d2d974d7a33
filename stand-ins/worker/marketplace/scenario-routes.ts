// The stand-in Worker's no-code scenarios, in memory, per marketplace connection: the catalogue
// with templates and capabilities, creates settled by their request id, revision and generation
// conflicts, the preview on sample data, runs that can be reconciled or cancelled, and tasks.
// `loseNext` applies the next write of its kind and drops the answer.

import {
  SCENARIO_EVENT_TYPES,
  SCENARIO_FIELD_KINDS,
  SCENARIO_STEP_ACTIONS,
  type ScenarioConditionNode,
  type ScenarioDefinition,
  type ScenarioPreview,
  type ScenarioPreviewEvent,
  type ScenarioRule,
  type ScenarioRunDetail,
  type ScenarioTask,
  type ScenarioTemplate,
} from '../../../contracts/worker/scenario-routes.ts';
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInConnection, StandInMarketplaceState } from './marketplace-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

/**
 * The id segment is what the wrapper "on" reads to find the connection, so a route built on
 * another prefix could not use that wrapper.
 */
const C = '/api/v1/marketplaces/connections/:id';

export interface StandInScenarioState {
  /**
   * Keyed by connection id. A list appears when a route first needs it, so a connection without an
   * entry has not been asked about yet.
   */
  scenarios: Map<string, ScenarioRule[]>;
  /** By connection and request id: the scenario a create made. */
  creations: Map<string, { id: string; body: string }>;
  /**
   * Runs and tasks are filled with seed data on first use. A list put in beforehand replaces the
   * seeds.
   */
  runs: Map<string, ScenarioRunDetail[]>;
  tasks: Map<string, ScenarioTask[]>;
  /** The next write of this kind is carried out and its answer dropped. */
  loseNext: Set<'create' | 'replace' | 'delete' | 'run' | 'task'>;
  /** Every write carried out, as "METHOD path". */
  writes: string[];
  /** The request id of every create that reached the routes, in order. */
  createRequests: string[];
  /** Moves a stored scenario on, as another device saving it would. */
  touch(connectionId: string, scenarioId: string, change?: Partial<Pick<ScenarioRule, 'name' | 'enabled'>>): ScenarioRule;
}

/**
 * Wraps a code and a message in detail, so a client can tell one 409 from another, such as
 * stale_generation from stale_scenario.
 */
const refuse = (status: number, code: string, message: string): Reply => jsonReply(status, { detail: { code, message } });
/**
 * A fixed instant, so seeded runs and tasks carry the same times on each start. Scenarios created
 * through the routes use the real clock instead.
 */
const STAMP = '2026-12-20T09:00:00Z';

/**
 * Returns new objects on each call, so a change to one answer cannot reach the next. Both
 * definitions keep the rules of definitionProblem; the empty group of the first is allowed and
 * matches every event.
 */
export function scenarioTemplates(): ScenarioTemplate[] {
  return [
    {
      id: 'thanks',
      name: 'Спасибо за заказ',
      definition: {
        version: 1,
        trigger: { type: 'order_paid' },
        conditions: { all: [] },
        guards: { order_states: ['paid'] },
        steps: [{ action: 'buyer_reply', text: 'Спасибо за заказ «{order.title}»! Выдача придёт в течение минуты.' }],
      },
    },
    {
      id: 'low-stock',
      name: 'Заканчивается товар',
      definition: {
        version: 1,
        trigger: { type: 'inventory_low' },
        conditions: { all: [{ field: 'inventory.quantity', op: 'in', value: [0, 1, 2] }] },
        guards: {},
        steps: [{ action: 'owner_notification', text: 'Пополните запас товара {inventory.listing_id}.' }],
      },
    },
  ];
}

/**
 * The three runs cover the cases of the action route: run 1 is completed and refuses both actions,
 * run 2 is unknown and accepts both, and run 3 is waiting and can just be cancelled. The ids start
 * with four characters of the connection id, such as "0f6c-run-1", which keeps the demo
 * connections apart.
 */
function seedRuns(connection: StandInConnection): ScenarioRunDetail[] {
  const at = (minutes: number) => new Date(Date.parse(STAMP) + minutes * 60_000).toISOString();
  return [
    {
      id: `${connection.id.slice(0, 4)}-run-1`,
      created_at: at(0),
      rule_revision: 1,
      state: 'completed',
      next_step: 1,
      due_at: 0,
      steps: [{ index: 0, action: 'buyer_reply', state: 'confirmed', operation_id: 'op-1' }],
    },
    {
      id: `${connection.id.slice(0, 4)}-run-2`,
      created_at: at(30),
      rule_revision: 1,
      state: 'unknown',
      next_step: 0,
      due_at: 0,
      steps: [{ index: 0, action: 'buyer_reply', state: 'unknown', operation_id: 'op-2' }],
    },
    {
      id: `${connection.id.slice(0, 4)}-run-3`,
      created_at: at(60),
      rule_revision: 1,
      state: 'waiting',
      next_step: 1,
      due_at: Math.floor(Date.parse(STAMP) / 1000) + 7200,
      steps: [
        { index: 0, action: 'delay', state: 'completed' },
        { index: 1, action: 'owner_notification', state: 'queued' },
      ],
    },
  ];
}

/**
 * The task ids are the same for each connection. They do not clash, because tasks are looked up
 * within one connection's list, and each list gets its own objects from a separate call.
 */
function seedTasks(): ScenarioTask[] {
  return [
    {
      id: 'task-1',
      kind: 'price_proposal',
      state: 'open',
      revision: 1,
      created_at: STAMP,
      content: {
        title: 'Снизить цену',
        listing_id: 'L-100',
        price: { amount: '450', currency: 'RUB' },
        reason: 'Товар не продаётся неделю',
      },
    },
    { id: 'task-2', kind: 'internal_task', state: 'done', revision: 2, created_at: STAMP, content: { title: 'Проверить отзыв' } },
  ];
}

// ---- checks of a definition ----

function leafProblem(node: Record<string, unknown>): string | null {
  if (typeof node.field !== 'string' || typeof node.op !== 'string') return 'condition without field or comparison';
  const kind = SCENARIO_FIELD_KINDS[node.field];
  if (kind === undefined) return `unknown field ${node.field}`;
  // Brings both forms to one list, so the loop below checks a single value and each value of "in"
  // by the same rules. An "in" whose value is not a list fails on the next line.
  const values = node.op === 'in' ? node.value : [node.value];
  if (!Array.isArray(values) || values.length === 0) return 'the list of values is empty';
  // Has to come before the checks by kind: exists takes a boolean even on a number or money field,
  // where the loop would refuse it.
  if (node.op === 'exists') return typeof node.value === 'boolean' ? null : 'exists takes a boolean';
  // Just whole numbers, booleans and money have a rule. Values of the other kinds pass unchecked.
  for (const value of values) {
    if (kind === 'int' && !Number.isSafeInteger(value)) return 'not a whole number';
    if (kind === 'bool' && typeof value !== 'boolean') return 'not a boolean';
    if (kind === 'money' && !isRecord(value)) return 'not a money record';
  }
  return null;
}

/**
 * Walks the tree of conditions and returns the first problem, or null when there is none. At depth
 * 0 it insists on a group, so a bare field condition is refused there but accepted inside an all
 * or any list. The limit of 20 holds for each group separately, not for the whole tree, and an
 * empty group passes.
 */
function conditionProblem(node: unknown, depth = 0): string | null {
  if (!isRecord(node)) return 'condition is not a record';
  // When both lists are present, all is the one used. evaluate chooses the same way, so the list
  // that was checked is the list that is evaluated.
  const children = Array.isArray(node.all) ? node.all : Array.isArray(node.any) ? node.any : null;
  if (children === null) return depth === 0 ? 'conditions must be a group' : leafProblem(node);
  if (children.length > 20) return 'too many conditions';
  for (const child of children) {
    const problem = conditionProblem(child, depth + 1);
    if (problem !== null) return problem;
  }
  return null;
}

/**
 * Returns the first problem as text, or null for a definition that may be stored or previewed.
 * ruleFields and the preview route both rely on it before they cast the body to
 * ScenarioDefinition.
 */
function definitionProblem(definition: unknown): string | null {
  if (!isRecord(definition) || definition.version !== 1) return 'definition version must be 1';
  if (!isRecord(definition.trigger) || !(SCENARIO_EVENT_TYPES as readonly unknown[]).includes(definition.trigger.type)) {
    return 'unknown event';
  }
  const conditions = conditionProblem(definition.conditions);
  if (conditions !== null) return conditions;
  const steps = definition.steps;
  if (!Array.isArray(steps) || steps.length === 0 || steps.length > 20) return 'a scenario has 1 to 20 steps';
  for (const step of steps) {
    if (!isRecord(step) || !(SCENARIO_STEP_ACTIONS as readonly unknown[]).includes(step.action)) return 'unknown step';
    // A guard step carries its own group of conditions. It is checked from depth 0 again, so it
    // too must start with all or any.
    if (step.action === 'guard') {
      const problem = conditionProblem(step.conditions);
      if (problem !== null) return problem;
    }
  }
  return null;
}

// ---- preview ----

function datum(event: ScenarioPreviewEvent, field: string): unknown {
  // The one field without a dot. The code below needs two parts and would answer undefined for it.
  if (field === 'platform') return event.platform;
  // The limit of 2 drops further parts: "a.b.c" gives "a" and "b". Fields therefore reach one
  // level into the event.
  const [head, tail] = field.split('.', 2) as [string, string | undefined];
  const part = (event as unknown as Record<string, unknown>)[head];
  return isRecord(part) && tail !== undefined ? part[tail] : undefined;
}

/**
 * Compares by content, so two money records with equal members match although they are different
 * objects. The order of keys counts, and the number 1 differs from the string "1".
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** true, false, or null when the event lacks what the condition needs. */
function evaluate(node: ScenarioConditionNode, event: ScenarioPreviewEvent): boolean | null {
  const group = node as { all?: ScenarioConditionNode[]; any?: ScenarioConditionNode[] };
  if (Array.isArray(group.all) || Array.isArray(group.any)) {
    const all = Array.isArray(group.all);
    const results = (group.all ?? group.any ?? []).map((child) => evaluate(child, event));
    // One false decides the group even when other data is missing: true, null, false gives false,
    // while true, null gives null. An empty list gives true, so a scenario without conditions
    // matches.
    if (all) return results.includes(false) ? false : results.includes(null) ? null : true;
    // The mirror case: one true decides the group, and null is answered when nothing is true but
    // something is unknown. An empty any group gives false.
    return results.includes(true) ? true : results.includes(null) ? null : false;
  }
  const leaf = node as { field: string; op: string; value: unknown };
  const value = datum(event, leaf.field);
  // Has to come before the check for missing values, because absence is what it asks about. An
  // empty string counts as absent, and a condition value of false is met when the field is
  // missing.
  if (leaf.op === 'exists') return (value !== undefined && value !== null && value !== '') === leaf.value;
  // Missing data leaves the condition undecided even for "ne", which would otherwise be true for a
  // field the event does not have.
  if (value === undefined || value === null) return null;
  switch (leaf.op) {
    case 'eq':
      return same(value, leaf.value);
    case 'ne':
      return !same(value, leaf.value);
    case 'in':
      return Array.isArray(leaf.value) && leaf.value.some((item) => same(item, value));
    case 'contains':
      return typeof value === 'string' && typeof leaf.value === 'string' && value.includes(leaf.value);
    default:
      return null;
  }
}

function render(text: string, event: ScenarioPreviewEvent): { text: string; complete: boolean } {
  let complete = true;
  // Replaces names with one dot, such as {order.title}. A name without a value stays in the text
  // as written and marks the result incomplete, so the preview shows which part is missing. Braces
  // of another form, such as {platform}, are left alone and do not count as missing.
  const out = text.replace(/\{([a-z_]+\.[a-z_]+)\}/g, (whole, name: string) => {
    const value = datum(event, name);
    if (value === undefined || value === null || value === '') {
      complete = false;
      return whole;
    }
    return String(value);
  });
  return { text: out, complete };
}

/**
 * Evaluates the conditions and renders the steps independently, so the steps are shown even when
 * the event does not match. The definition has to pass definitionProblem first, since nothing is
 * checked here.
 */
export function previewScenario(definition: ScenarioDefinition, event: ScenarioPreviewEvent): ScenarioPreview {
  return {
    matched: evaluate(definition.conditions, event),
    steps: definition.steps.map((step, index) => {
      const rendered: { text?: string; title?: string } = {};
      let available = true;
      for (const name of ['text', 'title'] as const) {
        if (typeof step[name] !== 'string') continue;
        const result = render(step[name], event);
        rendered[name] = result.text;
        // Once one text is incomplete the step stays unavailable, whatever the other gives. A step
        // with neither text nor title counts as available.
        available &&= result.complete;
      }
      return { index, action: step.action, available, rendered };
    }),
  };
}

// ---- routes ----

export function registerScenarioRoutes(routes: RouteTable, marketplace: StandInMarketplaceState): StandInScenarioState {
  // One counter for all connections, so scenario ids are unique across them and the id of a
  // deleted scenario is not given out again.
  let next = 1;
  // Keeps deleted scenarios by their id alone, so a lookup by creation request can still return
  // the last version.
  const removed = new Map<string, ScenarioRule>();
  const find = (id: string | undefined) => marketplace.connections.find((connection) => connection.id === id);
  // Returns the stored list itself, not a copy, and stores a new list before returning it. Callers
  // push to it and splice it, so a copy would lose their changes.
  const listOf = <T>(map: Map<string, T[]>, id: string, seed: () => T[]): T[] => {
    let list = map.get(id);
    if (list === undefined) map.set(id, (list = seed()));
    return list;
  };

  const state: StandInScenarioState = {
    scenarios: new Map(),
    creations: new Map(),
    runs: new Map(),
    tasks: new Map(),
    loseNext: new Set(),
    writes: [],
    createRequests: [],
    // Changes the rule directly, without an entry in writes and without using up loseNext. The new
    // revision makes the number a client already holds out of date, so its next save or delete
    // answers 409. The spread of values puts revision last, so change cannot override it.
    touch(connectionId, scenarioId, change = {}) {
      const rule = (state.scenarios.get(connectionId) ?? []).find((entry) => entry.id === scenarioId);
      if (rule === undefined) throw new Error(`No scenario ${scenarioId}`);
      Object.assign(rule, change, { revision: rule.revision + 1, updated_at: new Date().toISOString() });
      return rule;
    },
  };

  const scenariosOf = (connection: StandInConnection) => listOf(state.scenarios, connection.id, () => []);
  const runsOf = (connection: StandInConnection) => listOf(state.runs, connection.id, () => seedRuns(connection));
  const tasksOf = (connection: StandInConnection) => listOf(state.tasks, connection.id, seedTasks);

  /** Runs the handler for a known connection; a write first checks the generation it names. */
  const on =
    (handler: (connection: StandInConnection, ctx: RequestContext) => Reply, write = false) =>
    (ctx: RequestContext): Reply => {
      const connection = find(ctx.params.id);
      if (connection === undefined) return errorReply(404, 'Подключение не найдено', 'connection_not_found');
      if (write) {
        // Writes with a body name the generation there, and a DELETE without one names it in the
        // query. A missing query value becomes 0, which matches none of the demo connections,
        // whose generations are 4, 2 and 1.
        const given = isRecord(ctx.body) ? ctx.body.expected_generation : Number(ctx.query.get('expected_generation'));
        if (given !== connection.generation) return refuse(409, 'stale_generation', 'Подключение аккаунта изменилось');
      }
      return handler(connection, ctx);
    };
  // Has to be called after the change is stored, since it records the write as carried out.
  // Refused requests return earlier and leave both writes and loseNext untouched.
  const written = (kind: 'create' | 'replace' | 'delete' | 'run' | 'task', ctx: RequestContext, reply: Reply): Reply => {
    state.writes.push(`${ctx.method} ${ctx.path}`);
    // delete removes the kind and tells whether it was there, so one entry loses exactly one
    // answer and the retry gets through.
    if (!state.loseNext.delete(kind)) return reply;
    return { ...reply, lost: true };
  };

  // Gives either a refusal or the checked fields. Callers tell them apart by the status member,
  // which the fields do not have. The name is trimmed before its length is checked, so a name of
  // spaces is refused, and the trimmed form is what gets stored.
  function ruleFields(body: Record<string, unknown>): Reply | { name: string; enabled: boolean; definition: ScenarioDefinition } {
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '' || name.length > 120) return refuse(422, 'invalid_scenario', 'Название от 1 до 120 символов');
    if (typeof body.enabled !== 'boolean') return refuse(422, 'invalid_scenario', 'enabled must be a boolean');
    const problem = definitionProblem(body.definition);
    if (problem !== null) return refuse(422, 'invalid_scenario', problem);
    return { name, enabled: body.enabled, definition: body.definition as ScenarioDefinition };
  }

  routes.add(
    'GET',
    C + '/scenarios',
    on((connection, ctx) => {
      const requestId = ctx.query.get('creation_request_id');
      // Without a creation request id the route lists the scenarios. With one it answers what
      // became of that create, which is how a client settles a create whose answer was lost.
      if (requestId === null) {
        return jsonReply(200, {
          items: scenariosOf(connection),
          templates: scenarioTemplates(),
          capabilities: SCENARIO_STEP_ACTIONS.map((action) => ({
            action,
            supported: action !== 'price_proposal' || connection.platform === 'playerok',
          })),
        });
      }
      // Checked by hand, because this route is registered as a read and the wrapper compares
      // generations for writes alone.
      if (Number(ctx.query.get('expected_generation')) !== connection.generation) {
        return refuse(409, 'stale_generation', 'Подключение аккаунта изменилось');
      }
      const made = state.creations.get(`${connection.id}:${requestId}`);
      // The creation record outlives the scenario. A record without a rule in the list therefore
      // means deleted, and no record at all means the create was not carried out.
      const rule = made === undefined ? undefined : scenariosOf(connection).find((entry) => entry.id === made.id);
      const creation =
        made === undefined
          ? { generation: connection.generation, state: 'absent', rule: null }
          : rule === undefined
            ? { generation: connection.generation, state: 'deleted', rule: removed.get(made.id) ?? null }
            : { generation: connection.generation, state: 'created', rule };
      return jsonReply(200, { creation });
    }),
  );

  routes.add(
    'POST',
    C + '/scenarios',
    on((connection, ctx) => {
      const body = isRecord(ctx.body) ? ctx.body : {};
      const requestId = typeof body.request_id === 'string' ? body.request_id : '';
      // Recorded before the fields are checked, so refused and repeated creates appear too, with
      // an empty string for a missing id. A request with a wrong generation is turned away by the
      // wrapper and does not get here.
      state.createRequests.push(requestId);
      if (requestId === '') return refuse(422, 'invalid_scenario', 'request_id is required');
      const fields = ruleFields(body);
      if ('status' in fields) return fields;
      const key = `${connection.id}:${requestId}`;
      // Taken from the checked fields, so names that differ in outer spaces count as the same
      // request. A definition with its keys in another order counts as different.
      const text = JSON.stringify(fields);
      const earlier = state.creations.get(key);
      if (earlier !== undefined) {
        const rule = scenariosOf(connection).find((entry) => entry.id === earlier.id);
        // Compares with the body of the original create and not with the rule as it is now. A
        // repeat after an edit therefore gets the edited rule, while a repeat after a deletion is
        // refused and does not bring the scenario back.
        if (earlier.body !== text || rule === undefined) {
          return refuse(409, 'scenario_request_conflict', 'Запрос создания уже выполнен с другими данными');
        }
        // A repeat answers 200 where the first create answered 201. It bypasses written, so it is
        // not counted as a write and does not use up loseNext.
        return jsonReply(200, rule);
      }
      const now = new Date().toISOString();
      const rule: ScenarioRule = {
        id: `scn-${next++}`,
        ...fields,
        revision: 1,
        generation: connection.generation,
        created_at: now,
        updated_at: now,
      };
      scenariosOf(connection).push(rule);
      // Stored before the answer is made. When that answer is dropped, a retry with the same
      // request id finds this entry and makes no second scenario.
      state.creations.set(key, { id: rule.id, body: text });
      return written('create', ctx, jsonReply(201, rule));
    }, true),
  );

  // Searches within the connection of the path, so a scenario of another connection is reported as
  // missing.
  const stored = (connection: StandInConnection, ctx: RequestContext) =>
    scenariosOf(connection).find((entry) => entry.id === ctx.params.scenario);
  const missing = () => refuse(404, 'scenario_not_found', 'Сценарий не найден');

  routes.add(
    'GET',
    C + '/scenarios/:scenario',
    on((connection, ctx) => {
      const rule = stored(connection, ctx);
      return rule === undefined ? missing() : jsonReply(200, rule);
    }),
  );

  routes.add(
    'PUT',
    C + '/scenarios/:scenario',
    on((connection, ctx) => {
      const rule = stored(connection, ctx);
      if (rule === undefined) return missing();
      const body = ctx.body as Record<string, unknown>;
      // Comes before the check of the fields, so an outdated save is told about the conflict even
      // when its body is invalid too.
      if (body.expected_revision !== rule.revision) return refuse(409, 'stale_scenario', 'Сценарий изменился');
      const fields = ruleFields(body);
      if ('status' in fields) return fields;
      // Changes the rule in place, which keeps its id, its created_at and its position in the
      // list. The rule also takes over the connection's current generation.
      Object.assign(rule, fields, {
        revision: rule.revision + 1,
        generation: connection.generation,
        updated_at: new Date().toISOString(),
      });
      return written('replace', ctx, jsonReply(200, rule));
    }, true),
  );

  routes.add(
    'DELETE',
    C + '/scenarios/:scenario',
    on((connection, ctx) => {
      const rule = stored(connection, ctx);
      if (rule === undefined) return missing();
      // A missing query value becomes 0. Revisions start at 1, so a delete that names none is
      // refused.
      if (Number(ctx.query.get('expected_revision')) !== rule.revision) {
        return refuse(409, 'stale_scenario', 'Сценарий изменился');
      }
      const list = scenariosOf(connection);
      list.splice(list.indexOf(rule), 1);
      removed.set(rule.id, rule);
      return written('delete', ctx, jsonReply(200, { deleted: true }));
    }, true),
  );

  routes.add(
    'POST',
    C + '/scenario-preview',
    on((connection, ctx) => {
      const body = isRecord(ctx.body) ? ctx.body : {};
      const problem = definitionProblem(body.definition);
      if (problem !== null) return refuse(422, 'invalid_scenario', problem);
      // Without an event the sample holds just the platform. Conditions on other fields then come
      // out as null, and texts with placeholders as unavailable.
      const event = isRecord(body.event) ? (body.event as unknown as ScenarioPreviewEvent) : { platform: connection.platform };
      return jsonReply(200, previewScenario(body.definition as ScenarioDefinition, event));
    }),
  );

  routes.add(
    'GET',
    C + '/scenario-runs',
    on((connection, ctx) => {
      // The inner fallback replaces NaN and 0 by 100 before the bounds apply: "abc" and "0" give
      // 100, "-5" gives 1 and "500" gives 100.
      const limit = Math.min(100, Math.max(1, Number(ctx.query.get('limit') ?? 100) || 100));
      // The list leaves out the steps; a client gets them from the route for a single run.
      const items = runsOf(connection)
        .slice(0, limit)
        .map(({ steps: _steps, ...run }) => run);
      return jsonReply(200, { items, deferred_intake: { count: 0, error_codes: [] } });
    }),
  );

  routes.add(
    'GET',
    C + '/scenario-runs/:run',
    on((connection, ctx) => {
      const run = runsOf(connection).find((entry) => entry.id === ctx.params.run);
      return run === undefined ? refuse(404, 'scenario_run_not_found', 'Запуск не найден') : jsonReply(200, run);
    }),
  );

  // Serves both as the list of known actions and as the states each may start from. An action
  // without an entry answers 404.
  const ACTIONABLE: Record<string, readonly string[]> = {
    reconcile: ['unknown', 'attempting', 'held'],
    cancel: ['queued', 'waiting', 'held', 'ready', 'unknown'],
  };
  routes.add(
    'POST',
    C + '/scenario-runs/:run/:action',
    on((connection, ctx) => {
      const allowed = ACTIONABLE[ctx.params.action ?? ''];
      if (allowed === undefined) return errorReply(404, 'Not Found');
      const run = runsOf(connection).find((entry) => entry.id === ctx.params.run);
      if (run === undefined) return refuse(404, 'scenario_run_not_found', 'Запуск не найден');
      const body = ctx.body as Record<string, unknown>;
      // Two conditions in one: the client has to name the state the run is in now, and that state
      // has to allow the action. Cancelling the seeded completed run is refused even when the
      // client names its state correctly.
      if (body.expected_state !== run.state || !allowed.includes(run.state)) {
        return refuse(409, 'stale_scenario_run', 'Запуск уже изменился');
      }
      // Both results lie outside the lists of allowed states, so a run can be settled once and a
      // repeat answers 409. The steps keep their own states.
      run.state = ctx.params.action === 'cancel' ? 'cancelled' : 'completed';
      run.due_at = 0;
      return written('run', ctx, jsonReply(200, { state: run.state }));
    }, true),
  );

  routes.add(
    'GET',
    C + '/scenario-tasks',
    on((connection) => jsonReply(200, { items: tasksOf(connection) })),
  );

  routes.add(
    'PATCH',
    C + '/scenario-tasks/:task',
    on((connection, ctx) => {
      const task = tasksOf(connection).find((entry) => entry.id === ctx.params.task);
      if (task === undefined) return refuse(404, 'scenario_task_not_found', 'Задача не найдена');
      const body = ctx.body as Record<string, unknown>;
      // The state is checked before the revision, so an unknown state answers 422 even from an
      // outdated page.
      if (body.state !== 'open' && body.state !== 'done') return refuse(422, 'invalid_task_state', 'state is open or done');
      if (body.expected_revision !== task.revision) return refuse(409, 'stale_scenario_task', 'Задача изменилась');
      task.state = body.state;
      // Grows even when the state stays the same, so repeating a request with the old revision
      // answers 409.
      task.revision += 1;
      return written('task', ctx, jsonReply(200, task));
    }, true),
  );

  return state;
}

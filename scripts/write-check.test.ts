// The bare-write check over a small tree: a write planted outside the journal core fails it in each
// form a page sends one (fetch with a method, a helper that takes the method from its caller, an
// action table), a write handed to the journal core or standing on the reviewed list does not, and
// the baseline of unreviewed writes neither lets a new one on nor keeps one that was mended.
import { spawnSync } from 'node:child_process';
import { copyFile, mkdtemp, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findWrites, judgeWrites, writeCheckSources, writeKey, type FoundWrite, type ReviewedWrite } from './write-check.mjs';

/**
 * Handed to findWrites because this small tree has no tsconfig.json to read. Libs are named by
 * file (`lib.dom.d.ts`), since options given straight to the compiler skip the config parser that
 * translates names like `dom`. The fixtures import each other with .ts endings, which the compiler
 * allows only when it emits no JavaScript; pagesProgram adds noEmit.
 */
const OPTIONS: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
  strict: true,
};

/**
 * Relative path to source text. Tests look a write up by the names around it, as contextName joins
 * them, so names must stay distinct within a file: a Map built over them keeps the last write of a
 * name, `find` takes the first. One more bare write in shop.ts also changes the count of seven
 * asserted below.
 */
const TREE: Record<string, string> = {
  'ui/core/journals/run.ts': `
    export interface JournalledWrite<V> { send: (operationId: string) => Promise<V> }
    export async function runJournalled<V>(write: JournalledWrite<V>): Promise<V> { return write.send('op-1'); }
    export async function changeJournalTexts(key: string, change: (text: string | null) => string | null): Promise<void> {
      localStorage.setItem(key, change(localStorage.getItem(key)) ?? '');
    }
  `,
  // A plugin's own journal built on the core's stored texts, used through its interface.
  'ui/pages/shop/receipts.ts': `
    import { changeJournalTexts } from '../../core/journals/run.ts';
    import { request } from './client.ts';
    export interface Receipts { reserve(id: string): Promise<string>; list(): string[] }
    export function receiptsOf(key: string): Receipts {
      return {
        async reserve(id) {
          await changeJournalTexts(key, (text) => (text ?? '') + id);
          return id;
        },
        list: () => [],
      };
    }
    export async function rentReserved(receipts: Receipts, id: string) {
      const requestId = await receipts.reserve(id);
      return request('POST', '/rentals?request_id=' + requestId);
    }
    export async function rentListed(receipts: Receipts, id: string) {
      receipts.list();
      return request('POST', '/rentals/' + id + '/extend');
    }
  `,
  'ui/pages/shop/client.ts': `
    export async function request(method: string, path: string): Promise<Response> {
      return fetch('/api' + path, { method, headers: { 'Idempotency-Key': 'x' } });
    }
  `,
  'ui/core/link.ts': `
    type Send = (input: string, init?: RequestInit) => Promise<Response>;
    const installed: { fetch: Send } = { fetch: (input, init) => fetch(input, init) };
    export const linkFetch: Send = (...args) => installed.fetch(...args);
  `,
  'ui/pages/shop/relay.ts': `
    async function call(path: string, init: { method: string; body: unknown }) {
      return fetch(path, { method: init.method, body: JSON.stringify(init.body) });
    }
    export async function relay(method: 'GET' | 'POST' | 'DELETE', path: string) {
      const relayed = { method, path };
      return call('/relay', { method: 'POST', body: relayed });
    }
    // The phone's form: the session the request goes under comes before what it sends.
    async function underSession(session: string, method: 'GET' | 'POST' | 'DELETE', path: string) {
      return call('/relay', { method: 'POST', body: { session, method, path } });
    }
    export async function sessionRelay(session: string, method: 'GET' | 'POST' | 'DELETE', path: string) {
      return underSession(session, method, path);
    }
  `,
  'ui/pages/shop/shop.ts': `
    import { runJournalled } from '../../core/journals/run.ts';
    import { request } from './client.ts';
    import { linkFetch } from '../../core/link.ts';
    import { relay, sessionRelay } from './relay.ts';
    const ACTIONS = { stock: { method: 'PUT', suffix: '/stock' }, read: { method: 'GET', suffix: '' } } as const;

    export const journalled = (id: string) =>
      runJournalled({ send: (operationId) => request('POST', '/orders/' + id + '/deliver?op=' + operationId) });
    export async function plantedFetch(id: string) {
      return fetch('/api/stock/' + id, { method: 'POST', body: '{"count":10}' });
    }
    export const plantedHelper = (id: string) => request('DELETE', '/lots/' + id);
    export const plantedTable = (action: keyof typeof ACTIONS) =>
      fetch('/api/groups' + ACTIONS[action].suffix, { method: ACTIONS[action].method });
    export const plantedLink = () => linkFetch('/api/stock', { method: 'PATCH' });
    export const plantedRelay = (id: string) => relay('DELETE', '/lots/' + id);
    export const readThroughRelay = () => relay('GET', '/lots');
    export const plantedSessionRelay = (session: string, id: string) => sessionRelay(session, 'DELETE', '/lots/' + id);
    export const readThroughSessionRelay = (session: string) => sessionRelay(session, 'GET', '/lots');
    export const saveSettings = () => request('PUT', '/settings');
    export const read = () => fetch('/api/stock');
    export const readThroughHelper = () => request('GET', '/orders');
  `,
  // A client made by a function: each member is one write, journalled only when every call of it is.
  'ui/pages/shop/stock-client.ts': `
    import { request } from './client.ts';
    export function createStockClient(base: string) {
      return {
        addStock: (id: string) => request('POST', base + '/stock/' + id + '/add'),
        takeStock: (id: string) => request('POST', base + '/stock/' + id + '/take'),
        countStock: () => request('POST', base + '/stock/count'),
        clearStock: () => request('POST', base + '/stock/clear'),
      };
    }
  `,
  'ui/pages/shop/stock-page.ts': `
    import { runJournalled } from '../../core/journals/run.ts';
    import { createStockClient } from './stock-client.ts';
    const client = createStockClient('/api');
    export const addOne = (id: string) => runJournalled({ send: () => client.addStock(id) });
    export const addTwo = (id: string) => runJournalled({ send: async () => (await client.addStock(id)).json() });
    export const takeOne = (id: string) => runJournalled({ send: () => client.takeStock(id) });
    export const takeAgainBare = (id: string) => client.takeStock(id);
    export const countOne = () => runJournalled({ send: () => client.countStock() });
    export const countTwo = () => runJournalled({ send: async () => (await client.countStock()).json() });
    export const clearOne = () => runJournalled({ send: () => client.clearStock() });
    export const clearAgainBare = () => client.clearStock();
  `,
  // A send made once for two kinds of binding, named through a table, called through a conditional.
  'ui/pages/shop/bindings.ts': `
    import { runJournalled } from '../../core/journals/run.ts';
    import { request } from './client.ts';
    const base = (id: string, shared: boolean) => '/connections/' + id + (shared ? '/shared-bindings' : '/own-bindings');
    function bindingOperations(shared: boolean) {
      return { create: (id: string) => request('POST', base(id, shared)) };
    }
    const own = bindingOperations(false);
    const shared = bindingOperations(true);
    const api = { createBinding: own.create, createShared: shared.create };
    export const bindingTransport = {
      create(id: string, isShared: boolean) {
        return (isShared ? api.createShared : api.createBinding)(id);
      },
    };
    export const saveBinding = (id: string, isShared: boolean) =>
      runJournalled({ send: () => bindingTransport.create(id, isShared) });
    function ruleOperations() {
      return { create: (id: string) => request('POST', '/connections/' + id + '/rules') };
    }
    const rules = ruleOperations();
    const rulesApi = { createRule: rules.create };
    export const saveRule = (id: string) => runJournalled({ send: () => rulesApi.createRule(id) });
    export const saveRuleBare = (id: string) => rulesApi.createRule(id);
  `,
  // Texts that name an action or a kind, not an HTTP method, beside ones that are sent as one.
  'ui/pages/shop/accounts.ts': `
    import { request } from './client.ts';
    type AccountAction = 'delete' | 'freeze' | 'release';
    const accountStep = (id: string, step: Exclude<AccountAction, 'delete'>) => request('POST', '/accounts/' + id + '/' + step);
    export const accountAction = (id: string, action: AccountAction) =>
      action === 'delete' ? request('DELETE', '/accounts/current') : accountStep(id, action);
    export const pressAction = (id: string, action: AccountAction) => accountAction(id, action);
    interface TabProps { onAction: (action: AccountAction, id: string) => Promise<boolean> }
    export const accountsTab = (props: TabProps) => props.onAction('delete', 'current');
    export const tab = accountsTab({ onAction: (action, id) => pressAction(id, action).then(() => true) });
    interface RawProps { onVerb: (verb: 'delete' | 'archive', id: string) => Promise<Response> }
    export const rawPanel = (props: RawProps) => props.onVerb('delete', 'current');
    export const raw = rawPanel({ onVerb: (verb, id) => fetch('/api/items/' + id, { method: verb }) });
    const jobPath = (id: string, kind: 'active' | 'delete', op: string) => '/lots/' + id + '/' + kind + '-operations/' + op;
    export const readDeleteJob = (id: string, op: string) => fetch(jobPath(id, 'delete', op), { cache: 'no-store' });
    // An id's path made through a few helpers (a segment check, a builder handed in, a query added).
    const SHOP = '/plugins/shop';
    function ofSegments(segments: readonly (string | null)[], build: (...segments: string[]) => string): string | null {
      return segments.every((segment): segment is string => segment !== null) ? build(...segments) : null;
    }
    const withSegments = (ids: readonly unknown[], build: (...segments: string[]) => string): string | null =>
      ofSegments(ids.map((id) => (typeof id === 'string' ? encodeURIComponent(id) : null)), build);
    const shopPaths = { account: (id: unknown, suffix = '') => withSegments([id], (one) => SHOP + '/accounts/' + one + suffix) };
    const accountPath = (id: string) => {
      const path = shopPaths.account(id);
      if (path === null) throw new Error('no such id');
      return path;
    };
    const withSync = (path: string) => path + (path.includes('?') ? '&' : '?') + 'sync=background';
    export const saveAccount = (id: string | null) =>
      request(id === null ? 'POST' : 'PATCH', withSync(id === null ? SHOP + '/accounts' : accountPath(id)));
    const initOf = (method: string) => ({ method, cache: 'no-store' as const });
    export const plantedInit = (id: string) => fetch('/api/items/' + id, initOf('DELETE'));
    const looseInit = (method: string): Record<string, unknown> => ({ method });
    export const plantedLooseInit = (id: string) => fetch('/api/items/' + id, looseInit('DELETE') as RequestInit);
  `,
  // A request or an init built away from the send: by a helper in another file, changed after it
  // was made, or given a method read out of parsed data.
  'ui/pages/shop/built-requests.ts': `
    export function makeRequest(path: string): Request {
      return new Request(path, { method: 'POST', body: '{}' });
    }
    export const makeReadRequest = (path: string) => new Request(path);
    export const makeInit = (): RequestInit => ({ method: 'POST', body: '{}' });
    export const baseInit = () => ({ method: 'DELETE' as const });
  `,
  'ui/pages/shop/built-sends.ts': `
    import { baseInit, makeInit, makeReadRequest, makeRequest } from './built-requests.ts';
    export const sendMadeRequest = () => fetch(makeRequest('/api/built/request'));
    export const sendMadeInit = () => fetch('/api/built/init', makeInit());
    export const sendSpreadInit = () => fetch('/api/built/spread', { ...baseInit(), cache: 'no-store' });
    export const sendNewRequest = () => fetch(new Request('/api/built/new', { method: 'PUT' }));
    export function sendChangedInit() {
      const init: RequestInit = { cache: 'no-store' };
      init.method = 'DELETE';
      return fetch('/api/built/changed', init);
    }
    export function sendAssignedInit() {
      const init: RequestInit = {};
      Object.assign(init, { method: 'PATCH' });
      return fetch('/api/built/assigned', init);
    }
    export function sendParsedMethod(text: string) {
      const plan = JSON.parse(text);
      return fetch('/api/built/parsed', { method: plan.method });
    }
    export async function sendReadMethod(answer: Response) {
      const { method } = await answer.json();
      return fetch('/api/built/read', { method });
    }
    // The same read out of the text a caller hands, cast or declared to a type: still no method the
    // caller chose, nor one the code shows.
    export function sendCastMethod(url: string, answer: string) {
      return fetch(url, { method: (JSON.parse(answer) as { verb: string }).verb });
    }
    export const sendCastForCaller = (text: string) => sendCastMethod('/api/built/cast', text);
    export function sendCastPlan(answer: string) {
      const plan = JSON.parse(answer) as { verb: string };
      return fetch('/api/built/cast-plan', { method: plan.verb });
    }
    export const sendCastPlanForCaller = (text: string) => sendCastPlan(text);
    export function sendDeclaredPlan(answer: string) {
      const plan: { steps: { verb: string }[] } = JSON.parse(answer);
      const step = plan.steps[0]!;
      return fetch('/api/built/declared-plan', { method: step.verb });
    }
    export async function sendCastRead(answer: Response) {
      const plan = (await answer.json()) as { verb: string };
      return fetch('/api/built/cast-read', { method: plan.verb });
    }
    export function sendCastInit(answer: string) {
      const init = JSON.parse(answer) as RequestInit;
      return fetch('/api/built/cast-init', init);
    }
    const sendAs = (method: string, path: string) => fetch(path, { method, cache: 'no-store' });
    export const sendCastThrough = (answer: string) => sendAs((JSON.parse(answer) as { step: string }).step, '/api/built/cast-through');
    export function sendCastPlanThrough(answer: string) {
      const plan = JSON.parse(answer) as { verb: string };
      return sendAs(plan.verb, '/api/built/cast-plan-through');
    }
    export const readMadeRequest = () => fetch(makeReadRequest('/api/built/plain'));
    export function readChangedInit() {
      const init: RequestInit = {};
      init.cache = 'no-store';
      return fetch('/api/built/plain', init);
    }
  `,
  'ui/pages/shop/shop.test.ts': `fetch('/api/test-only', { method: 'POST' });`,
  // Writes a route class speaks for, beside writes that only look like one of the class.
  'ui/pages/shop/classes.ts': `
    import { request } from './client.ts';
    declare const base: string;
    export const saveConfig = () => request('POST', '/plugins/shop/config');
    export const saveConfigSynced = () => request('PUT', base + '/config?sync=background');
    export const deleteLot = (id: string) => request('DELETE', '/lots/' + id);
    export const resetConfig = () => request('POST', '/plugins/shop/config/reset');
    export const clearLogs = () => request('DELETE', '/plugins/shop/logs');
    export const deleteUnknown = (path: string) => request('DELETE', path);
    export const deleteConfig = () => request('DELETE', '/plugins/shop/config');
    export const runCommand = (command: 'start' | 'stop') => request('POST', '/plugins/shop/' + command);
    export const runAction = (action: 'start' | 'run-now') => request('POST', '/plugins/shop/' + action);
    // The same command narrowed by the code before it is sent: it reads as what it can still be there.
    export async function runNarrowed(action: 'start' | 'run-now') {
      if (action === 'run-now') return null;
      return request('POST', '/plugins/shop/' + action);
    }
    export async function runNarrowedOther(action: 'start' | 'run-now') {
      if (action === 'start') return null;
      return request('POST', '/plugins/shop/' + action);
    }
    // A route template filled in by a helper: a placeholder reads as a segment filled at run time.
    const ROUTES = { lot: '/lots/:lot_id', lots: '/lots' } as const;
    const at = (route: string, id: string) => route.replace(/:([a-z_]+)/g, () => encodeURIComponent(id));
    export const deleteRouted = (id: string) => request('DELETE', at(ROUTES.lot, id));
    export const deleteRoutedAll = (id: string) => request('DELETE', at(ROUTES.lots, id));
    // A path built by a builder handed in, with a segment refused as null: the builder's text is the path.
    const withSegment = (id: unknown, build: (segment: string) => string) =>
      typeof id === 'string' && id !== '' ? build(encodeURIComponent(id)) : null;
    const paths = { lot: (id: unknown, suffix = '') => withSegment(id, (lot) => '/lots/' + lot + suffix) };
    export const deleteBuilt = (id: string) => request('DELETE', paths.lot(id) ?? '');
    export const clearBuilt = (id: string) => request('DELETE', paths.lot(id, '/history') ?? '');
    // A request handed as one object: its path member is the path.
    const sendOne = (init: { method: string; path: string }) => fetch('/api' + init.path, { method: init.method });
    export const saveSent = () => sendOne({ method: 'POST', path: '/plugins/shop/config' });
    export const resetSent = () => sendOne({ method: 'POST', path: '/plugins/shop/config/reset' });
    // A table of routes by name, each made by a function and frozen; the path read out of it by name.
    const route = (method: string, path: string) => Object.freeze({ method, path });
    const TABLE = Object.freeze({ remove: route('DELETE', '/items/{id}'), clear: route('DELETE', '/items') });
    function tablePath(name: keyof typeof TABLE, id?: number): string {
      const { path } = TABLE[name];
      if (!path.includes('{id}')) return path;
      return path.replace('{id}', String(id));
    }
    export const removeListed = (id: number) => request('DELETE', tablePath('remove', id));
    export const clearListed = () => request('DELETE', tablePath('clear'));
    // A segment read out of a table by a key typed as a few texts: each of the values it can be.
    const COMMANDS = { on: 'start', off: 'stop', now: 'run-now' } as const;
    // A table of tables, read by two keys typed as a few texts each.
    type Mode = 'plain' | 'switched';
    const LIFECYCLE: Record<Mode, Record<'on' | 'off', string>> = {
      plain: { on: '/start', off: '/stop' },
      switched: { on: '/enable', off: '/disable' },
    };
    export const runLifecycle = (mode: Mode, key: 'on' | 'off') => request('POST', '/plugins/shop' + LIFECYCLE[mode][key]);
    const STEPS: Record<Mode, Record<'on' | 'off', string>> = {
      plain: { on: '/start', off: '/stop' },
      switched: { on: '/start', off: '/reset' },
    };
    export const runSteps = (mode: Mode, key: 'on' | 'off') => request('POST', '/plugins/shop' + STEPS[mode][key]);
    export const runKeyed = (key: 'on' | 'off') => request('POST', '/plugins/shop/' + COMMANDS[key]);
    export const runKeyedAny = (key: keyof typeof COMMANDS) => request('POST', '/plugins/shop/' + COMMANDS[key]);
    // A segment chosen by a condition: either text is sent.
    export const switchEither = (on: boolean) => request('POST', '/plugins/shop/' + (on ? 'start' : 'stop'));
    export const resetEither = (fresh: boolean) => request('POST', '/plugins/shop/' + (fresh ? 'reset' : 'start'));
    declare let chosen: string;
    export const sendChosen = (fresh: boolean) => request(fresh ? 'POST' : chosen, '/plugins/shop/config');
  `,
};

/**
 * The site is spelled as placeOf builds it: the file relative to the root, `#`, then the dotted
 * names, here only one because saveSettings stands at the top level. An entry that covers no write
 * lands in unusedRules and makes the verdict fail, so this fixture and its entry go together.
 */
const REVIEWED: ReviewedWrite[] = [
  { site: 'ui/pages/shop/shop.ts#saveSettings', reason: 'replaces the whole settings record: a repeat writes the same' },
];

/**
 * Filled by beforeAll, which runs after the describe bodies have been collected. Anything that
 * reads the tree must therefore be called inside a test, not straight in a describe body.
 */
let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'write-check-'));
  for (const [path, text] of Object.entries(TREE)) {
    // Several fixtures share a folder; `recursive` also makes mkdir accept one that already
    // exists.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Builds a new program on each call, so results are not shared between tests unless a block keeps
 * one. The default list applies only when no argument is given: `check([])` really runs with no
 * reviewed entries.
 */
const check = (reviewed = REVIEWED) => findWrites({ root, files: writeCheckSources(root), reviewed, compilerOptions: OPTIONS });
/**
 * Leaves out the line, the call text, the file and the reason, so an exact comparison does not
 * break when a fixture's lines move.
 */
const where = (write: FoundWrite) => ({
  context: write.context,
  methods: write.methods,
  path: write.path,
  covered: write.covered,
});

describe('the writes of the tree', () => {
  test('each planted bare write is found, where it is and what it sends; reads and test files are not writes', () => {
    const { writes, bare } = check();
    expect(bare.map(where)).toEqual(
      expect.arrayContaining([
        { context: 'plantedFetch', methods: ['POST'], path: '/api/stock/*', covered: null },
        { context: 'plantedHelper', methods: ['DELETE'], path: '/lots/*', covered: null },
        { context: 'plantedTable', methods: ['PUT'], path: '/api/groups/stock', covered: null },
        // An injected sender handed all it was given, and a request relayed as the body of a POST.
        { context: 'plantedLink', methods: ['PATCH'], path: '/api/stock', covered: null },
        { context: 'plantedRelay', methods: ['DELETE'], path: '/lots/*', covered: null },
        // A session id handed before the path is not taken for the path.
        { context: 'plantedSessionRelay', methods: ['DELETE'], path: '/lots/*', covered: null },
        // The relay's own POST is a write too: it sends whatever it is handed.
        { context: 'relay', methods: ['POST'], path: '/relay', covered: null },
      ]),
    );
    // Closes the gap arrayContaining leaves, as an extra bare write would pass there. The seven
    // are the six `planted…` writes of shop.ts and `relay` itself. The pattern is case-sensitive:
    // it takes `relay` but not `sessionRelay`, and nothing in `underSession`.
    expect(bare.filter((write) => write.file === 'ui/pages/shop/shop.ts' || /relay/.test(write.context))).toHaveLength(7);
    // Looked for among all writes rather than the bare ones, since a read wrongly taken for a
    // covered write would not show up in `bare`.
    for (const read of ['read', 'readThroughHelper', 'readThroughRelay', 'readThroughSessionRelay'])
      expect(writes.map((write) => write.context)).not.toContain(read);
    // The sender in ui/core/link.ts and the journal core must not be reported themselves, and
    // shop.test.ts holds a POST that writeCheckSources has to leave out.
    expect(writes.every((write) => write.file.startsWith('ui/pages/shop/') && !write.file.endsWith('.test.ts'))).toBe(true);
  });

  test('a write handed to the journal core is journalled; one on the reviewed list carries its reason', () => {
    const { writes } = check();
    // The context joins the constant `journalled` and the property `send` that holds the arrow
    // function. `id` and `operationId` are known only at run time, so each reads as `*`.
    expect(writes.find((write) => write.context === 'journalled.send')).toMatchObject({
      covered: 'journal',
      path: '/orders/*/deliver?op=*',
    });
    expect(writes.find((write) => write.context === 'saveSettings')).toMatchObject({
      covered: 'reviewed',
      reason: REVIEWED[0]!.reason,
    });
  });

  // The two functions differ in one call. rentReserved awaits `reserve`, whose implementation in
  // receiptsOf goes through changeJournalTexts from the core; rentListed calls only `list`, which
  // touches no journal. The link has to be found through the Receipts interface, as neither
  // function names the core.
  test("a write after a receipt is kept in a plugin's journal built on the core is journalled; one without it is bare", () => {
    const { writes } = check();
    // A write that was not found gives undefined, which does not equal the null of a bare one, so
    // a missed write fails the test too.
    const of = (context: string) => writes.find((write) => write.context === context)?.covered;
    expect([of('rentReserved'), of('rentListed')]).toEqual(['journal', null]);
  });

  // What decides is whose parameter the path holds. countStock's path uses only `base`, which
  // belongs to createStockClient, so the one write stays at the member and needs all its callers
  // journalled. takeStock's path holds the member's own `id`, so each caller is a write:
  // takeOne.send is journalled while takeAgainBare is bare.
  test("a client's member is journalled when every caller runs it under the journal, bare when one caller does not", () => {
    const { writes } = check();
    // Gives a list so that the number of writes is checked as well: `[null]` is one bare write, an
    // empty list is none found.
    const covered = (context: string) => writes.filter((write) => write.context === context).map((write) => write.covered);
    // A member with no path of its caller's is one write, at the member.
    expect(covered('createStockClient.countStock')).toEqual(['journal']);
    expect(covered('createStockClient.clearStock')).toEqual([null]);
    // A member whose path its caller fills in is the write at each call, each judged where it runs.
    expect(['addOne.send', 'addTwo.send', 'takeOne.send', 'takeAgainBare'].map(covered)).toEqual([
      ['journal'],
      ['journal'],
      ['journal'],
      [null],
    ]);
  });

  test('without its reviewed entry the settings save is bare too', () => {
    // Shows that the coverage comes from the entry alone and not from the way saveSettings sends.
    expect(check([]).bare.map((write) => write.context)).toContain('saveSettings');
  });
});

describe('writes the check once misread', () => {
  // Made by the first test that needs it and then shared by this block, which saves building the
  // program again. The tests must only read it.
  let found: ReturnType<typeof check> | undefined;
  const at = (context: string) => (found ??= check()).writes.filter((write) => write.context === context).map(where);

  // `base(id, shared)` ends in a conditional, and both of its texts are kept in braces in the
  // order the code writes them, after `*` for the id. It is still one write, because one call
  // sends it. Its only road is saveBinding's `send`, through the `api` table and a conditional
  // callee; ruleOperations.create is also reached from saveRuleBare.
  test("a send made for two kinds is both paths, journalled where the table's member is only called under the journal", () => {
    expect(at('bindingOperations.create')).toEqual([
      {
        context: 'bindingOperations.create',
        methods: ['POST'],
        path: '/connections/*{/shared-bindings,/own-bindings}',
        covered: 'journal',
      },
    ]);
    // One call of the same kind of table outside the journal leaves it bare.
    expect(at('ruleOperations.create').map((write) => write.covered)).toEqual([null]);
  });

  // The handler's `action` may be delete, freeze or release, but accountAction passes it to
  // accountStep only in the branch where it is not 'delete'. The path filled in at the handler
  // therefore offers freeze and release alone. The DELETE of the other branch goes to
  // '/accounts/current' and must not be counted under this context.
  test('a branch sends what it can be there, not what its caller could hand', () => {
    expect(at('tab.onAction')).toEqual([
      { context: 'tab.onAction', methods: ['POST'], path: '/accounts/*/{freeze,release}', covered: null },
    ]);
  });

  test("an id's path built through nested helpers is kept in each branch", () => {
    expect(at('saveAccount').map((write) => write.path)).toEqual([
      '{/plugins/shop/accounts,/plugins/shop/accounts/*}?sync=background',
    ]);
  });

  // The text 'delete' equals a write method once upper-cased, so only its use can tell them apart:
  // in accountsTab it names an action, in readDeleteJob it is part of a path, and in rawPanel the
  // handler sends it as `method`. rawPanel's path is `*` because pathOf skips the method text and
  // 'current' holds no slash.
  test('an action or a kind handed on is no method; one an implementation sends as a method is', () => {
    expect(at('accountsTab')).toEqual([]);
    expect(at('readDeleteJob')).toEqual([]);
    expect(at('rawPanel')).toEqual([{ context: 'rawPanel', methods: ['DELETE'], path: '*', covered: null }]);
    expect(at('plantedInit')).toEqual([{ context: 'plantedInit', methods: ['DELETE'], path: '/api/items/*', covered: null }]);
    expect(at('plantedLooseInit')).toEqual([
      { context: 'plantedLooseInit', methods: ['DELETE'], path: '/api/items/*', covered: null },
    ]);
  });
});

describe('a request built away from its send', () => {
  // A function, because the tree does not exist yet when this body runs. Each call checks the
  // whole tree again.
  const built = () =>
    new Map(
      check()
        .writes.filter((w) => w.file === 'ui/pages/shop/built-sends.ts')
        .map((w) => [w.context, w]),
    );

  // `?` stands for a method the code does not show. The context tells where the write is reported:
  // sendCastMethod takes its url from the caller, so the write is at sendCastForCaller, while
  // sendCastPlan has a fixed path and keeps the write itself although sendCastPlanForCaller calls
  // it. The last column is used only in the test's title.
  test.each([
    ['sendMadeRequest', ['POST'], '/api/built/request', 'a Request made by a helper in another file'],
    ['sendMadeInit', ['POST'], '/api/built/init', 'an init made by a helper in another file'],
    ['sendSpreadInit', ['DELETE'], '/api/built/spread', "a helper's init spread into the one sent"],
    ['sendNewRequest', ['PUT'], '/api/built/new', 'a Request made in place'],
    ['sendChangedInit', ['DELETE'], '/api/built/changed', 'an init given its method after it was made'],
    ['sendAssignedInit', ['PATCH'], '/api/built/assigned', 'an init given its method by Object.assign'],
    ['sendParsedMethod', ['?'], '/api/built/parsed', 'a method read out of JSON.parse'],
    ['sendReadMethod', ['?'], '/api/built/read', "a method read out of a response's JSON"],
    ['sendCastForCaller', ['?'], '/api/built/cast', 'a method read out of parsed text cast to a type, in place'],
    ['sendCastPlan', ['?'], '/api/built/cast-plan', 'the same through a constant, the text a parameter its caller hands'],
    ['sendDeclaredPlan', ['?'], '/api/built/declared-plan', 'parsed text declared to a type, read through a member'],
    ['sendCastRead', ['?'], '/api/built/cast-read', "a response's JSON cast to a type"],
    ['sendCastInit', ['?'], '/api/built/cast-init', 'an init parsed and cast to RequestInit'],
    ['sendCastThrough', ['?'], '/api/built/cast-through', "parsed text cast to a type, handed to a helper's method parameter"],
    ['sendCastPlanThrough', ['?'], '/api/built/cast-plan-through', 'the same through a constant'],
  ])('%s sends %j to %s, bare (%s)', (context, methods, path) => {
    expect(built().get(context)).toMatchObject({ methods, path, covered: null });
  });

  test('a request or an init built the same way with no write method is no write', () => {
    // Relies on the fixtures' names: readMadeRequest and readChangedInit send nothing but reads. A
    // new read in built-sends.ts is covered by this test only if its name starts with `read`.
    expect([...built().keys()].filter((context) => context.startsWith('read'))).toEqual([]);
  });
});

describe('route classes on the reviewed list', () => {
  const CLASSES = [
    { route: 'POST|PUT **/config{,?**}', reason: 'a settings save: a repeat stores the same values' },
    { route: 'DELETE **/:id', reason: 'deletes one thing by its id: a repeat finds it gone' },
    { route: 'POST **/{start,stop,enable,disable}', reason: 'brings the plugin to a named state: a repeat finds it there' },
  ];
  // Keeps REVIEWED in the list and looks only at classes.ts, since the routes name no `files` and
  // so apply to writes elsewhere in the tree as well.
  const covered = () => {
    const { writes } = check([...REVIEWED, ...CLASSES]);
    return new Map(writes.filter((w) => w.file === 'ui/pages/shop/classes.ts').map((w) => [w.context, w.covered]));
  };

  // The tuple type keeps 'reviewed' and null from widening to string. A path with choices is
  // covered only if each expanded text matches: '/plugins/shop/{start,run-now}' fails on
  // 'run-now', while the same command narrowed to 'start' passes. Methods follow the same rule:
  // deleteConfig has a path of the config class but a method it does not list, and the unknown
  // method in sendChosen rules out any route entry.
  test.each<[string, 'reviewed' | null, string]>([
    ['saveConfig', 'reviewed', 'a route of the class'],
    ['saveConfigSynced', 'reviewed', 'a route of the class under a base the caller hands in, with a query'],
    ['deleteLot', 'reviewed', 'a DELETE of an id the code fills in'],
    ['runCommand', 'reviewed', 'a command typed as the few texts it can be, each of them in the class'],
    ['runAction', null, 'a command that can also be one outside the class'],
    ['runNarrowed', 'reviewed', 'a command the code has narrowed to the class before the send'],
    ['runNarrowedOther', null, 'the same command narrowed to the one outside the class'],
    ['deleteRouted', 'reviewed', 'a DELETE of an id filled into a route template by a helper'],
    ['deleteRoutedAll', null, 'the same helper filling a template with no id in it'],
    ['deleteBuilt', 'reviewed', 'a DELETE of an id, its path made by a builder handed to a helper'],
    ['clearBuilt', null, 'the same builder given a suffix that is not an id'],
    ['saveSent', 'reviewed', 'a route of the class handed as the path member of a request object'],
    ['resetSent', null, 'the same object form with a route outside the class'],
    ['removeListed', 'reviewed', 'a DELETE of an id, its route read by name out of a table of routes'],
    ['clearListed', null, 'a route of the same table that names no id'],
    ['runKeyed', 'reviewed', 'commands read out of a table by a key that can only name ones of the class'],
    ['runKeyedAny', null, 'the same table by a key that can also name one outside the class'],
    ['runLifecycle', 'reviewed', 'a table of tables by two typed keys, each route it can pick in the class'],
    ['runSteps', null, 'the same with one route it can pick outside the class'],
    ['resetConfig', null, 'a route under the class that does something else'],
    ['clearLogs', null, 'a DELETE of a whole collection, no id'],
    ['deleteUnknown', null, 'a path the check cannot work out, not taken for an id'],
    ['deleteConfig', null, 'a method the class does not name'],
    ['sendChosen', null, 'a POST or a method the code does not show, which could be any'],
    ['switchEither', 'reviewed', 'a segment a condition picks, each of its texts in the class'],
    ['resetEither', null, 'the same with one text outside the class'],
  ])('%s: %s (%s)', (context, expected) => {
    // `toBe` tells null from undefined, so a write the check failed to find does not pass as a
    // bare one.
    expect(covered().get(context)).toBe(expected);
  });
});

describe('the verdict', () => {
  test('a new bare write fails; held on the baseline it passes', () => {
    const found = check();
    // The empty list is passed explicitly, because leaving it out would judge this tree against
    // the repository's own baseline.
    expect(judgeWrites(found, [])).toMatchObject({ ok: false, fresh: found.bare });
    // Keys carry no line number, so an entry still holds after its write moves within the file.
    // Equal keys are counted, and mapping all bare writes gives just as many entries as needed.
    expect(judgeWrites(found, found.bare.map(writeKey))).toMatchObject({ ok: true, fresh: [], stale: [] });
  });

  test('a baseline entry that no bare write answers to fails, and so does a second write under one entry', () => {
    const found = check();
    const keys = found.bare.map(writeKey);
    // Written in writeKey's form, file#context, methods and path, for a function the tree does not
    // have. Its count stays at one after all bare writes are matched, which makes it stale.
    const mended = 'ui/pages/shop/shop.ts#gone POST /api/stock';
    expect(judgeWrites(found, [...keys, mended])).toMatchObject({ ok: false, stale: [mended] });
    // Repeats the first write at the end. The baseline's entry for its key is used up by the time
    // the copy is reached, so the copy is the one left over as fresh.
    const twice = { ...found, bare: [...found.bare, found.bare[0]!] };
    expect(judgeWrites(twice, keys)).toMatchObject({ ok: false, fresh: [found.bare[0]] });
  });

  test('a reviewed entry that matches no write fails', () => {
    const stray = { site: 'ui/pages/shop/shop.ts#nothingHere', reason: 'no such write' };
    // The baseline is taken from the same tree, so nothing is fresh or stale and `ok` is false
    // because of the stray entry alone. The entry needs a reason no other entry has, since
    // unusedRules compares reasons.
    expect(judgeWrites(check([...REVIEWED, stray]), check().bare.map(writeKey))).toMatchObject({
      ok: false,
      unusedRules: [stray],
    });
  });
});

describe('the command line', () => {
  // The check run as CI and the seller's developer run it, over a copy of the scripts beside a
  // small tree, so the baseline it writes is the copy's own.
  const SCRIPTS = dirname(fileURLToPath(import.meta.url));
  let tree = '';
  beforeAll(async () => {
    tree = await mkdtemp(join(tmpdir(), 'write-check-cli-'));
    await mkdir(join(tree, 'scripts'));
    // Takes the check's own modules and the glob helper; the test and the type declarations do not
    // end in .mjs. A module the check comes to import under another name must be added to this
    // pattern, or the copied script cannot load.
    for (const name of await readdir(SCRIPTS))
      if (/^(write-check[\w-]*|layer-graph)\.mjs$/.test(name)) await copyFile(join(SCRIPTS, name), join(tree, 'scripts', name));
    // The pattern above does not copy the reviewed list. An empty one is needed here, because each
    // entry of a real list that matches nothing in this tree would fail the run.
    await writeFile(join(tree, 'scripts/reviewed-writes.mjs'), 'export const REVIEWED_WRITES = [];\n');
    // Lets the copied scripts resolve `typescript`, which Node looks for in the folders above the
    // importing file. Removing the tree later deletes this link, not the folder it points to.
    await symlink(join(SCRIPTS, '../node_modules'), join(tree, 'node_modules'), 'dir');
    // The command line passes no compiler options, so the check reads them from this file. Here
    // the short lib names are right, as the config parser translates them; `dom` declares fetch.
    await writeFile(join(tree, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true, lib: ['es2022', 'dom'] } }));
    await mkdir(join(tree, 'ui'));
    await writeFile(join(tree, 'ui/shop.ts'), "export const buy = () => fetch('/api/stock', { method: 'POST' });\n");
  });
  afterAll(() => rm(tree, { recursive: true, force: true }));

  // A function because `tree` is still empty when this body runs. The file must be written before
  // each first run, since the script reads it as it loads.
  const BASELINE = () => join(tree, 'scripts/unreviewed-writes.json');
  // spawnSync does not throw when the script exits with 1, so tests can read `status`. The script
  // finds its root from its own location, which makes it check the copied tree.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [join(tree, 'scripts/write-check.mjs'), ...args], { cwd: tree, encoding: 'utf8' });
  const held = async () => JSON.parse(await readFile(BASELINE(), 'utf8')) as string[];

  // The steps build on one another, as each run reads the baseline the one before left behind.
  // Five runs each start Node and build a TypeScript program, hence the longer timeout.
  test('--shrink-baseline takes a mended write off and passes; with nothing to take off it passes too; a new bare write still fails', async () => {
    const bare = 'ui/shop.ts#buy POST /api/stock';
    const mended = 'ui/shop.ts#sell POST /api/stock';
    await writeFile(BASELINE(), JSON.stringify([bare, mended]));
    // `sell` has no write in the tree, so its entry is stale and that alone gives exit code 1.
    expect(run().status).toBe(1);
    // Exits with 0 in the same run, because the verdict is judged against the shortened list and
    // not the one read at load.
    const shrunk = run('--shrink-baseline');
    expect({ status: shrunk.status, held: await held() }).toEqual({ status: 0, held: [bare] });
    expect(run('--shrink-baseline').status).toBe(0);
    expect(run().status).toBe(0);
    // `buy` stays as it was and still answers to its entry, so the new DELETE is the only thing
    // that can fail the next run.
    await writeFile(
      join(tree, 'ui/shop.ts'),
      "export const buy = () => fetch('/api/stock', { method: 'POST' });\nexport const drop = () => fetch('/api/stock', { method: 'DELETE' });\n",
    );
    const fresh = run('--shrink-baseline');
    // Shrinking only removes entries: the write in `drop` is not added to the file, and the run
    // fails on it.
    expect({ status: fresh.status, held: await held() }).toEqual({ status: 1, held: [bare] });
    expect(fresh.stderr).toContain('bare write: ui/shop.ts');
  }, 60_000);
});

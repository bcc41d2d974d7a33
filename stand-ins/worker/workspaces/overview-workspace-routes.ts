// The stand-in Worker's reads behind the plugin hub's overviews that no other module answers:
// AutoDump's FunPay rules, CopyLots' FunPay results and its Playerok jobs with their previews
// (DuriRirur's game lots and RiviRazuv's wallet and Fragment answer from those plugins' modules;
// their names here reach them). All in memory; failures and malformed answers come from the
// server's fault switches.

import { jsonReply, type RouteTable } from '../../http-kit.ts';
import { DEMO_CONNECTION_IDS } from '../marketplace/marketplace-routes.ts';
import type { DuriRirurGameLotsRow } from '../../../contracts/worker/duririrur.ts';
import type { StandInDuriRirur } from '../rental/duririrur-routes.ts';
import { demoRiviRazuvFragment, demoRiviRazuvWallet, type StandInRiviRazuvState } from '../telegram-goods/rivirazuv-routes.ts';

type Json = Record<string, unknown>;

/**
 * Handlers read these fields at request time, so replacing a whole list or map on the state shows
 * in the next answer. Writing one of the first three fields changes the store of the plugin that
 * owns it.
 */
export interface StandInOverviewState {
  /** The answer of "/plugins/duririrur/lots" (DuriRirur's store): entries with `game`, `main_lots`, `extension_lots`. */
  duririrurLots: Json[];
  walletStatus: Json;
  fragmentStatus: Json;
  /** AutoDump's FunPay rules. */
  autodumpRules: Json[];
  /** CopyLots' FunPay result history, newest first. */
  copyLotsOperations: Json[];
  /** CopyLots' Playerok jobs, newest first. */
  copyJobs: Json[];
  /** Previews by id. */
  copyPreviews: Map<string, Json>;
  /**
   * Replaces the field values with new demo data, also in the two plugins' stores, so a list or
   * map taken from the state before a reset is no longer the one being served.
   */
  reset(): void;
}

const FUNPAY_MAIN_ACCOUNT = 1;

/**
 * Builds one finished two-lot copy. `index` keeps operations apart: 1 gives
 * "copy-operation-000001" with created lots 9003 and 9004, 2 gives lots 9005 and 9006, so the ids
 * of neighbours never overlap. `overrides` is a shallow merge, so passing `items` replaces both
 * lots and `created` has to be adjusted with it.
 */
export function demoCopyOperation(index: number, overrides: Json = {}): Json {
  return {
    operation_id: `copy-operation-${String(index).padStart(6, '0')}`,
    kind: 'copy',
    account_id: FUNPAY_MAIN_ACCOUNT,
    account_name: 'ReserveShop',
    state: 'completed',
    created: 2,
    failed: 0,
    unknown: 0,
    target_user_id: 7_654_321,
    created_at: 1_766_700_000 + index,
    finished_at: 1_766_700_060 + index,
    source_account_id: 2,
    source_account_name: 'MainShop',
    items: [
      {
        title: 'Steam ключ',
        state: 'confirmed',
        item_index: 0,
        source_lot_id: 501,
        node_id: 1001,
        created_lot_id: 9001 + index * 2,
      },
      {
        title: 'Аккаунт',
        state: 'confirmed',
        item_index: 1,
        source_lot_id: 502,
        node_id: 1001,
        created_lot_id: 9002 + index * 2,
      },
    ],
    ...overrides,
  };
}

/**
 * The three items show different progress: the first is created and published, the second has an
 * unknown creation and so no publication, the third hasn't begun. Both confirmed counters are 1
 * because only the first item counts; change them together with the items.
 */
export function demoCopyJob(id: string, targetConnectionId: string, previewId: string): Json {
  return {
    id,
    preview_id: previewId,
    plan_hash: `hash-${previewId}`,
    target: { connection_id: targetConnectionId, expected_generation: 1 },
    items: [
      { index: 0, create: { state: 'confirmed', provider_ref: 'draft-1' }, publish: { state: 'confirmed' } },
      { index: 1, create: { state: 'unknown' }, publish: null },
      { index: 2, create: null, publish: null },
    ],
    confirmed_drafts: 1,
    confirmed_publications: 1,
  };
}

/**
 * Takes id, plan hash and target from the job, so the two agree and the job's `preview_id` leads
 * to this preview. Each source connection yields one item, numbered by its position. The target is
 * the job's own object, not a copy: an edit in place changes both.
 */
export function demoCopyPreview(job: Json, sources: readonly string[]): Json {
  return {
    id: job.preview_id,
    plan_hash: job.plan_hash,
    target: job.target,
    can_execute: true,
    items: sources.map((source, index) => ({
      index,
      source_listing_id: `src-${index}`,
      source_connection_id: source,
      image_count: 1,
      issues: [],
    })),
  };
}

/**
 * The lists, jobs and previews are built anew on each call, so edits a test made to the earlier
 * ones don't survive a reset.
 */
function defaults() {
  const job = demoCopyJob('job-1', DEMO_CONNECTION_IDS.playerok, 'preview-1');
  return {
    duririrurLots: [
      { game: 'Counter-Strike 2', main_lots: [3101, 3102], extension_lots: [3103] },
      { game: 'Dota 2', main_lots: [3201], extension_lots: [] },
    ],
    walletStatus: demoRiviRazuvWallet(),
    fragmentStatus: demoRiviRazuvFragment(),
    autodumpRules: [
      {
        id: 11,
        lot_id: 55501,
        account_id: FUNPAY_MAIN_ACCOUNT,
        enabled: true,
        state: {
          manual_pause_until: null,
          last_target_price: 249.5,
          last_target_currency: 'RUB',
          last_decision_reason: 'competitor',
        },
      },
      {
        id: 12,
        lot_id: 55502,
        account_id: FUNPAY_MAIN_ACCOUNT,
        enabled: false,
        state: { manual_pause_until: null, last_target_price: null, last_target_currency: null, last_decision_reason: null },
      },
    ],
    copyLotsOperations: [
      demoCopyOperation(1),
      demoCopyOperation(2, {
        kind: 'import',
        source_account_id: null,
        source_account_name: null,
        created: 1,
        items: [{ title: 'Импорт', state: 'confirmed', item_index: 0, source_lot_id: null, node_id: 1001, created_lot_id: 9100 }],
      }),
    ],
    copyJobs: [job],
    copyPreviews: new Map<string, Json>([['preview-1', demoCopyPreview(job, [DEMO_CONNECTION_IDS.playerok])]]),
  };
}

export function registerOverviewWorkspaceRoutes(
  routes: RouteTable,
  options: { riviRazuv: Pick<StandInRiviRazuvState, 'wallet' | 'fragment'>; duririrur: Pick<StandInDuriRirur, 'lots'> },
): StandInOverviewState {
  // The three values owned by other plugins are taken out here and written through the accessors
  // below; only the rest becomes plain properties of the state.
  const { walletStatus, fragmentStatus, duririrurLots, ...own } = defaults();
  const { riviRazuv, duririrur } = options;
  // RiviRazuv's wallet and Fragment are that plugin's state: these two names reach it.
  const state = Object.defineProperties(
    {
      ...own,
      reset() {
        // Assigning onto the existing object runs its setters, which carries the wallet, Fragment
        // and game lots into the plugins' stores and keeps the reference held by the handlers and
        // the caller valid. `defaults()` has no `reset` key, so this method stays in place.
        Object.assign(state, defaults());
      },
    },
    {
      walletStatus: { enumerable: true, get: () => riviRazuv.wallet, set: (value: Json) => (riviRazuv.wallet = value) },
      fragmentStatus: { enumerable: true, get: () => riviRazuv.fragment, set: (value: Json) => (riviRazuv.fragment = value) },
      duririrurLots: {
        enumerable: true,
        get: () => duririrur.lots,
        set: (value: Json[]) => (duririrur.lots = value as unknown as DuriRirurGameLotsRow[]),
      },
    },
  ) as unknown as StandInOverviewState;
  // Registration overwrites whatever the two plugins' stores held in these fields, so both stores
  // must exist before it, and values set on them earlier are lost.
  state.walletStatus = walletStatus;
  state.fragmentStatus = fragmentStatus;
  state.duririrurLots = duririrurLots;

  routes.add('GET', '/plugins/autodump/rules', () => jsonReply(200, { rules: state.autodumpRules }));
  routes.add('GET', '/plugins/copylots/results', () => jsonReply(200, { operations: state.copyLotsOperations }));
  // Jobs are answered as a bare array, unlike the rules and results above, which are wrapped in an
  // object.
  routes.add('GET', '/plugins/copylots/native/jobs', () => jsonReply(200, state.copyJobs));
  // The id is looked up as a key of `copyPreviews`, not searched for in the jobs: with the demo
  // data "preview-1" answers 200 and "preview-2" answers 404.
  routes.add('GET', '/plugins/copylots/native/previews/:id', (ctx) => {
    const preview = state.copyPreviews.get(ctx.params.id ?? '');
    return preview === undefined ? jsonReply(404, { detail: { code: 'preview_not_found' } }) : jsonReply(200, preview);
  });
  return state;
}

// Which owner tools each plugin offers on a Playerok connection and, for each tool, the decisions the
// seller may send: where each goes, what it asks for and how its body is built from the open record,
// the confirmed sale and the checked field values. Each set is built for the plugin that registered
// it (owner-tool-store.ts); a plugin without one has no owner tools.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { approvalPhotoFields } from '../owner/owner-decision-inputs.ts';
import { finiteText as asText, isRecord } from '../../../core/browser/coerce.ts';
import { pluginConnectionQuery, pluginPath } from '../../../pages/lots/bindings/binding-transport.ts';
import type { ProfileField, ProfileValues } from '../../../plugins/host/profile-rules/profile-types.ts';
import type { OwnerAction, OwnerDecisionContext, OwnerWorkflow } from '../owner/owner-types.ts';
import { decisionValidUntil, requireConfirmedSale } from '../owner/scope-rules.ts';
import { catalogueTexts as t } from './catalogue-texts.ts';
import {
  DECISION_REASON_FIELD,
  booleanField,
  connectionWriteGuard,
  integerField,
  moneyField,
  optionalField,
  requireRecordField,
  reviewBoundPayload,
  textField,
} from './decision-fields.ts';
import { registeredOwnerTools, type OwnerToolSet } from '../owner/owner-tool-store.ts';

type ExtraPayload = (context: OwnerDecisionContext, values: ProfileValues) => Record<string, unknown>;

/** Whose id a sale decision carries: the game rentals' Worker takes its own decision id. */
export type DecisionIdentity = 'request' | 'own-decision';

// Every plugin but the game rentals takes the generic request id and the generation the decision
// was made under.
function decisionIdentity(identity: DecisionIdentity, context: OwnerDecisionContext): Record<string, unknown> {
  return identity === 'own-decision'
    ? { decision_id: context.requestId }
    : { request_id: context.requestId, expected_generation: context.connection.generation };
}

export function saleDecisionAction(
  pluginId: string,
  actionId: string,
  label: string,
  extraFields: readonly ProfileField[] = [],
  extraPayload?: ExtraPayload,
  identity: DecisionIdentity = 'request',
): OwnerAction {
  return {
    id: actionId,
    label,
    requiresSale: true,
    effect: true,
    fields: [DECISION_REASON_FIELD, ...extraFields],
    path: pluginPath(pluginId, '/marketplace-decisions'),
    payload: (context, values) => ({
      sale: requireConfirmedSale(context),
      action: actionId,
      reason: values.reason,
      valid_until: decisionValidUntil(),
      ...decisionIdentity(identity, context),
      ...(extraPayload?.(context, values) ?? {}),
    }),
  };
}

// ---- dialogs ----

const OPERATION_FIELD: ProfileField = optionalField(
  textField('operation_id', t.operationId, { hint: t.operationIdHint, maxLength: 256 }),
);

const DIALOG_DECISION_IDS = ['resume_reply', 'resume_dialog', 'pause_dialog', 'approve_refund', 'deny_refund'] as const;

const dialogDecisions = (pluginId: string): readonly OwnerAction[] =>
  DIALOG_DECISION_IDS.map((id): OwnerAction => ({
    id,
    label: t.dialogs[id],
    requiresRow: true,
    effect: true,
    fields: [DECISION_REASON_FIELD, OPERATION_FIELD],
    path: pluginPath(pluginId, '/marketplace-decisions'),
    seed: (context) => ({ operation_id: asText(context.row?.operation_id) }),
    payload: (context, values) => {
      const operation = asText(values.operation_id);
      return {
        ...connectionWriteGuard(context.connection),
        request_id: context.requestId,
        subject_key: requireRecordField(context, 'key'),
        action: id,
        reason: values.reason,
        valid_until: decisionValidUntil(),
        ...(operation !== '' && { operation_id: operation }),
      };
    },
  }));

const dialogWorkflows = (pluginId: string): readonly OwnerWorkflow[] => [
  {
    id: 'dialogs',
    title: t.dialogs.dialogsTitle,
    description: t.dialogs.dialogsDescription,
    read: '/marketplace-dialogs',
    scoped: true,
    itemsKey: 'items',
    rowScope: 'dialog',
    actions: dialogDecisions(pluginId),
  },
];

// ---- account rentals: the plugin's own accounts ----

export function accountRentalPath(
  pluginId: string,
  context: OwnerDecisionContext,
  action: string,
  extra: ReadonlyArray<readonly [string, unknown]> = [],
): string {
  const row = context.row ?? {};
  const rental = asText(row.id) !== '' ? asText(row.id) : asText(row.rental_id);
  if (rental === '') throw new Error(t.openCurrentRecord);
  return (
    pluginPath(pluginId, `/rentals/${pathSegment(rental)}/${pathSegment(action)}?`) +
    pluginConnectionQuery(context.connection, extra)
  );
}

export const ACCOUNT_RENTAL_FIELDS: readonly ProfileField[] = [
  textField('rental_id', t.rental),
  textField('lifecycle_id', t.lifecycle),
];

function accountRentalSeed(context: OwnerDecisionContext): ProfileValues {
  const row = context.row ?? {};
  const rental = asText(row.id) !== '' ? asText(row.id) : asText(context.selectedSale?.rental_id);
  const lifecycle = asText(row.account_lifecycle_id) !== '' ? asText(row.account_lifecycle_id) : asText(row.lifecycle_id);
  return { rental_id: rental, lifecycle_id: lifecycle };
}

/** The photo the seller looked at must be the one the Worker still holds for this rental. */
export function accountRentalApprovalPayload(context: OwnerDecisionContext, values: ProfileValues): Record<string, unknown> {
  return approvalPhotoFields(context.row, values);
}

function accountRentalAction(
  pluginId: string,
  id: string,
  label: string,
  extra: Partial<OwnerAction> = {},
  more?: ExtraPayload,
): OwnerAction {
  return {
    id,
    label,
    requiresRow: true,
    effect: true,
    fields: [DECISION_REASON_FIELD, ...ACCOUNT_RENTAL_FIELDS, ...(extra.fields ?? [])],
    path: (context) => accountRentalPath(pluginId, context, id),
    seed: accountRentalSeed,
    payload: (context, values) => ({
      request_id: context.requestId,
      rental_id: values.rental_id,
      lifecycle_id: values.lifecycle_id,
      reason: values.reason,
      valid_until: decisionValidUntil(),
      ...(more?.(context, values) ?? {}),
    }),
    ...(extra.description !== undefined && { description: extra.description }),
  };
}

const accountRentalWorkflows = (pluginId: string): readonly OwnerWorkflow[] => [
  {
    id: 'rentals',
    title: t.accountRentals.rentalsTitle,
    description: t.accountRentals.rentalsDescription,
    read: '/marketplace-rentals',
    scoped: true,
    itemsKey: 'items',
    rowScope: 'rental',
    actions: [
      accountRentalAction(
        pluginId,
        'approve',
        t.accountRentals.approve,
        { description: t.accountRentals.approveDescription, fields: [booleanField('photo_reviewed', t.photoReviewed)] },
        accountRentalApprovalPayload,
      ),
      accountRentalAction(
        pluginId,
        'extend',
        t.accountRentals.extend,
        { fields: [integerField('hours', t.hours, { max: 720 })] },
        (_c, values) => ({ hours: values.hours }),
      ),
      accountRentalAction(pluginId, 'reject', t.accountRentals.reject),
      accountRentalAction(pluginId, 'finish', t.accountRentals.finish),
    ],
  },
];

// ---- order observation ----

function openOrderId(context: OwnerDecisionContext): string {
  return requireRecordField(context, 'order_id');
}

const observedOrderPath = (pluginId: string, context: OwnerDecisionContext, suffix = ''): string =>
  pluginPath(pluginId, `/marketplace-orders/${pathSegment(openOrderId(context))}${suffix}`);

function observedOrderCommand(pluginId: string, id: 'exclude' | 'restore' | 'skip-once', label: string): OwnerAction {
  return {
    id,
    label,
    fields: [],
    method: 'POST',
    requiresRow: true,
    path: (context) => observedOrderPath(pluginId, context, `/${id}`),
    payload: (context) => ({
      ...connectionWriteGuard(context.connection),
      request_id: context.requestId,
      order_id: openOrderId(context),
    }),
  };
}

const observationWorkflows = new Map<string, OwnerWorkflow>();

/** The order observation of a plugin that watches orders, one object per plugin. */
export function orderObservationWorkflow(pluginId: string): OwnerWorkflow {
  const known = observationWorkflows.get(pluginId);
  if (known !== undefined) return known;
  const workflow = buildOrderObservation(pluginId);
  observationWorkflows.set(pluginId, workflow);
  return workflow;
}

const buildOrderObservation = (pluginId: string): OwnerWorkflow => ({
  id: 'observation',
  title: t.orderObservation.observationTitle,
  description: t.orderObservation.observationDescription,
  read: '/marketplace-orders',
  scoped: true,
  itemsKey: 'items',
  rowScope: 'orders',
  actions: [
    {
      id: 'order',
      label: t.orderObservation.readOrder,
      fields: [],
      method: 'GET',
      requiresRow: true,
      path: (context) => observedOrderPath(pluginId, context, '?' + pluginConnectionQuery(context.connection)),
    },
    observedOrderCommand(pluginId, 'exclude', t.orderObservation.exclude),
    observedOrderCommand(pluginId, 'restore', t.orderObservation.restore),
    observedOrderCommand(pluginId, 'skip-once', t.orderObservation.skipOnce),
  ],
});

// ---- pricing rules ----

const pricingRuleWorkflows = (pluginId: string): readonly OwnerWorkflow[] => [
  {
    id: 'rules',
    title: t.pricingRules.rulesTitle,
    description: t.pricingRules.rulesDescription,
    read: '/marketplace-rules',
    scoped: true,
    itemsKey: 'rules',
    actions: [
      {
        id: 'dry-run',
        label: t.pricingRules.dryRun,
        fields: [],
        requiresRow: true,
        path: pluginPath(pluginId, '/marketplace-run'),
        payload: (context) => ({
          ...connectionWriteGuard(context.connection),
          rule_key: requireRecordField(context, 'key'),
          dry_run: true,
        }),
      },
      {
        id: 'run',
        label: t.pricingRules.run,
        fields: [DECISION_REASON_FIELD],
        requiresRow: true,
        effect: true,
        path: pluginPath(pluginId, '/marketplace-run'),
        payload: (context, values) => ({
          ...connectionWriteGuard(context.connection),
          request_id: context.requestId,
          rule_key: requireRecordField(context, 'key'),
          dry_run: false,
          reason: values.reason,
          valid_until: decisionValidUntil(),
          ...(isRecord(context.row?.review) && { review: context.row.review }),
        }),
      },
    ],
  },
];

// ---- game rentals ----

const gameRentalWorkflows = (pluginId: string): readonly OwnerWorkflow[] => [
  {
    id: 'rentals',
    title: t.gameRentals.rentalsTitle,
    description: t.gameRentals.rentalsDescription,
    read: '/marketplace-rentals',
    scoped: true,
    itemsKey: 'items',
    actions: [
      saleDecisionAction(
        pluginId,
        'extend_rental',
        t.gameRentals.extend,
        [integerField('hours', t.hours, { max: 720 })],
        (_c, v) => ({ hours: v.hours }),
        'own-decision',
      ),
      saleDecisionAction(pluginId, 'end_rental', t.gameRentals.end, [], undefined, 'own-decision'),
      {
        id: 'review_compensation',
        label: t.gameRentals.compensate,
        description: t.gameRentals.compensateDescription,
        requiresSale: true,
        effect: true,
        fields: [
          DECISION_REASON_FIELD,
          textField('review_reference', t.reviewReference, { hint: t.reviewReferenceHint }),
          moneyField('max_cost', t.maxCost),
        ],
        path: pluginPath(pluginId, '/review-decisions'),
        payload: reviewBoundPayload,
      },
    ],
  },
  {
    id: 'loyalty',
    title: t.gameRentals.loyaltyTitle,
    description: t.gameRentals.loyaltyDescription,
    read: '/marketplace-loyalty',
    scoped: true,
    rowScope: 'loyalty',
    actions: [],
  },
  {
    id: 'commands',
    title: t.gameRentals.commandsTitle,
    description: t.gameRentals.commandsDescription,
    read: '/marketplace-commands',
    scoped: true,
    itemsKey: 'items',
    rowScope: 'commands',
    actions: [],
  },
  {
    id: 'finance',
    title: t.gameRentals.financeTitle,
    description: t.gameRentals.financeDescription,
    financial: true,
    actions: [],
  },
];

// ---- rental finance ----

const RENTAL_FINANCE_WORKFLOWS: readonly OwnerWorkflow[] = [
  {
    id: 'finance',
    title: t.rentalFinance.financeTitle,
    description: t.rentalFinance.financeDescription,
    financial: true,
    actions: [],
  },
];

const OWNER_TOOL_SETS: Readonly<Record<OwnerToolSet, (pluginId: string) => readonly OwnerWorkflow[]>> = {
  dialogs: dialogWorkflows,
  'order-observation': (pluginId) => [orderObservationWorkflow(pluginId)],
  'pricing-rules': pricingRuleWorkflows,
  'game-rentals': gameRentalWorkflows,
  'account-rentals': accountRentalWorkflows,
  'rental-finance': () => RENTAL_FINANCE_WORKFLOWS,
};

// Built once per plugin and set, so the tools keep the same workflows from render to render.
const built = new Map<string, { set: OwnerToolSet; workflows: readonly OwnerWorkflow[] }>();

/** The plugin's owner tools; none for a plugin that registered no set. */
export function ownerWorkflowsOf(pluginId: string): readonly OwnerWorkflow[] {
  const set = registeredOwnerTools(pluginId);
  if (set === null) return [];
  const known = built.get(pluginId);
  if (known?.set === set) return known.workflows;
  const workflows = OWNER_TOOL_SETS[set](pluginId);
  built.set(pluginId, { set, workflows });
  return workflows;
}

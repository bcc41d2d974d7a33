// Entries of the reviewed list of the bare-write check (scripts/reviewed-writes.mjs), kept in a file of
// their own so each area's list stays readable; each reads as one of REVIEWED_WRITES.
// The core's creates and keyed writes: marketplace sales, plugin installations.
export const CORE_CREATE_WRITES = [
  {
    site: 'ui/core/marketplace/marketplaces-api.ts#marketplacesApi.reconcilePluginSale',
    reason:
      "A plugin sale's reconciliation. The sales editor sends the order-changing ones (a cancel, a supplier's " +
      'cancel or resend) under the key of its journalled intent, kept across reloads; RivoZEV sends its manual mark ' +
      'under a key made of the connection and the order, the same from every press, reload and window. The Worker ' +
      'answers a repeat under a key with the first answer and does not carry it out again ' +
      '(stand-ins/worker/workspaces/sales-workspace-routes.test.ts). The rest are refused by the sale itself: a ' +
      'resume only from a held stage (success false, `not_held`), a manual mark only on an order offered for it, ' +
      'which it closes for good (`not_markable`), and a delivery or purchase check only settles an open stage to ' +
      'what the marketplace or the supplier confirms.',
  },
];

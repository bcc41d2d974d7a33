// The writes of the reseller kit (ui/plugins/resellers/api), AppRoute, Lolz Market, AutoTT,
// autoaiaccounts, CopyLots and Offline Activity, desktop and phone, kept apart so the list stays
// readable; each entry reads as one of REVIEWED_WRITES.
export const RESELLER_TOOLS_REVIEWED_WRITES = [
  {
    site: 'ui/plugins/resellers/api/reseller-api.ts#createResellerApi.createLot',
    reason:
      "A reseller lot create: the Worker's own state refuses a second lot. The create carries an operation id that " +
      'the studio writes to the disk before the send (shared by the windows of the device) and the draft revision and ' +
      'check fingerprint; the Worker answers a repeat of that id with the first create and makes no second lot, a lost ' +
      'answer is reconciled by the id, and no new create starts on the account while it is open («Сначала сверьте ' +
      'предыдущее создание лота…») (stand-ins/worker/resellers/reseller-routes.test.ts).',
  },
  {
    route: 'POST /lot-studio/reconcile',
    files: 'ui/plugins/resellers/api/**',
    reason:
      "Reads one lot create's outcome by its operation id (the Worker asks FunPay where it does not know it yet): it " +
      'makes no lot, so a repeat reads again.',
  },
  {
    route: 'POST **/lot-studio/{activate,operations/:id/activate}',
    files: '{ui/plugins/resellers/api/**,ui/plugins/resellers/approute_reseller/**,ui/miniapp/plugins/approute_reseller/**}',
    reason: 'Switches one existing lot on: the Worker sets that lot active and creates nothing; a repeat finds it on already.',
  },
  {
    route: 'POST /lot-mappings{,/:id/pause,/:id/reconcile*}',
    files: 'ui/plugins/resellers/api/**',
    reason:
      "A reseller lot mapping named by its lot: a bind stores the lot's product under the lot id (the same product " +
      'again replaces it in place, another product is refused 409), a pause carries the state it is set to, a ' +
      "reconcile brings the mapping's state to what the Worker reads; a repeat leaves the same mapping and buys nothing.",
  },
  {
    route: 'POST **/{bindings,mobile-bindings}/:id/toggle',
    files:
      '{ui/plugins/resellers/approute_reseller/**,ui/miniapp/plugins/approute_reseller/**,ui/plugins/smm-services/autoaiaccounts/**,ui/miniapp/plugins/autoaiaccounts/**}',
    reason: 'Sets one binding on or off by the `enabled` state carried in the body: a repeat sets the same state.',
  },
  {
    site: 'ui/miniapp/plugins/autoaiaccounts/autoai-sections.tsx#AutoAiBlacklistSection.clear',
    reason:
      'Empties the LZT blacklist the Worker keeps (the accounts it will not buy): it buys nothing itself, and a repeat ' +
      'finds the list empty.',
  },
  {
    route: 'POST /plugins/offline_activite/{accounts,chats}',
    files: '{ui/plugins/tools/offline_activite/**,ui/miniapp/plugins/offline_activite/**}',
    reason:
      'Stores one Steam account under its login (a save of a known login replaces its maFile) or adds one chat id to ' +
      'the set of chats (a known one is kept once): a repeat stores the same account or finds the chat there.',
  },
  {
    route: 'PUT /groups/:id',
    files:
      '{ui/plugins/tools/offline_activite/native-stock-panel.tsx,ui/miniapp/plugins/offline_activite/native-stock-section.tsx}',
    reason:
      "Replaces one stock group named by its id with its name, account and entries as sent; the group's stock is not " +
      'in the body and stays as the Worker has it, so a repeat writes the same group again.',
  },
  {
    site: 'ui/plugins/resellers/lolz_market/lolz-page.tsx#LolzMarketPage.closeByHand.answer',
    reason:
      'Closes the chosen Lolz Market orders by hand under the write scope of the list the seller saw: the Worker ' +
      'archives each order not being bought right now and moves no money or stock, so a repeat finds them archived.',
  },
  {
    site: 'ui/plugins/smm-services/auto_tt/use-auto-tt-page.ts#useAutoTtPage.recheck',
    reason:
      'The binding recheck of an AutoTT order: the Worker returns an order to processing only from manual attention ' +
      'with a lot mismatch and otherwise answers its state unchanged, so a repeat finds it back in processing and ' +
      'moves nothing (stand-ins/worker/smm-services/auto-tt-routes.ts).',
  },
  {
    route: 'POST /plugins/copylots/{copy,import}',
    files: 'ui/plugins/tools/copylots/use-copylots-page.ts',
    reason:
      "The desktop's CopyLots copy or import: the Worker's own state refuses a second run. It carries an operation id " +
      "reserved at the Worker and kept on the device with the request's digest until the Worker's record settles it " +
      '(no other copy or import is sent on that Worker meanwhile, from any window); the Worker answers a repeat of the ' +
      'id with the first run and creates no lot twice (stand-ins/worker/tools/copylots-routes.test.ts).',
  },
  {
    route: 'POST /plugins/copylots/results/reconcile',
    files: '{ui/plugins/tools/copylots/**,ui/miniapp/plugins/copylots/**}',
    reason:
      "CopyLots' record of a run: reserves an operation id (an unused one creates nothing), reads a run's record, " +
      'checks it, or closes a run (a closed run stays closed); no lot is created, so a repeat reads or closes again.',
  },
  {
    site: 'ui/plugins/resellers/approute_reseller/use-approute-binding-save.ts#useAppRouteBindingSave.replaceBinding',
    reason:
      'Saves an AppRoute binding that has an id: the Worker replaces that binding with the body sent, so a repeat ' +
      'writes the same binding again. A new binding (no id, named by the Worker) goes through the journal.',
  },
  {
    site: 'ui/miniapp/plugins/approute_reseller/approute-bindings.tsx#AppRouteBindingsSection.save',
    reason:
      "The phone's save of an AppRoute binding that has an id (its bare send is only that one): the Worker replaces " +
      'that binding, so a repeat writes the same binding again. A new binding goes through the journal.',
  },
  {
    site: 'ui/plugins/smm-services/autoaiaccounts/use-autoai-binding-create.ts#useAutoAiBindingCreate',
    reason:
      'The PUT of an autoaiaccounts binding that has an id, at the path the page builds (ROUTES.binding, ' +
      '"/bindings/{id}"): the Worker replaces that binding with the body sent, so a repeat writes the same binding ' +
      'again. A new binding (POST, named by the Worker) goes through the journal.',
  },
  {
    site: 'ui/miniapp/plugins/copylots/copylots-hooks.ts#useCopyLotsExport.startExport.result',
    reason:
      "Forwards runCopyLotsExport's requests (ui/plugins/tools/copylots/shared/copylots-export.ts): its only POST is " +
      '"/plugins/copylots/export", an export of the lots read back in the background; a repeat exports again.',
  },
];

// The writes of RezOzador, ReduDozozezIrize and RivoZEV, the tools (AutoDump, AutoResponder,
// AutoTicket, ChatSpam, DizuviZidezi), the trial sale and the SDK preview, kept apart so the list
// stays readable; each entry reads as one of REVIEWED_WRITES.
export const SMM_TOOLS_REVIEWED_WRITES = [
  {
    site: 'ui/plugins/smm-services/rezozador/use-rezozador-rentals.ts#useRezOzadorRentals.releaseLease',
    reason:
      "RezOzador's release of a blocked server: the Worker refuses a second one by its own state. A release takes " +
      'the lock (the server and its owner key) off the list, so a repeat after a lost answer, a reload or from a ' +
      'second window finds none and answers 404, and a newer lock of the server is not released by it; the page ' +
      'reads the list again and tells the seller in Russian that the server is free already, moving no money ' +
      '(stand-ins/worker/smm-services/rezozador-routes.test.ts, use-rezozador-rentals.test.tsx).',
  },
  {
    route: 'POST /plugins/autoticket/{add-account,submissions/resolve,run-now}',
    files: 'ui/{plugins/tools,miniapp/plugins}/autoticket/**',
    reason:
      'Sets a state by its name and sends no ticket itself: an account is put on the enabled set (a repeat finds it ' +
      "there), the seller's reconcile of a submission is recorded by its receipt as sent or not sent (a repeat " +
      'records the same), and run-now starts the scheduled check at once, which files tickets only for orders still ' +
      'eligible and marks them sent, so a second check finds none.',
  },
  {
    route: 'POST /plugins/dizuvizidezi/{run-now,rules,start,stop,restart}',
    files: 'ui/{plugins/tools,miniapp/plugins}/dizuvizidezi/**',
    reason:
      'Start, stop and restart bring the plugin to the state they name; run-now brings the lots of the enabled rules ' +
      'to what their time windows say for now, so a repeat finds them there; a rule save of a rule it has carries its id and the Worker changes the one it has, so a repeat ' +
      'changes it to the same (a new rule goes through the plugin write journal) ' +
      '(dizuvizidezi-page.stand-in.test.tsx).',
  },
  {
    route: 'POST /plugins/autodump/rules{,/:id/pause,/:id/resume,/:id/test-run}',
    files: 'ui/{plugins/tools,miniapp/plugins}/autodump/**',
    reason:
      'The Worker keeps one price rule per own offer of an account: a save without an id for an offer that has a rule ' +
      'replaces it, so a repeat writes the same rule. Pause sets when the pause ends, resume clears it, and a test run ' +
      'works out the target price and records it without setting it on the lot; a repeat arrives at the same state.',
  },
  {
    site: 'ui/plugins/tools/autodump/workspace/autodump-rules-panel.tsx#AutoDumpRulesPanel.runPrice',
    reason:
      "Sets one lot's price to the reviewed target under an idempotency key: the Worker answers a repeat of the key " +
      'with the first answer, and refuses an apply whose review no longer matches the lot (409 ' +
      'pricing_review_changed), so a repeat never sets a second price; a preview is a read ' +
      '(stand-ins/worker/tools/autodump-workspace-routes.test.ts).',
  },
  {
    route: 'POST /plugins/autoresponder/consultant/handoffs/:id/:id/{resume,notify}',
    files: 'ui/plugins/tools/autoresponder/**',
    reason:
      'Resume hands one dialogue back to the auto-replies and takes it off the hand-off list (a repeat finds none); ' +
      "notify delivers the hand-off notice to the seller's own Telegram again and marks it delivered. Neither sends " +
      'anything to a buyer or moves money.',
  },
  {
    route: 'POST **/price-bindings',
    files: 'ui/{plugins/smm-services,miniapp/plugins}/{redudozozezirize,rivozev}/use-*.ts',
    reason:
      "Replaces the plugin's whole list of price bindings with the list sent, under the revision it was read at: " +
      'a repeat after the first one landed is refused with 409 revision_conflict ("Привязки изменились в другом ' +
      'окне…"), and without a revision it writes the same list again; no price is set by the save.',
  },
  {
    route: 'POST /orders/reconcile/bind',
    files: 'ui/plugins/smm-services/redudozozezirize/**',
    reason:
      'Records which HoldBoost order a local order whose submission was unknown is (the seller types its id), with ' +
      'no purchase: a repeat records the same id again and buys nothing.',
  },
  {
    route: 'POST /lots',
    files: 'ui/{plugins/smm-services,miniapp/plugins}/rezozador/**',
    reason:
      'Stores one RezOzador lot binding under the `lot_id` the body carries, over the one stored under it: a ' +
      'replace by id, so a repeat writes the same binding again.',
  },
  {
    site: 'ui/plugins/smm-services/rivozev/rivozev-page.tsx#OrdersSection.reconciliation',
    reason:
      "The seller's resolution of one RivoZEV record the Worker could not settle alone, by the key it offered: the " +
      'Worker closes the record (no longer offered for a resolution), so a repeat after a lost answer, a reload or ' +
      'from a second window finds none and answers 404 "Запись изменилась. Обновите список заказов.", which the seller ' +
      'is shown, and buys or refunds nothing (stand-ins/worker/smm-services/rivozev-routes.test.ts).',
  },
  {
    route: 'PATCH /accounts/:id',
    files: 'ui/plugins/tools/autoresponder/order-confirmation-panel.tsx',
    reason:
      "Sets the reply after an order's confirmation of one FunPay account (on or off and its text) to the values " +
      'sent, over the stored ones: a repeat writes the same two fields again and sends no message itself.',
  },
  {
    route: 'POST /api/v1/marketplaces/trial-sales/runs',
    files: 'ui/plugins/host/trial/**',
    reason:
      'A trial sale run carries the run id the page made and keeps until the run is read back: the Worker answers ' +
      'a start under a known run id with that run and starts no second, and refuses a start against a changed ' +
      'configuration (409 trial_config_changed); a lost answer is looked up by the id, never sent again ' +
      '(e2e/plugins/own-plugins.e2e.test.ts).',
  },
  {
    route: 'POST /operations',
    files: 'ui/plugins/marketplace/sdk-preview/simulator-client.ts',
    reason:
      "An operation sent to the plugin developer's own SDK simulator, frozen with its idempotency key until a " +
      'definite answer: the simulator answers a repeat of the key with the first operation and runs nothing twice, ' +
      'and nothing reaches a marketplace (stand-ins/sdk-simulator/server.test.ts).',
  },
  // RezOzador, DodaRovoz, RivoZEV and ReduDozozezIrize: a lot's own settings and the "#Quan" adapter.
  {
    site: 'ui/plugins/smm-services/rivozev/lot-binding/rivozev-lot-binding.ts#saveRivoZevLotBinding',
    reason:
      "Stores one lot's RivoZEV binding (one per account and lot) against the binding the seller read (`expected`, " +
      'null for none): once it is stored, a repeat no longer matches and is refused (409 "Привязка изменилась. ' +
      'Прочитайте её заново."), which the dialog shows; no price is set by the save ' +
      '(stand-ins/worker/smm-services/smm-repeat-refusals.test.ts).',
  },
  {
    site: 'ui/plugins/smm-services/dodarovoz/lot-binding/robux-package.tsx#RobuxPackageByLotDialog.save',
    reason:
      "Sets one lot's Robux package under the revision it was read at; the Worker raises the revision with the save, " +
      'so a repeat is refused (409 "Привязка изменилась. Обновите её."), which the dialog shows, and buys nothing ' +
      '(stand-ins/worker/smm-services/smm-repeat-refusals.test.ts, robux-package.test.tsx).',
  },
  {
    site: 'ui/plugins/smm-services/redudozozezirize/lot-binding/boost-lot-binding.ts#saveBoostBinding',
    reason:
      "Sets one lot's boost price binding under the revision it was read at (`expected_revision`), a revision of the " +
      'stored binding: a repeat of a change finds another one and is refused (409 "Условия изменились."), and a ' +
      'repeat of the same binding writes it again; no price is set and nothing is bought ' +
      '(stand-ins/worker/smm-services/smm-repeat-refusals.test.ts).',
  },
  {
    site: 'ui/plugins/smm-services/rivozev/shared/quantity-adapter-model.ts#apply',
    reason:
      'Applies "#Quan" to lots of the scan the Worker holds under its operation id: a lot is applied only while its ' +
      'row is eligible and is then marked applied, so a batch repeated after a lost answer, a reload or from the ' +
      'phone finds its lots applied and changes none again, and a batch of an operation the Worker no longer holds ' +
      'applies nothing (stand-ins/worker/smm-services/smm-repeat-refusals.test.ts).',
  },
  {
    route: 'POST /plugins/emailcode/accounts',
    files: 'ui/{plugins/tools,miniapp/plugins}/emailcode/**',
    reason:
      'Adds a mailbox: the Worker keeps one mailbox per address and mail service and refuses a second with 409, so ' +
      'an add repeated after a lost answer, a reload or from a second window adds nothing; the page and the phone ' +
      'read the list again and tell the seller in Russian that the address is there already, with no secret shown ' +
      '(emailcode-page.stand-in.test.tsx, emailcode-screen.test.tsx).',
  },
  {
    route: 'PUT /plugins/autoresponder/{keywords,commands}/:id',
    files: 'ui/plugins/tools/autoresponder/rule-sections.tsx',
    reason:
      'Replaces one keyword rule or chat command named by its id with the body sent (a new one is added through ' +
      'the write journal): a repeat writes the same rule again, one deleted meanwhile answers 404 and is not made ' +
      'again, and nothing is sent to a buyer by the save.',
  },
];

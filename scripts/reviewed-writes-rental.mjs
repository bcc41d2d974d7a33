// Entries of the reviewed list of the bare-write check (scripts/reviewed-writes.mjs), kept in a file of
// their own so each area's list stays readable; each reads as one of REVIEWED_WRITES.
// The rental writes of Dota 2 Rental (desktop and phone), FACEIT Rental and the rental loyalty and
// revenue, kept apart so the list stays readable; each entry reads as one of REVIEWED_WRITES.
export const RENTAL_REVIEWED_WRITES = [
  {
    route:
      'POST **/{orders/:id/:id/{approve-buyer-age,retry-prior-quality,quality-review,archive-minimum-pending,replacement},rentals/:id/finish}',
    files: 'ui/{plugins,miniapp/plugins}/dota2_rental/**',
    reason:
      'A Dota order decision or an early finish: the Worker refuses a second one by its own state. The first takes ' +
      'the order out of the state the decision needs (issued, archived, decided) or ends the rental, so a repeat ' +
      'after a lost answer, a reload or from a second window or phone is answered 409 with its Russian sentence, which ' +
      'the seller is shown ("Заказ не ждёт одобрения возраста", "Окно подтверждения закрыто", "Аренда уже завершена"), ' +
      'or, for a replacement, `success` false, told as "Замена уже недоступна"; a prior-quality retry that finds the ' +
      'old account still held changes nothing (stand-ins/worker/rental/dota2-rental-actions.test.ts "a repeat of an ' +
      'applied write", ui/plugins/dota2_rental/controller/dota-repeat-refusals.test.ts).',
  },
  {
    route: 'DELETE **/orders/:id/:id/pending',
    files: 'ui/plugins/dota2_rental/**',
    reason:
      'Takes a Dota order off waiting: the Worker sets it to `operator_cancelled`, which stops its automatic issue ' +
      'only (no refund, no rental, no account moves); a repeat finds it cancelled and sets the same state ' +
      '(stand-ins/worker/rental/dota2-rental-actions.test.ts "a repeat of an applied write").',
  },
  {
    route: 'POST **/{lots,accounts}{,?lot_sync=background}',
    files: 'ui/{plugins,miniapp/plugins}/dota2_rental/**',
    reason:
      'A new Dota lot binding or account, or a save of a binding that names its id: the Worker keeps one binding per ' +
      'FunPay lot and one account per Steam login, so a repeat of a create after a lost answer, a reload or from a ' +
      'second window is refused 409 and the seller reads "Этот лот уже привязан" / "Аккаунт с таким логином уже ' +
      'добавлен"; a save by id replaces that binding with the body sent (stand-ins/worker/rental/' +
      'dota2-rental-actions.test.ts "a repeat of an applied write", ui/plugins/dota2_rental/controller/' +
      'dota-repeat-refusals.test.ts).',
  },
  {
    site: 'ui/plugins/dota2_rental/controller/use-account-actions.ts#useAccountActions.saveAccount',
    reason:
      "The Dota account editor's save: a new account is refused 409 by its Steam login once the Worker has it " +
      '("Аккаунт с таким логином уже добавлен", shown to the seller), and a save of a kept one (PATCH by its id) ' +
      'replaces the fields sent; a repeat adds no second account (stand-ins/worker/rental/dota2-rental-actions.test.ts ' +
      '"a repeat of an applied write", ui/plugins/dota2_rental/controller/dota-repeat-refusals.test.ts).',
  },
  {
    route: 'POST **/lots/:id/:id/price',
    files: 'ui/plugins/dota2_rental/**',
    reason:
      "Sets one FunPay lot's buyer price to the value sent, naming the seller's share last read: a repeat with that " +
      'share once the price moved is refused 409 "Цена на FunPay изменилась после чтения…", shown to the seller, and ' +
      'the page sends again only after a fresh read, to the same price (stand-ins/worker/rental/' +
      'dota2-rental-actions.test.ts "a repeat of an applied write").',
  },
  {
    route: 'PATCH **/accounts/:id',
    files: 'ui/{plugins,miniapp/plugins}/dota2_rental/**',
    reason:
      'Replaces the fields sent of one Dota account named by its id (the editor, a switch, the replacement ' +
      'exclusion); the login never changes by it. A repeat writes the same values again.',
  },
  {
    route: 'POST **/accounts/{:id/dota-check,dota-check-and-sync,:id/proxy-test,:id/password/reveal}{,?**}',
    files: 'ui/plugins/dota2_rental/**',
    reason:
      'A check or a read of Dota accounts sent as POST: the Dota check of one account or of all (the lot sync it ' +
      'starts brings the lots to the accounts checked), the proxy test and the password reveal work out an answer ' +
      'and keep at most the last check result; a repeat asks again and moves no account, rental or lot.',
  },
  {
    route:
      'POST **/{accounts/:id/{reset-sessions,retry-access-reset,persona-name},lots/{sync-background,bulk-enabled,:id/allow-bound-account/:id},price-automation/run}{,?**}',
    files: 'ui/{plugins,miniapp/plugins}/dota2_rental/**',
    reason:
      'Brings a Dota account or the lots to a state and nothing more: the Steam sessions signed out, a failed ' +
      'access reset retried (a repeat is told it runs or is done), the Steam name set to the name sent, the lots ' +
      'synced with FunPay, lots set on or off by the `enabled` in the body, a lot added to the set an account may ' +
      'serve, the prices brought to the rules; a repeat finds that state and issues, refunds or moves nothing.',
  },
  {
    site: 'ui/plugins/dota2_rental/lots/lot-studio-request.ts#saveStudioPreset',
    reason:
      "Saves one of the seller's own lot studio presets (a name and texts, no lot, stock or money): a kept one by its " +
      'id, replaced with the body sent, and a new one only after the list is read, so the same preset saved by a ' +
      'press whose answer was lost, a reload ago or in another window is saved over by its id rather than doubled ' +
      '(ui/plugins/dota2_rental/lots/lot-studio.test.tsx).',
  },
  {
    site: 'ui/plugins/dota2_rental/controller/use-dota-controller.ts#useDotaController.accountRequest',
    reason:
      "One Dota account's request, from two callers only: the note save (PATCH of `notes`, replaced as sent) and " +
      'the hard check (POST dota-check?hard=true, a check that keeps its last result and starts a lot sync). A ' +
      'repeat of either writes the same note or checks again.',
  },
  {
    route: 'POST **/{buyer-blacklist,entries}',
    files: 'ui/plugins/dota2_rental/**',
    reason:
      "Puts a buyer on the seller's blacklist or publishes them to the shared one: the Worker keeps one entry per " +
      'nick (the shared one takes the reason sent), so a repeat adds no second entry ' +
      '(stand-ins/worker/rental/dota2-rental-actions.test.ts "a repeat of an applied write").',
  },
  {
    site: 'ui/plugins/rental-shared/revenue/use-rental-revenue.ts#useRentalRevenue.onExcludeOrder',
    reason:
      "Takes an order out of the rental revenue: the Worker drops the order's entries, so a repeat after a lost " +
      'answer, a reload or from a second window finds none and is refused 404 "Заказ не найден в выручке", which the ' +
      'seller is shown, and nothing else is taken out (stand-ins/worker/rental/dota2-rental-actions.test.ts).',
  },
  {
    route: 'PATCH **/loyalty/users/:id{,?**}',
    files: 'ui/plugins/rental-shared/loyalty/**',
    reason:
      "Sets a loyalty buyer's status or referrer to the values sent, with the seller's reason: a repeat sets the same " +
      'values (the history notes the change once more) and moves no points; point changes go through the journal.',
  },
  {
    site: 'ui/plugins/rental/faceit_rental/use-faceit-rental.ts#useFaceitRental.registerRelay',
    reason:
      "Registers FACEIT's relay webhook: the Worker keeps one relay address for the plugin, and a repeat puts a fresh " +
      'one in its place, to be confirmed again like the first; no rental, lot or account moves.',
  },
  {
    site: 'ui/plugins/rental/faceit_rental/use-faceit-rental.ts#useFaceitRental.addLot',
    reason:
      'Binds a FunPay lot to FACEIT Rental: the Worker keeps one binding per lot, so a repeat after a lost answer, a ' +
      'reload or from a second window is refused 409 "Лот уже привязан", which the seller is shown ' +
      '(stand-ins/worker/rental/faceit-rental-routes.test.ts).',
  },
];

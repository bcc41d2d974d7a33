// Entries of the reviewed list of the bare-write check (scripts/reviewed-writes.mjs), kept in a file of
// their own so each area's list stays readable; each reads as one of REVIEWED_WRITES.
// The rental services' writes: DuriRirur, VuZivi, Valorant, NFT gift rental.
export const RENTAL_SERVICE_WRITES = [
  {
    route: 'POST /accounts/:id/{freeze,release}',
    files: 'ui/{plugins/rental,miniapp/plugins}/valorant_rental/**',
    reason:
      'Brings one Riot account to the state the route names: frozen (off, out of the free pool) or released (free ' +
      'and on again). The Worker sets that state whatever it was and moves no rental, lot or money, so a repeat ' +
      'after a lost answer, a reload or from a second window finds the account there already and answers it as the ' +
      'first did (stand-ins/worker/rental/valorant-rental-routes.test.ts "an account … repeated after a lost answer").',
  },
  {
    route: 'POST /rentals/:id/{confirm-reset,continue-email-reset}',
    files: 'ui/plugins/rental/valorant_rental/shared/valorant-routes.ts',
    reason:
      "Valorant's return to work after a password change and the login confirmation of an e-mail reset: the " +
      "rental's own state refuses a second one. Once back in work the rental no longer waits for a password " +
      '(409 "Аренда не ждёт смены пароля", told as «Сейчас этот аккаунт нельзя вернуть в работу…»); a confirmation ' +
      'names its challenge, which the first moves on (409, told as «Worker уже не ждёт этого подтверждения…» with a ' +
      'check of the reset), on the desktop and the phone alike, the rentals read again (stand-ins/worker/rental/' +
      'valorant-rental-routes.test.ts, shared/valorant-reset-dialog.test.tsx, ui/miniapp/plugins/valorant_rental/valorant-screen.test.tsx).',
  },
  {
    route:
      'POST /plugins/vuzivi_rental/{lot-markup/:id/apply,lot-studio/templates/bulk-update/:id/apply,lot-studio/create,lot-studio/operations/:id/resume}',
    files: 'ui/plugins/rental/vuzivi_rental/**',
    reason:
      "VuZivi's writes the Worker keeps by the operation id they carry. A markup or text apply names the preview " +
      'it applies, and a second is refused (409 operation_already_applied, «Наценка уже сохранена» / «Обновление уже ' +
      'отправлено»), the panel reading the operation back; a lot studio create is sent under an id kept on disk before ' +
      'the send, which the Worker joins (the first result, 409 while it runs or for another set), and a resume finishes ' +
      'that operation once (stand-ins/worker/rental/vuzivi-rental-routes.test.ts, e2e/rental/vuzivi-lot-studio.e2e.test.ts).',
  },
  {
    route:
      'POST /plugins/vuzivi_rental/{lot-mappings/bulk-delete,lot-mappings/bulk-unbind,lot-mappings/bulk-rebind,lot-mappings/delete-operations/:id/cancel,bulk-lot-jobs/:id/{cancel,pause,resume,retry-failed}}',
    files: 'ui/plugins/rental/vuzivi_rental/**',
    reason:
      "VuZivi's writes over named lots and jobs that a repeat finds done: a bulk delete joins a repeat under its id, " +
      'refuses another while one runs (409) and skips lots no longer bound; an unbind finds the bindings gone; a ' +
      'rebind sets the named bindings to the product and term sent again; a cancel, pause or resume finds the delete ' +
      'or the job in that state; a retry of failed lots takes only lots still failed (none made), so a lot the first ' +
      'retry took is not made twice (stand-ins/worker/rental/vuzivi-rental-routes.test.ts).',
  },
  {
    route: 'POST|DELETE /plugins/vuzivi_rental/{bulk-lot-jobs/plan,category-cache/clear,category-routes/override?**}',
    files: 'ui/plugins/rental/vuzivi_rental/**',
    reason:
      "VuZivi's plan of a bulk queue is a read sent as POST; the clear of the category cache empties a cache of " +
      'FunPay forms, which a repeat finds empty; the delete of one named category override leaves none, and a repeat ' +
      'is answered «Свой раздел для этого товара не задан».',
  },
  {
    site: 'ui/plugins/rental/duririrur/controller/use-rental-ops.ts#useRentalOps.submitRentalAction',
    reason:
      "DuriRirur's finish or cancel of a rental (with or without the buyer's message): the Worker refuses a second one " +
      'by its own state. Only an active rental is closed, so a repeat after a lost answer, a reload or from a second ' +
      'window is answered 409 rental_closed «Аренда уже завершена», which the seller is shown, and sends the buyer ' +
      'nothing (stand-ins/worker/rental/duririrur-routes.test.ts).',
  },
  {
    route:
      'POST /plugins/duririrur/{accounts,accounts/:id/manual-recovery-password,accounts/:id/{unfreeze,unfreeze-confirmed,logout-devices}?**}',
    files: 'ui/plugins/rental/duririrur/**',
    reason:
      "DuriRirur's account writes the account's own state refuses a second time, each told in Russian: a new account " +
      'of a login already there is answered «Аккаунт с таким логином уже есть»; an unfreeze of an account no longer ' +
      'frozen «Аккаунт не заморожен» (409); a sign-out of every device and a recovery password carry the card token, ' +
      'which the first one replaces, so a second is refused «Карточка аккаунта изменилась» (409) ' +
      '(stand-ins/worker/rental/duririrur-routes.test.ts).',
  },
  {
    route:
      'POST|PATCH /plugins/duririrur/{accounts/:id,accounts/:id/desktop-edit,accounts/:id/freeze,accounts/:id/password/{replace,cancel},lots}',
    files: 'ui/plugins/rental/duririrur/**',
    reason:
      "DuriRirur's writes of the values sent: an account edit writes the fields sent over the account; a freeze sets " +
      'it frozen until the date sent (a window holding the older card is then refused its unfreeze, «Карточка аккаунта ' +
      'изменилась»); a password replace stores the password sent, a cancel drops the pending change; a save of lots ' +
      "writes the game's row of lot ids, replacing the row of that game. A repeat writes the same again.",
  },
  {
    route: 'POST /plugins/duririrur/{rentals/:id/{send-guard,notify-issue},onlypc/:id/{request-new-photo,diagnostics}}',
    files: 'ui/plugins/rental/duririrur/**',
    reason:
      "DuriRirur's messages and reads: a guard code or the issue message sent to the buyer again is what the seller " +
      'asks for (the rental and the account stay as they are); a request for a new onlyPC photo is a chat message, a ' +
      "repeat a second one of the same; the photo's diagnostics is an advisory read of the AI. Nothing moves twice.",
  },
  {
    site: 'ui/plugins/rental/duririrur/reveal/credential-reveal.tsx#useCredentialReveal.reveal.answer',
    reason:
      "A read sent as POST: the phone's reveal of a rental's or an account's Steam password or a guard code, after the " +
      "seller's confirmation; the Worker counts the reveal and moves nothing, so a repeat reads it again.",
  },
  {
    route: 'POST|PATCH /plugins/gift_rental/{orders/:id/inputs/confirm,orders/:id/:id,rules/:id}',
    files: 'ui/miniapp/plugins/gift_rental/**',
    reason:
      "NFT gift rental's order actions and rule saves on the phone carry the version read (`expected_state_version`, " +
      '`expected_revision`), which the first one moves on: a repeat after a lost answer, a reopening or from another ' +
      'phone is refused 409 and told «Заказ изменился во время подтверждения…» / «Правило изменилось на другом ' +
      'устройстве»; a lost answer keeps a mark across reopening that holds every action of that order until it is ' +
      'checked (stand-ins/worker/rental/gift-rental-routes.test.ts, ui/miniapp/plugins/gift_rental/gift-rental-screen.test.tsx).',
  },
  {
    route: 'PATCH /{accounts/:id,lots/:id}',
    files: 'ui/plugins/rental/valorant_rental/shared/valorant-routes.ts',
    reason:
      "Valorant's edit of one Riot account or one lot binding named by its id: the Worker writes the keys sent over " +
      'the record (a password only when one is typed), so a repeat writes the same values again.',
  },
];

// The reviewed list of the bare-write check (scripts/write-check.mjs): writes a page, plugin or
// phone screen sends outside the journal core because a repeat of them is harmless, each with the
// reason. An entry names either the function a write is in (`site`: "file#outer.inner") or a route
// (`route`: "POST|PUT /glob", with `files`: a glob of the files it is sent from). A route glob is
// read against the path the check works out from the code: "**/" takes any prefix, ":id" a segment
// filled in at run time (see routeToRegExp in write-check-paths.mjs). A route entry speaks for a
// class of routes across the files: its reason has to be true of every write it covers, so a route
// that only looks like one of the class (a toggle, a create under /settings) is left off by its
// glob. An entry that matches no write fails the check, so the list never outlives its writes.
export const REVIEWED_WRITES = [
  {
    route:
      'POST|PUT|PATCH **/{config,settings,access-settings,preferences,seller-notifications,enabled-accounts,strategy,update/schedule}{,?**}',
    reason:
      'A settings save: the Worker stores the values sent (over the stored ones, key by key) and nothing else, ' +
      'so a repeat of the same body leaves the same settings; a lot sync it starts brings the lots to those settings.',
  },
  {
    route:
      'POST **/{preview,scenario-preview,reprice-preview,test,test-api,check,proxy-check,check-parameters,probe-funpay,search,quote,parse-url,parse-filter,verify-key,bind-scan,qr-status,validate,lot-check,preview/review,fetch-code,guard-code,order-automation,export,export/chunk,accounts-export}{,?**}',
    reason:
      'A read or a check sent as POST: it works out an answer (a preview, a quote, a search, a test of a key or a ' +
      'proxy, a guard or mail code, an export of the data) and at most keeps the last result of the check or counts ' +
      'the read; a repeat asks again and moves nothing.',
  },
  {
    route: 'POST **/{enable,disable,start,stop,restart,disconnect,qr-cancel}',
    reason:
      'Brings a plugin, a runtime or a connection to the state the route names (running, stopped, off, ' +
      'disconnected, a sign-in QR cancelled); a repeat finds it there already, and a restart repeated ends running as well.',
  },
  {
    route: 'PUT|POST|PATCH|DELETE **/{api-key,token,key,credential,credentials,password,proxy,connection}',
    reason:
      'Stores or removes one key, token, password or proxy address as sent: a repeat stores the same one or finds ' +
      'none left to remove.',
  },
  {
    route: 'DELETE **/telegram',
    reason: 'Signs the stored Telegram session out and forgets it: a repeat finds none left to remove.',
  },
  {
    route: 'PUT|DELETE **/secrets/{:id,*}',
    reason: 'Stores or removes one named secret as sent: a repeat stores the same one or finds none left to remove.',
  },
  {
    route:
      'PUT **/{access-bindings,automation-rules,buyer-policies,scenarios,auto-delivery,bindings,favorites,templates,account-templates,mobile-order-confirm,targets,messages,lot-mappings,rental-analytics/accounts}/:id',
    reason:
      'Replaces one record named by its id (a rule, a policy, a template, a binding, a reply) with the body sent; a ' +
      'favourite carries the state it is set to. A repeat writes the same record again. Stock lists are not among them.',
  },
  {
    route:
      'PUT **/{:id/bindings,:id/command,:id/annotation,:id/confirm-reminder,rules,messages,draft,analytics,rate-guard,category-routes/override,platforms/playerok}',
    reason:
      'Replaces one named value as a whole with the body sent (a rule list, the message texts, a draft, a reminder, ' +
      'an on/off carried in the body); a repeat writes the same value again.',
  },
  {
    route: 'POST **/{sync,price-sync,lots/refresh,:id/refresh,refresh-balance,catalog/refresh,provider/account}',
    reason:
      'Brings a stored copy (lots, stock, prices, a catalogue, a balance, an order status) to what the marketplace or ' +
      'the provider says now, or reads it; a repeat reads again and arrives at the same state.',
  },
  {
    route: 'POST **/{active,toggle}?{enabled,active}=*',
    reason: 'Sets a lot or auto-raise on or off by the state carried in the query: a repeat sets the same state.',
  },
  {
    route: 'POST /accounts/:id/lots/{lot/:id/active*,auto-raise/toggle*,selected/active*}',
    files: 'ui/pages/lots-api/lots-api.ts',
    reason:
      'Sets lots or auto-raise on or off: the query carries the target state (`enabled`, built by query()), so a ' +
      'repeat sets the same state.',
  },
  {
    route: 'DELETE **/:id{,/:id}{,?**}',
    reason:
      'Deletes one thing named by its id: a repeat finds it gone (a 404 the page reports as a failed delete) and ' +
      'deletes nothing else.',
  },
  {
    route: 'POST /plugins/autoticket/{exclude,restore,skip-once}',
    files: 'ui/plugins/tools/autoticket/**',
    reason:
      'Brings the chosen orders to the mark the route names (excluded for good, taken back, the next automatic ' +
      'cycle skipped): the Worker sets that flag on each order, so a repeat finds it set and sends no ticket. ' +
      'The ticket send itself goes through the journal.',
  },
  {
    route: 'POST /orders/:id/mark-manual',
    files: 'ui/plugins/resellers/aikeys_reseller/**',
    reason:
      'Marks an AI Keys order as delivered by hand: the Worker stores that state and issues no key and moves no ' +
      'balance for it, so a repeat finds the order marked already.',
  },
  {
    route: 'POST /keys/:id/{freeze,unfreeze}',
    files: 'ui/plugins/resellers/aikeys_reseller/**',
    reason:
      'Brings one client key to the state the route names (frozen or active again); no units or balance move, so ' +
      'a repeat finds the key in that state already.',
  },
  {
    site: 'ui/plugins/rental/vuzivi_rental/vuzivi-client.ts#createVuZiviClient.manualIssue',
    reason:
      'The Worker keeps one rental per FunPay order: a manual issue of an order that has one answers that rental ' +
      'and makes none, so a repeat after a lost answer, a reload or from a second window shows the seller the ' +
      'order\'s rental and its state in Russian ("Заказ …: active / delivered") ' +
      '(stand-ins/worker/rental/vuzivi-rental-routes.test.ts).',
  },
  {
    site: 'ui/plugins/smm-services/rezozador/use-rezozador-rentals.ts#useRezOzadorRentals.endRental',
    reason:
      "RezOzador's end of a rental (with or without a refund): the Worker refuses a second one by its own state. " +
      'An end takes the rental off its list, so a repeat after a ' +
      'lost answer, a reload or from a second window or phone finds none and answers "Аренда не найдена", which the ' +
      'seller is shown, with no second refund (stand-ins/worker/smm-services/rezozador-routes.test.ts).',
  },
  {
    site: 'ui/plugins/smm-services/rezozador/use-rezozador-rentals.ts#useRezOzadorRentals.forceRelease',
    reason:
      "RezOzador's force release of a rental: the Worker refuses a second one by its own state. " +
      'An end takes the rental off its list, so a repeat after a ' +
      'lost answer, a reload or from a second window or phone finds none and answers "Аренда не найдена", which the ' +
      'seller is shown, with no second refund (stand-ins/worker/smm-services/rezozador-routes.test.ts).',
  },
  {
    site: 'ui/miniapp/plugins/rezozador/rezozador-sections.tsx#RezOzadorRentalsSection.end',
    reason:
      "RezOzador's end of a rental on the phone: the Worker refuses a second one by its own state. " +
      'An end takes the rental off its list, so a repeat after a ' +
      'lost answer, a reload or from a second window or phone finds none and answers "Аренда не найдена", which the ' +
      'seller is shown, with no second refund (stand-ins/worker/smm-services/rezozador-routes.test.ts).',
  },
  {
    site: 'ui/pages/finance/auto-withdrawal.ts#autoWithdrawalRequest',
    reason:
      'The Worker refuses a second one by its own state: a save carries the settings revision (409 on a changed one), ' +
      'a debit confirmation its hash and revision (409 once confirmed), a resume is refused while the checks run, ' +
      'a disable leaves it off again; the preview is a read sent as POST. Each refusal is told in Russian ' +
      '(ui/pages/finance/withdrawal.stand-in.test.ts).',
  },
  {
    site: 'ui/miniapp/core/tg-v2-client.ts#vpsAnswersBeforeWrite',
    reason: "A read: the relay's POST carries GET /status, asked before a write while the VPS was last heard of as offline.",
  },
];

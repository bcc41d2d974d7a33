// The reviewed list of the bare-write check (scripts/write-check.mjs): writes a page, plugin or
// phone screen sends outside the journal core because a repeat of them is harmless, each with the
// reason. An entry names either the function a write is in (`site`: "file#outer.inner") or a route
// (`route`: "POST|PUT /glob", with `files`: a glob of the files it is sent from). A route glob is
// read against the path the check works out from the code: "**/" takes any prefix, ":id" a segment
// filled in at run time (see routeToRegExp in write-check-paths.mjs). A route entry speaks for a
// class of routes across the files: its reason has to be true of every write it covers, so a route
// that only looks like one of the class (a toggle, a create under /settings) is left off by its
// glob. An entry that matches no write fails the check, so the list never outlives its writes.
import { CORE_AND_PAGE_WRITES } from './reviewed-writes-core.mjs';
import { CORE_CREATE_WRITES } from './reviewed-writes-core-creates.mjs';
import { RENTAL_SERVICE_WRITES } from './reviewed-writes-rental-services.mjs';
import { RENTAL_REVIEWED_WRITES } from './reviewed-writes-rental.mjs';
import { SMM_TOOLS_REVIEWED_WRITES } from './reviewed-writes-smm-tools.mjs';
import { RESELLER_TOOLS_REVIEWED_WRITES } from './reviewed-writes-resellers.mjs';
import { SUPPLY_REVIEWED_WRITES } from './reviewed-writes-supply.mjs';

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
      'PUT **/{access-bindings,plugin-bindings,automation-rules,buyer-policies,scenarios,auto-delivery,bindings,favorites,templates,account-templates,mobile-order-confirm,targets,messages,lot-mappings,rental-analytics/accounts}/:id',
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
  // VareDoze, RiviRazuv, Gift Radar, DazavIRU and LIS-SKINS, desktop and phone.
  {
    route: 'POST **/{tg,telegram}/{send-code,sign-in,sign-in-2fa,reset-login,qr-start}',
    files: 'ui/**/{varedoze,gift_radar}/**',
    reason:
      'A step of signing a Telegram sender in (a login code asked for, the code or the cloud password given, a QR ' +
      'login begun, the attempt reset): the Worker keeps only the state of that attempt. A repeat asks for a new code ' +
      'or QR in place of the last, or finds the code used and the account signed in and is refused; no gift, star or ' +
      'lot moves.',
  },
  {
    site: 'ui/plugins/telegram-goods/gift_radar/use-gift-radar-sign-in.ts#useGiftRadarSignIn.submit',
    reason:
      'A step of the Telegram sign-in ("/telegram/start", "/telegram/code", "/telegram/password"): the Worker keeps ' +
      'only the state of that attempt, and a code or password sent again after the step moved on is refused ' +
      '("Вход не начат", "Пароль не запрошен"); no gift or TON moves.',
  },
  {
    route: 'POST **/{orders/pending/:id/recheck,operations/:id/reconcile,positions/:id/reconcile}',
    files: 'ui/**/{rivirazuv,gift_radar}/**',
    reason:
      'Reads an outcome back: the Worker asks the chain or the market what became of a stars order, a gift purchase ' +
      'or a position it holds, and records what it finds (delivered, bought, checked); nothing is sent or bought ' +
      'again, so a repeat reads again and arrives at the same state.',
  },
  {
    route: 'POST /lot-studio/operations/:id/{reconcile,close-missing}',
    files: 'ui/plugins/smm-services/dazaviru/**',
    reason:
      'Settles one lot-creation operation by its id: a reconcile reads FunPay and takes the lot it finds as the one ' +
      'created, a close marks it as never made; neither creates a lot, and a repeat finds the operation in that state ' +
      'already and leaves it there.',
  },
  {
    route: 'POST /{lots/:id/:id/markup,lots/reprice}',
    files: 'ui/plugins/smm-services/dazaviru/**',
    reason:
      "Sets one bound lot's markup as sent, or brings every bound lot's price to the provider's quote with its markup: " +
      'a repeat sets the same markup or arrives at the same prices; no order, lot or balance is made.',
  },
  {
    site: 'ui/plugins/smm-services/dazaviru/dazaviru-client.ts#createDazavIruClient.resolveOrder',
    reason:
      'The Worker refuses a second one by its own state: only an order whose purchase is unknown waits for this ' +
      'reconciliation, which moves it to processing (with the provider order given) or cancelled; a repeat after a ' +
      'lost answer, a reload or from a second window is refused with 409 "Заказ не ждёт сверки.", shown to the ' +
      'seller, and nothing is bought (stand-ins/worker/repeat-refusals.test.ts, ' +
      'ui/plugins/smm-services/dazaviru/dazaviru-client.stand-in.test.ts).',
  },
  {
    site: 'ui/plugins/smm-services/dazaviru/lot-binding/dazaviru-attachment.ts#createDazavIruAttachment',
    reason:
      "An existing lot's binding is created under the operation id the Worker's preview issued and keeps among its " +
      'pending attachments: the first create binds, a repeat under that id (a lost answer, a reload that reads the ' +
      'pending attachments, a second window on the same one) answers its state and binds nothing again, and a lot ' +
      'already bound is refused at the preview ("Лот уже привязан к DazavIRU."). No lot is created.',
  },
  {
    site: 'ui/plugins/suppliers/lisskins/lisskins-client.ts#lisskinsApi.create',
    reason:
      'The Worker refuses a second lot by its own state: the operation id is kept in browser storage before the send ' +
      'and a repeat under it answers that operation; a create from a second window or after the id was dropped is ' +
      'refused for the same item, 409 lisskins_sku_pending_operation while one is open (the page reads that ' +
      'operation) or lisskins_sku_already_mapped once bound, told in Russian (stand-ins/worker/repeat-refusals.test.ts).',
  },
  {
    site: 'ui/miniapp/plugins/lisskins/lisskins-mobile-api.ts#createLisSkinsMobileApi.create',
    reason:
      "The phone's LIS-SKINS lot create, the same wizard and operation id as the desktop's: the Worker refuses a " +
      'second lot by its own state, a repeat under the id answers that operation and one for the same item is ' +
      'refused while one is open or once bound, told in Russian (stand-ins/worker/repeat-refusals.test.ts).',
  },
  {
    route: 'PATCH **/lot-mappings/:id/pricing',
    files: 'ui/**/lisskins/**',
    reason:
      "Saves one lot mapping's pricing rules (markup, minimum profit, exchange buffer) against the revision read: the " +
      'Worker stores the values sent and raises the revision, so a repeat carries the old one and is refused as ' +
      'changed (409) with the same rules in place; no lot, order or stock is made.',
  },
  {
    route: 'POST /plugins/varedoze/{catalog,lot-map,catalog/import-telegram?force={true,false}}',
    files: 'ui/**/varedoze/**',
    reason:
      'Replaces the gift catalogue as a whole with the list sent, binds one lot number to one gift, or adds the gifts ' +
      'Telegram sells that the catalogue lacks (a forced import also brings the held ones to the title and price ' +
      'Telegram shows): a repeat leaves the same catalogue and the same binding, and the import finds every gift ' +
      'held and at those values; no gift or star is sent.',
  },
  {
    route: 'POST /plugins/varedoze/pending-locks/resolve',
    files: 'ui/**/varedoze/**',
    reason:
      "Closes by hand the sender's unfinished orders named in the body (no gift is sent for them): the Worker takes " +
      'each off its lock, so a repeat after a lost answer, a reload or from a second window or phone finds none of ' +
      'them and closes 0, which the seller is told with the lock read again (stand-ins/worker/repeat-refusals.test.ts).',
  },
  {
    site: 'ui/plugins/telegram-goods/varedoze/use-varedoze-page.ts#useVareDozePage.runAction',
    reason: 'Starts, stops or restarts the VareDoze plugin by name: a repeat finds it in that state already.',
  },
  {
    site: 'ui/plugins/telegram-goods/varedoze/lot-binding/varedoze-lot-binding.ts#saveVareDozeGift',
    reason:
      "Sets one lot's gift against the gift the seller saw (`expected_gift_id`): once it is set, a repeat no longer " +
      'matches and is refused (409 "Подарок уже изменён."), with the gift chosen in place; no gift is sent.',
  },
  {
    site: 'ui/plugins/telegram-goods/rivirazuv/shared/stars-credentials.ts#saveRiviRazuvCredentials',
    reason:
      'Stores the wallet API key, the mnemonic or a Fragment hash or cookie as sent, one route each: a repeat stores ' +
      'the same value; no stars or TON move.',
  },
  {
    site: 'ui/miniapp/plugins/rivirazuv/rivirazuv-settings-hooks.ts#useRiviRazuvSecrets.replaceSecrets',
    reason:
      "The phone's save of the RiviRazuv wallet and Fragment secrets, one route each: a repeat stores the same value; " +
      'no stars or TON move.',
  },
  {
    site: 'ui/plugins/telegram-goods/rivirazuv/use-rivirazuv-page.ts#useRiviRazuvPage.clearLogs',
    reason: "Empties the plugin's log: a repeat finds it empty; nothing else is touched.",
  },
  {
    site: 'ui/plugins/telegram-goods/gift_radar/use-gift-radar-screen.ts#useGiftRadarScreen.controlResearch',
    reason:
      'Starts, pauses or resumes a market research job by name (it reads prices; it buys nothing): a repeat brings the ' +
      'job to the same state, and a start repeated begins the same collection again from its first.',
  },
  {
    site: 'ui/plugins/telegram-goods/gift_radar/use-gift-radar-screen.ts#useGiftRadarScreen.closePosition',
    reason:
      'Closes a paper (simulated) position at the price sent: the Worker takes only paper positions here, no TON or ' +
      'gift moves, and a repeat sets the same sold state at the same price.',
  },
  // Dota 2 Rental (desktop and phone), FACEIT Rental, the rental loyalty and revenue.
  ...RENTAL_REVIEWED_WRITES,
  // Rentals: DuriRirur, VuZivi, Valorant, NFT gift rental.
  ...RENTAL_SERVICE_WRITES,
  // RezOzador, ReduDozozezIrize, RivoZEV, the tools, the trial sale and the SDK preview.
  ...SMM_TOOLS_REVIEWED_WRITES,
  // The core's, the pages' and the phone core's writes (above).
  ...CORE_AND_PAGE_WRITES,
  // The reseller kit, AppRoute, Lolz Market, AutoTT, autoaiaccounts, CopyLots and Offline Activity.
  ...RESELLER_TOOLS_REVIEWED_WRITES,
  // ViveDedorOV / NS Gifts, Nervixy, FazerCards and AI Keys reseller (desktop and phone).
  ...SUPPLY_REVIEWED_WRITES,
  // The core's creates and keyed writes: marketplace sales, plugin installations.
  ...CORE_CREATE_WRITES,
];

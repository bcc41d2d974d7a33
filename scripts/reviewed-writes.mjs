// The reviewed list of the bare-write check (scripts/write-check.mjs): writes a page, plugin or
// phone screen sends outside the journal core because a repeat of them is harmless, each with the
// reason. An entry names either the function a write is in (`site`: "file#outer.inner") or a route
// (`route`: "POST|PUT /glob", with `files`: a glob of the files it is sent from). A route glob is
// read against the path the check works out from the code: "**/" takes any prefix, ":id" a segment
// filled in at run time (see routeToRegExp in write-check-paths.mjs). A route entry speaks for a
// class of routes across the files: its reason has to be true of every write it covers, so a route
// that only looks like one of the class (a toggle, a create under /settings) is left off by its
// glob. An entry that matches no write fails the check, so the list never outlives its writes.

// The rental writes of Dota 2 Rental (desktop and phone), FACEIT Rental and the rental loyalty and
// revenue, kept apart so the list stays readable; each entry reads as one of REVIEWED_WRITES.
const RENTAL_REVIEWED_WRITES = [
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

// The core's, the pages' and the phone core's writes, spread into the list below.
const CORE_AND_PAGE_WRITES = [
  {
    route:
      'POST|PATCH **/{automation-jobs/:id/{confirm,reconcile,reject,resume},completed-replies/:id/{reconcile,resume},scenario-runs/:id/{cancel,reconcile},scenario-tasks/:id}',
    files: 'ui/{pages/auto-delivery,core/marketplace}/**',
    reason:
      'A decision on a waiting automation job, a completion message, a scenario run or task: the body names the ' +
      "state (or revision) the page saw and the connection's generation, and the Worker carries a decision out " +
      'only from that state and moves it on, so a repeat after a lost answer, a reload or from a second window is ' +
      'refused (409 «Задача уже изменилась. Обновите журнал.», «Сообщение уже изменилось…», «Запуск уже изменился», ' +
      '«Задача изменилась»), which the page shows and reads again ' +
      '(ui/pages/auto-delivery/jobs/automation-jobs.test.tsx, stand-ins/worker/refused-repeats.test.ts).',
  },
  {
    route: 'POST **/{resume,remove,operations/:id/reconcile}',
    files: 'ui/core/marketplace/marketplaces-api.ts',
    reason:
      'Brings a marketplace connection back to active or removes it, under the generation the page saw, or settles ' +
      'an operation of unknown outcome by reading the marketplace: a repeat finds the connection active (or its ' +
      'generation moved: refused), gone («Подключение не найдено»), or the operation settled, and answers that; ' +
      'nothing is sent to the marketplace a second time.',
  },
  {
    route: 'POST /accounts/:id/chats/:id/send',
    files: 'ui/{pages/inbox,miniapp/pages/messages}/**',
    reason:
      'A chat message: each press sends one message under a key of its own, and the Worker answers a repeat under ' +
      'that key with the first send (stand-ins/worker/inbox/chat-routes.test.ts); after a lost answer the message ' +
      "is shown unconfirmed and not sent again by itself, so a second one is the seller's new message. A message " +
      'moves no goods or money.',
  },
  {
    route: 'POST /accounts/:id/lots/{raise{,*},active-operations/:id/cancel,delete-operations/:id/cancel}',
    files: 'ui/{pages/lots-api,miniapp/pages/lots}/**',
    reason:
      'Raises a category of lots, or asks a lot job to stop: the Worker raises a category at most once an hour, so a ' +
      'repeat is answered with the wait and raises nothing (stand-ins/worker/lots/lots-routes.test.ts); a stop asked ' +
      'again finds the job stopping or ended and answers it. No lot, stock or money moves.',
  },
  {
    route:
      'POST **/api/{v2/miniapp/session,v2/miniapp/session/refresh,v2/miniapp/vps/select,v2/auth/telegram/init,vps/connect,v2/vps/desktop/install-intent}',
    reason:
      'A sign-in or session call to the service: it starts a Telegram sign-in, exchanges the launch data for a ' +
      'session, renews one, binds the session to the VPS chosen by id, looks up a VPS address by its connection ' +
      'token or hands out a short-lived install code. A repeat makes another short-lived session or code, or the ' +
      "same binding, and moves nothing of the seller's.",
  },
  {
    site: 'ui/miniapp/core/tg-v2-client.ts#relayOnce',
    reason:
      "The phone's relay envelope, no write of its own: the service passes the request it carries once per post. " +
      'The carried method and path are followed back to the screen that sends them and judged there (journalled, ' +
      'reviewed or on the baseline); a carried GET is a read.',
  },
  {
    route: 'POST|PATCH /api/v2/beta/{channels/context,channels/:id,reports,reports/:id/messages,uploads}',
    files: 'ui/core/beta/**',
    reason:
      'The beta desk: a report or a reply carries its request id, which the service joins a repeat under and ' +
      'answers with the first (stand-ins/service/beta-routes.test.ts); a channel choice carries its revision ' +
      '(409 on a changed one) and sets the channel by name; the context call reports the versions and reads the ' +
      'targets; an upload stores one image that only a report naming its id uses. Nothing of the seller moves.',
  },
  {
    route: 'POST /{proxy/:id/{bind,unbind},accounts/:id/egress/direct}',
    files: 'ui/core/accounts/**',
    reason:
      "Binds a proxy to the account named in the body, unbinds it, or sets the account to the Worker's own " +
      'address: the Worker sets the state named, so a repeat finds it set.',
  },
  {
    route: 'POST|PATCH /accounts/{,:id}',
    files: 'ui/{core/accounts,miniapp/kits/accounts-data}/**',
    reason:
      "Adds a FunPay account by its golden key, or changes one account's key, user agent or proxy: the Worker keeps " +
      'one account per golden key and refuses a second add of it (409 `account_exists`, told «Этот аккаунт уже ' +
      "добавлен…» on the desktop, the Worker's «Аккаунт с таким именем уже существует» on the phone, whose add also " +
      'carries an idempotency key), and a change writes the fields sent over that account, so a repeat writes the ' +
      'same (ui/core/accounts/account-requests.stand-in.test.ts, stand-ins/worker/refused-repeats.test.ts).',
  },
  {
    route: 'POST|PUT|DELETE **/blacklist/{,:id,:id/checked,cloud/submissions,cloud/submissions/:id/withdraw}',
    files: 'ui/{pages/blacklist,miniapp/pages/blacklist}/**',
    reason:
      'The buyer blacklist: the Worker keeps one entry per buyer and refuses a second add (409 «Покупатель уже в ' +
      'списке»), a change replaces the entry by id, a checked removal carries the version (409 «Запись изменилась», ' +
      'a repeat finds it gone: «Запись не найдена»); a cloud report carries its request id, joined on a repeat, and ' +
      'a withdrawal its revision (409 «Заявка изменилась…»). No goods or money move.',
  },
  {
    route: 'POST /{settings/vps-cleanup/run,update/trigger,update/force}',
    files: 'ui/pages/{health,settings}/**',
    reason:
      'Upkeep of the VPS: a cleanup removes what is left to clear (a repeat finds nothing more), an update brings ' +
      'the Worker to the version offered (a repeat finds it there or updating). No goods or money move.',
  },
  {
    route: 'PATCH /accounts/:id/lots/lot/:id/edit{,*}',
    files: 'ui/pages/lots-api/lots-api.ts',
    reason:
      'Writes the price, title and texts sent over one lot named by its row: a repeat writes the same values over ' +
      'the same lot; no lot is made and no stock or money moves.',
  },
  {
    route: 'POST /api/v2/plugin-marketplace/desktop/installations/:id/{revoke,auto-update,broker-token/rotate}',
    files: 'ui/core/plugins/own-plugin-service.ts',
    reason:
      'Revokes an installation, sets its auto-update to the state carried in the body, or issues a new broker ' +
      'token in place of the last: a repeat finds it revoked, sets the same state, or issues one more token, and ' +
      'the one a lost answer carried was never handed on. No goods or money move.',
  },
  {
    site: 'ui/core/accounts/settings-transfer.ts#cancelSettingsTransfer.answer',
    reason:
      'Cancels a settings transfer under the key of its stored entry: the Worker keeps one receipt per key and ' +
      'answers a repeat with it, and a lost answer reads that receipt back. A cancel moves nothing.',
  },
  {
    route: 'POST /{orders/:id/{recheck,reconcile-purchase},lot-studio/operations/:id/activate}',
    files: 'ui/miniapp/kits/lzt-resale/**',
    reason:
      "The LZT resale kit's upkeep on the phone: a recheck checks an order's lot binding again, a purchase " +
      "reconcile reads the market to settle an open purchase's state, an activation switches the studio's lot " +
      'on once the operation was read right before; each sets a state by what it finds, so a repeat finds it ' +
      'set, and none buys, delivers or makes anything. The delivery retry goes through the journal.',
  },
  {
    site: 'ui/pages/lots/constructor/constructor-api.ts#generateAiLotTexts',
    reason:
      "Asks the seller's AI provider for lot texts: nothing is stored on the Worker or on FunPay, the dialog only " +
      'offers the texts; a repeat asks again and makes no lot.',
  },
  {
    site: 'ui/pages/lots/bindings/binding-transport.ts#buildMarketplaceProfile',
    reason:
      "A check sent as POST: the plugin verifies a binding's profile and answers its product key; nothing is " +
      'stored until the binding itself is saved (journalled), so a repeat verifies again.',
  },
  {
    site: 'ui/pages/settings/sections/use-bot-settings.ts#useBotSettings.save.answer',
    reason:
      "A notification bot's settings saved to the form's route (/settings/telegram or /settings/vk): the Worker " +
      'stores the values sent over the stored ones, so a repeat stores the same.',
  },
  {
    site: 'ui/pages/settings/sections/use-bot-settings.ts#useBotSettings.post.answer',
    reason:
      "A notification bot's test or restart (the form's route and /test or /restart): a test sends one more test " +
      "message to the seller's own chat, a restart repeated ends running as well; neither moves goods or money.",
  },
  {
    site: 'ui/miniapp/kits/plugin/plugin-kit.tsx#MiniAppPluginScreen.onLifecycle',
    reason:
      "Brings a plugin to the state its button names (/start, /stop, /enable or /disable, from the screen's " +
      'lifecycle table), read back right after: a repeat finds it there already.',
  },
  {
    site: 'ui/miniapp/kits/plugin/plugin-kit.tsx#ApiTokenField.save',
    reason:
      "Stores the plugin's API key or token at the key route its screen names (/token, /api-key): a repeat stores " +
      'the same one.',
  },
  {
    site: 'ui/miniapp/kits/plugin/plugin-kit.tsx#ApiTokenField.remove',
    reason:
      "Removes the plugin's API key or token at the key route its screen names (/token, /api-key): a repeat finds " +
      'none left to remove.',
  },
  {
    site: 'ui/pages/settings/sections/worker-transfer.ts#applyWorkerBackup.answer',
    reason:
      'Applies an uploaded backup under its import id and preview token: the Worker applies an import once and ' +
      'drops it, and refuses one whose settings changed since the preview, so a repeat after a lost answer, a ' +
      'reload or from a second window finds no import (told «Этой загрузки уже нет на Worker: восстановление из ' +
      'неё уже применено…») or a changed state (409 «Настройки изменились…»); a lost apply is shown of unknown ' +
      'outcome and not offered again (ui/pages/settings/sections/worker-transfer.test.ts).',
  },
  {
    site: 'ui/pages/settings/sections/worker-transfer.ts#uploadAndPreviewBackup.answer',
    reason:
      'Uploads a backup part by part into a staging import that changes no settings: the Worker keeps the parts ' +
      'in order by offset and refuses a repeated part (409 «Нарушен порядок загрузки…»); a repeated first part ' +
      'opens another staging import that expires unused. Only the apply changes settings.',
  },
];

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
    route: 'POST /plugins/varedoze/{catalog,lot-map,catalog/import-telegram?force=false}',
    files: 'ui/**/varedoze/**',
    reason:
      'Replaces the gift catalogue as a whole with the list sent, binds one lot number to one gift, or adds the gifts ' +
      'Telegram sells that the catalogue lacks (without changing held ones): a repeat leaves the same catalogue and ' +
      'the same binding, and the import finds every gift held; no gift or star is sent.',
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
  // The core's, the pages' and the phone core's writes (above).
  ...CORE_AND_PAGE_WRITES,
];

// Entries of the reviewed list of the bare-write check (scripts/reviewed-writes.mjs), kept in a file of
// their own so each area's list stays readable; each reads as one of REVIEWED_WRITES.
// The core's, the pages' and the phone core's writes, spread into the list below.
export const CORE_AND_PAGE_WRITES = [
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
    site: 'ui/core/plugins/own-plugin-service.ts#uploadCustomPlugin',
    reason:
      "Uploads the seller's own plugin package to their private product: the product is found by the package's " +
      'plugin id, so a repeat after a lost answer makes no second product and sends the same package as the same ' +
      'version again; nothing is installed until the seller installs it, and no goods or money move ' +
      '(stand-ins/service/plugin-marketplace-upload.test.ts).',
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
    site: 'ui/pages/settings/sections/worker-transfer.ts#postMigrationBackup',
    reason:
      'One request of a settings transfer by its step, the same request the operations above send: the export and ' +
      'its parts and the preview read a copy; an upload part is refused out of order (409 «Нарушен порядок ' +
      'загрузки…»); an apply runs once per import and preview token, and a repeat finds the import gone or the ' +
      'settings changed (the entries of applyWorkerBackup and uploadAndPreviewBackup), with a lost apply told of ' +
      'unknown outcome.',
  },
  {
    site: 'ui/pages/settings/sections/worker-transfer.ts#uploadAndPreviewBackup.answer',
    reason:
      'Uploads a backup part by part into a staging import that changes no settings: the Worker keeps the parts ' +
      'in order by offset and refuses a repeated part (409 «Нарушен порядок загрузки…»); a repeated first part ' +
      'opens another staging import that expires unused. Only the apply changes settings.',
  },
];

// The setup checks the plugins add to the plugin host kit: each check's items and places at once,
// its fallback (built from the plugin's ordinary routes) as a loader, loaded the first time a
// Worker without its own check asks for it. A check's items are in the order a result lists them,
// with their labels. Both halves show the check, so both roots register it.
import { registerSetupCheck } from '../plugins/host/setup-check/setup-check-store.ts';

let registered = false;

/** Registers the checks once, whichever of the roots and the tests' setup asks first. */
export function registerSetupChecks(): void {
  if (registered) return;
  registered = true;
  registerSetupCheck('dota2_rental', {
    checks: {
      accounts: 'Аккаунты Steam и maFile',
      lot_binding: 'Лоты аренды и продления',
      proxy: 'Прокси для Steam',
      lp_dota: 'Режим снятия LP',
    },
    sections: {
      accounts: { tab: 'accounts' },
      lot_binding: { tab: 'lots' },
      proxy: { tab: 'settings', section: 'proxy' },
      lp_dota: { tab: 'settings', section: 'lp' },
    },
    fallback: () =>
      import('../plugins/dota2_rental/setup-check/dota2-rental-fallback.ts').then((m) => m.dota2RentalFallbackCheck),
  });
  registerSetupCheck('duririrur', {
    checks: {
      steam_access: 'Аккаунты Steam и сброс доступа',
      proxy_timeout: 'Прокси Steam и защита от таймаутов',
      templates: 'Шаблоны сообщений',
    },
    sections: {
      steam_access: { tab: 'accounts' },
      proxy_timeout: { tab: 'settings', section: 'steam' },
      templates: { tab: 'settings', section: 'messages' },
    },
    fallback: () => import('../plugins/rental/duririrur/setup-check/duririrur-fallback.ts').then((m) => m.duriRirurFallbackCheck),
  });
  registerSetupCheck('rivozev', {
    checks: {
      api_key: 'Подключение поставщиков (API)',
      balance: 'Баланс у поставщика',
      lot_bindings: 'Привязки лотов и цены',
    },
    sections: {
      api_key: { tab: 'settings' },
      balance: { tab: 'settings' },
      lot_bindings: { tab: 'bindings' },
    },
    fallback: () => import('../plugins/smm-services/rivozev/setup-check/rivozev-fallback.ts').then((m) => m.rivoZevFallbackCheck),
  });
  registerSetupCheck('fazercards', {
    checks: {
      lot_binding: 'Привязанные лоты FunPay',
      balance: 'Ключ и баланс FazerCards',
      auto_disable: 'Автопауза лотов при нехватке',
    },
    sections: {
      lot_binding: { tab: 'lots' },
      balance: { tab: 'settings' },
      auto_disable: { tab: 'settings' },
    },
    fallback: () =>
      import('../plugins/resellers/fazercards/setup-check/fazercards-fallback.ts').then((m) => m.fazerCardsFallbackCheck),
  });
  registerSetupCheck('rivirazuv', {
    checks: {
      lot_binding: 'Лоты Telegram Stars и аккаунты FunPay',
      balance: 'Баланс кошелька и доступ к Fragment',
      auto_disable: 'Автоотключение лотов при низком балансе',
    },
    sections: {
      lot_binding: { tab: 'accounts' },
      balance: { tab: 'config' },
      auto_disable: { tab: 'config' },
    },
    fallback: () =>
      import('../plugins/telegram-goods/rivirazuv/setup-check/rivirazuv-fallback.ts').then((m) => m.riviRazuvFallbackCheck),
  });
}

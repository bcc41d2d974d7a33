/*
 * Russian wording for the proxy field: fixed labels and hints, plus two functions that build a
 * sentence from values.
 */
import { CHARACTER_FORMS, pluralForm } from '../../core/texts/plural.ts';

export const proxyInputTexts = {
  placeholder: 'host:port или host:port:user:pass',
  protocol: 'Протокол прокси',
  protocols: { http: 'HTTP', https: 'HTTPS', socks5: 'SOCKS5' },
  // The noun has to agree with the number in Russian, so its form is picked from the limit.
  tooLong: (limit: number) => `Адрес прокси слишком длинный. Максимум — ${limit} ${pluralForm(limit, CHARACTER_FORMS)}.`,
  // Takes a flag rather than the login and password, so the sentence can say that they are present
  // without showing them.
  endpoint: (endpoint: string, auth: boolean) => `Будет использован ${endpoint}${auth ? ' с логином и паролем' : ''}.`,
  funpay: 'FunPay надёжнее работает через индивидуальный IPv4-прокси: общие и мобильные адреса он часто блокирует.',
  funpayIpv6: 'FunPay может не открываться через IPv6-прокси. Если проверка не пройдёт, возьмите IPv4.',
} as const;

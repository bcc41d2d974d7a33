// A refused proxy line in our words, by the Worker's code: the proxy screens and every form with a
// proxy field say the same.
export const PROXY_CODE_TEXTS: Readonly<Record<string, string>> = {
  invalid_proxy:
    'Укажите прокси в формате host:port или host:port:user:pass. Если нужно задать протокол, вставьте полный адрес с http://, https:// или socks5://.',
  proxy_address_forbidden:
    'Адрес прокси недоступен по DNS или указывает на внутреннюю/приватную сеть. Используйте публичный прокси.',
};

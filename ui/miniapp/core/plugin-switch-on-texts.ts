// The question of a start refused for a plugin switched off in the plugin list.
export const switchOnTexts = {
  title: (name: string) => `${name} выключен`,
  description: (name: string, reason: string) => {
    const said = reason.trim();
    const lead = said === '' ? '' : `${/[.!?…]$/u.test(said) ? said : `${said}.`}\n`;
    return `${lead}Включить ${name} сейчас? Включённый плагин сразу запускается.`;
  },
  confirm: 'Включить и запустить',
  cancel: 'Не сейчас',
};

// The question of a start refused for a plugin switched off in the plugin list. The Worker's own
// reason ("сначала запустите его") is not repeated: it asks for the very start the seller just
// pressed, and the question itself is how that start is made.
export const switchOnTexts = {
  title: (name: string) => `${name} выключен`,
  description: (name: string) =>
    `${name} выключен в списке плагинов, поэтому не запускается.\nВключить ${name} сейчас? Включённый плагин сразу запускается.`,
  confirm: 'Включить и запустить',
  cancel: 'Не сейчас',
};

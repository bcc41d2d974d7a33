// RivoZEV's manual in the documentation dialog. Registered as a loader (ui/app/plugin-docs.ts):
// it loads with the dialog's first ask for it, not with the plugin's screens.
import type { PluginManual } from '../../../plugins/host/docs/plugin-manual.ts';

/**
 * Holds the manual as plain data, with the text the seller reads in Russian. A section has an id,
 * a title and blocks, and the block's type decides its other fields: paragraph and callout carry
 * text, fields carries name and description pairs, list carries strings. The PluginManual
 * annotation lets the compiler reject a block of the wrong shape. Limits named in the prose, such
 * as four API providers or a markup from −99 to 10000, are only described here, so a change to the
 * real limits needs a matching edit.
 */
export const RIVOZEV_MANUAL: PluginManual = {
  location: 'Плагины → RivoZEV',
  summary:
    'RivoZEV выполняет заказы FunPay на услуги продвижения: покупает услугу у поставщика, следит за её выполнением и сообщает покупателю результат.',
  sections: [
    {
      id: 'providers',
      title: 'Поставщики',
      blocks: [
        {
          type: 'paragraph',
          text: 'Подключите до четырёх API-поставщиков (`API_1` … `API_4`) или DazavIRU. Для каждого нужны адрес панели и ключ API.',
        },
        {
          type: 'callout',
          tone: 'warning',
          text: 'Ключ API хранится на Worker. После сохранения он не показывается — чтобы заменить ключ, введите новый.',
        },
      ],
    },
    {
      id: 'bindings',
      title: 'Привязки лотов',
      blocks: [
        {
          type: 'fields',
          items: [
            { name: 'Лот', description: 'Номер лота FunPay, заказы которого выполняет плагин.' },
            { name: 'Услуга', description: 'Поставщик и номер услуги в его панели.' },
            { name: 'Количество', description: 'Сколько единиц услуги покупается за один лот.' },
            { name: 'Наценка', description: 'Процент от цены поставщика, от −99 до 10000.' },
          ],
        },
      ],
    },
    {
      id: 'orders',
      title: 'Заказы',
      blocks: [
        {
          type: 'list',
          items: [
            'Оплаченный заказ попадает в очередь и отправляется поставщику.',
            'Плагин следит за статусом у поставщика и закрывает заказ, когда услуга выполнена.',
            'При отмене у поставщика заказ возвращается покупателю.',
          ],
        },
      ],
    },
  ],
};

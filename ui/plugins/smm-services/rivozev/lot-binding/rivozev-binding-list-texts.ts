// What RivoZEV's bindings list says of each binding's service and of its pages.
export const rivoZevBindingListTexts = {
  units: (units: string) => ` · ${units} шт.`,
  pages: 'Страницы привязок RivoZEV',
  reloadSummary: 'Обновить названия и услуги',
  colService: 'Услуга',
  openListing: 'Открыть объявление',
  serviceLoading: 'Уточняем услугу…',
  serviceUnread: 'Услуга не прочитана',
  serviceNo: (id: number) => `Услуга №${id}`,
} as const;

// The words of a Valorant extension press that did not simply go through, loaded with the press.
export const extensionTexts = {
  // A lost answer, a cut connection, a time-out or a 5xx: the extension may have been made.
  unconfirmed:
    'Ответ не получен: результат продления не подтверждён, оно могло выполниться. Повторите то же продление — оно уйдёт с тем же номером запроса, и аренда не продлится дважды.',
  // The same extension of the rental confirmed a moment ago (here, before a reload or a restart).
  justDone: (order: string, hours: number, clock: string) =>
    `Это продление только что выполнено, в ${clock}: аренда ${order} продлена на ${hours} ч. Повторно ничего не отправлено. Если выполнить его ещё раз, аренда продлится ещё на ${hours} ч.`,
  notRepeated: 'Повторно ничего не отправлено: это продление только что выполнено.',
} as const;

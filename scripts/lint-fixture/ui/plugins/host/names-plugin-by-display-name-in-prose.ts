/**
 * Holds 'lantern  hire' in lower case with two spaces, which must still match 'Lantern Hire'.
 */
export const movedTitle = 'Этот продукт теперь продаётся из каталога lantern  hire';

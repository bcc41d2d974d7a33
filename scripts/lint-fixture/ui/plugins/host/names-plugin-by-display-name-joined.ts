/**
 * Splits the shown name between two strings, so it can be seen only once they are joined.
 */
export const title = 'Заказ Lantern' + ' Hire';

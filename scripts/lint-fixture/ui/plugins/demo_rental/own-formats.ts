// A screen that writes its own figures and days.
export const price = new Intl.NumberFormat('ru-RU').format(12.5);
export const day = Intl.DateTimeFormat('ru-RU').format(0);
export const ago = new Intl.RelativeTimeFormat('ru').format(-1, 'day');
export const count = (1234).toLocaleString('ru-RU');
export const when = new Date(0).toLocaleDateString();
export const clock = new Date(0).toLocaleTimeString();

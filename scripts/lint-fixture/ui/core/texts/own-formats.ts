// The core's formats are where the Intl forms live.
export const grouping = new Intl.NumberFormat('ru-RU');
export const count = (1234).toLocaleString('ru-RU');

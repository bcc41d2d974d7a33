// The question before a message whose last send has an unknown outcome is sent again, one for every
// screen that sends the buyer a message. Apart from the client's texts: only those screens load it.
import type { ConfirmOptions } from '../../components/confirm/confirm-options.ts';

export const REPEAT_UNKNOWN_SEND: ConfirmOptions = Object.freeze({
  title: 'Повторить отправку с неизвестным результатом?',
  description: 'Прошлое сообщение могло уже уйти. Повтор может отправить ещё одно сообщение.',
  confirmLabel: 'Отправить',
});

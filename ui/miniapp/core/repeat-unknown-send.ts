// The question before a message whose last send has an unknown outcome is sent again, one for every
// screen that sends the buyer a message. Each repeats under the first send's key, so the Worker
// answers it with the first send's outcome. Apart from the client's texts: only those screens load it.
import type { ConfirmOptions } from '../../components/confirm/confirm-options.ts';

export const REPEAT_UNKNOWN_SEND: ConfirmOptions = Object.freeze({
  title: 'Повторить отправку с неизвестным результатом?',
  description:
    'Прошлое сообщение могло уже уйти. Повтор отправит то же сообщение тем же запросом: если первое дошло до Worker, он узнает запрос и не отправит сообщение второй раз.',
  confirmLabel: 'Отправить',
});

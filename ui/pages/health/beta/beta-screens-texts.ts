// Every user-facing text of the beta screens of the health family: the channel mismatch banner and
// the screenshot redaction editor.
export const betaScreensTexts = {
  banner: {
    label: 'Несоответствие каналов Desktop и Worker',
    enabledHeading: 'Канал Beta включён',
    warningHeading: 'Worker работает на канале Stable',
    loadFailed:
      'Не удалось получить каналы обновлений с сервера. Повторите проверку или переключите нужный Worker на Beta в настройках.',
    waitingRemote:
      'Ветка Beta уже выбрана для VPS Worker, но он ещё не обновился. Автообновление приходит в течение 12 минут — после этого нажмите «Проверить снова».',
    waitingLocal:
      'Ветка Beta уже выбрана для локального Docker Worker, но он ещё не обновился. Обновите Docker Worker в разделе «Обновления» и нажмите «Проверить снова».',
    switchWorkerInSettings:
      'Tovrel Desktop работает на Beta, но подключённый Worker остался на Stable. Откройте «Обновления» и переключите ваш Worker на Beta.',
    desktopOnly:
      'Tovrel Desktop работает на Beta, но ветка этого приложения осталась на Stable, а подключённый Worker не определён автоматически. Переключите Desktop на Beta и выберите ваш Worker в разделе «Обновления».',
    enableToUpdate:
      'Tovrel Desktop работает на Beta, но подключённый Worker остался на Stable. Включите Beta, чтобы обновить Worker и синхронизировать версии.',
    mismatch:
      'Tovrel Desktop работает на ветке Beta, а подключённый Worker остаётся на Stable. Переключите ветки на Beta, чтобы версии работали синхронно.',
    enableBoth: 'Включить Beta для Desktop и Worker',
    enableDesktop: 'Включить Beta для Desktop',
    enableWorker: 'Включить Beta для Worker',
    switching: 'Переключаем…',
    checkAgain: 'Проверить снова',
    channelsLink: 'Каналы обновлений',
    dismiss: 'Скрыть уведомление о канале Worker',
    switched: 'Ветка Beta выбрана. Worker получит бета-версию при следующем обновлении.',
    switchFailed: 'Не удалось переключить ветку на Beta. Повторите попытку или откройте «Каналы обновлений».',
  },
  redaction: {
    title: 'Скрыть личные данные',
    description: 'Выделите области на изображении. Оригинал сохранится до нажатия «Применить».',
    close: 'Закрыть редактор',
    area: 'Области скрытия на изображении',
    help: 'Можно выделить мышью или добавить область кнопкой. Стрелки перемещают последнюю область, Shift + стрелки меняют размер, Delete удаляет её.',
    add: 'Добавить область',
    undo: 'Отменить последнее',
    // A function because the number changes as boxes are added and removed, while the other
    // entries are fixed strings. The label comes first and the number after a colon, so the
    // Russian noun keeps one form whatever the count: 0 gives "Областей: 0", 1 gives "Областей: 1"
    // and 5 gives "Областей: 5", with no plural rules needed. Zero is an ordinary value here,
    // shown before the first box is added and after the last one is deleted. The editor tests look
    // up this exact text, so a change of wording or spacing must be made there too.
    count: (count: number) => `Областей: ${count}`,
    cancel: 'Отменить',
    apply: 'Применить скрытие',
    applying: 'Применяем…',
    failed: 'Не удалось скрыть область. Исходное изображение сохранено.',
    unreadable: 'Изображение не удалось открыть. Выберите другой файл.',
    tooLarge: 'Изображение слишком большое. Уменьшите его размер и добавьте заново.',
    noCanvas: 'Не удалось обработать изображение. Перезапустите форму и повторите действие.',
    overLimit: 'После обработки изображение превышает 5 МБ. Уменьшите его размер и добавьте заново.',
  },
} as const;

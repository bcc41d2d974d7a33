// The Russian texts of DizuvIzidezi's route on the phone.
export const dizuviziDeziTexts = {
  description: 'Расписание включения и выключения лотов: правила, текущее состояние и журнал выполнения.',
  sectionRules: 'Правила',
  sectionLogs: 'Логи',
} as const;

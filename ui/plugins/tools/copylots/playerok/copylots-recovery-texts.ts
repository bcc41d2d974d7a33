// The words of a check of a journalled CopyLots send against its job.
export const copyLotsRecoveryTexts = {
  otherJob: 'Результат относится к другому заданию',
  settled: 'Результаты исходного задания подтверждены журналом. Новое действие доступно.',
  open: 'В исходном задании остались неподтверждённые операции. Откройте это задание и выполните сверку создания или публикации.',
} as const;

/**
 * Holds the label of the notice's retry button apart from its markup.
 */
export const marketplaceNoticeTexts = {
  retry: 'Повторить',
} as const;

// The Zada Riraz (`gift_radar`) plugin's Worker routes as the screen and the stand-in both speak
// them: the paths under the plugin prefix, the identifier forms, the operation statuses and the
// names of the routes the screen chooses itself (radar start and stop, purchase confirmation,
// paper purchase, manual close, position reconcile, the research jobs).
export const GIFT_RADAR_PREFIX = '/plugins/gift_radar';

export const GIFT_RADAR_PATHS = {
  dashboard: '/dashboard',
  strategy: '/strategy',
  favorite: (id: string) => `/favorites/${encodeURIComponent(id)}`,
  research: (job: GiftRadarJob, action: GiftRadarJobAction) => `/research/${job}/${action}`,
  snapshots: '/research/snapshots',
  history: (id: string) => `/history/${encodeURIComponent(id)}`,
  preview: '/preview',
  operation: (id: string) => `/operations/${encodeURIComponent(id)}`,
  reconcileOperation: (id: string) => `/operations/${encodeURIComponent(id)}/reconcile`,
  telegramStart: '/telegram/start',
  telegramCode: '/telegram/code',
  telegramPassword: '/telegram/password',
  telegramQrStart: '/telegram/qr-start',
  telegramQrStatus: '/telegram/qr-status',
  telegramQrCancel: '/telegram/qr-cancel',
  telegram: '/telegram',
  getgemsKey: '/getgems/key',
  /** POST, no body: the radar process starts; answers the run state. */
  radarStart: '/radar/start',
  radarStop: '/radar/stop',
  /**
   * POST `{ quote_id }` with the quote's confirmation key as `Idempotency-Key`: buys what the quote
   * priced. The operation it opens carries the quote's id, so a lost answer is read back by it.
   */
  purchase: '/purchase',
  /** POST `{ signal_id }`: a paper position of the offer. */
  paper: '/paper',
  /** POST `{ price_ton? }`: a paper position closed by hand. */
  closePosition: (id: string) => `/positions/${encodeURIComponent(id)}/close`,
  /** POST, no body: a real position read again from its market. */
  reconcilePosition: (id: string) => `/positions/${encodeURIComponent(id)}/reconcile`,
} as const;

export const GIFT_RADAR_JOBS = ['stars', 'snapshot'] as const;
export type GiftRadarJob = (typeof GIFT_RADAR_JOBS)[number];
export const GIFT_RADAR_JOB_ACTIONS = ['start', 'pause', 'resume'] as const;
export type GiftRadarJobAction = (typeof GIFT_RADAR_JOB_ACTIONS)[number];

export const GIFT_RADAR_MARKETS = ['portals', 'mrkt', 'getgems'] as const;
export type GiftRadarMarket = (typeof GIFT_RADAR_MARKETS)[number];

/** Identifiers the Worker makes: offers, positions, quotes and purchase operations. */
export const GIFT_RADAR_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,127}$/;
export const isGiftRadarId = (value: unknown): value is string => typeof value === 'string' && GIFT_RADAR_ID_PATTERN.test(value);

/** A purchase operation in one of these states is settled one way or the other. */
export const GIFT_RADAR_FINAL_STATUSES = ['completed', 'failed', 'rejected', 'cancelled'] as const;
export const GIFT_RADAR_OPEN_OPERATION_STATUSES = ['pending', 'submitted', 'unknown'] as const;
export const isFinalGiftRadarStatus = (status: string): boolean =>
  (GIFT_RADAR_FINAL_STATUSES as readonly string[]).includes(status);

/** The code of the answer to an operation the Worker never registered. */
export const GIFT_RADAR_OPERATION_NOT_FOUND = 'gift_radar_operation_not_found';
export const GIFT_RADAR_IDEMPOTENCY_HEADER = 'Idempotency-Key';

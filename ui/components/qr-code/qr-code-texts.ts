/**
 * The accessible name QrCode gives its image when the caller passes no label.
 */
export const qrCodeTexts = {
  label: 'QR-код для входа в Telegram',
} as const;

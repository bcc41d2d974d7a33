// What a confirmation asks, shared by the provider and its lazily loaded dialog.
export interface ConfirmOptions {
  title: string;
  /** Shown under the title; its line breaks stay line breaks. */
  description?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Only true counts: the confirming button turns destructive and focus starts on cancel. */
  destructive?: boolean;
}

export type ConfirmRequest = ConfirmOptions | string;
export type ConfirmFunction = (request: ConfirmRequest) => Promise<boolean>;

export interface ConfirmDialogState {
  open: boolean;
  options: ConfirmOptions | null;
}

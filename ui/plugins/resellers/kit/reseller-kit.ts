// The reseller kit: what the Rozo Raro lot studio and the Gemini screen share besides the studio frame.
export { FunPayCategoryPicker, type FunPayCategoryPickerProps } from './funpay-category-picker.tsx';
export { buildDefaultLotTexts, generatedLotTexts, type LotDelivery, type LotTexts } from './default-lot-texts.ts';
export { UsdRubRateField, confirmedRate, type UsdRubRateFieldProps } from './usd-rub-rate-field.tsx';
export { ProductCodePicker, type ProductCodePickerProps } from './product-code-picker.tsx';
export { FocusRestoringDialogContent, type FocusRestoringDialogContentProps } from './focus-restoring-dialog.tsx';
export { SUPPLIER_BOT_LINK } from './supplier-link.ts';
export { PluginSaveBar, type PluginSaveBarProps } from '../../../plugins/host/page-kit/plugin-save-bar.tsx';

// RivoZEV binds a lot's SMM service: the lot check's service fix leads to its bindings.
import type { ServiceBindingFix } from '../../../../pages/lots/lot-check/service-fix-store.ts';

export const RIVOZEV_BINDINGS_HREF = '/plugins/rivozev?workspace=funpay&section=bindings';

export const rivoZevServiceFix: ServiceBindingFix = {
  text: 'В RivoZEV выберите аккаунт FunPay и лот. Укажите поставщика, услугу и количество для заказа.',
  link: 'Открыть RivoZEV → Привязка лотов',
  href: RIVOZEV_BINDINGS_HREF,
};

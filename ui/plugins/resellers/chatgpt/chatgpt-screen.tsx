// ChatGPT Reseller (`chatgpt_ressel`): a profile of the lot studio frame.
import { AccountResselApiError, createResellerApi } from '../api/reseller-api.ts';
import { ProductScreen } from '../studio-frame/product-screen.tsx';
import type { ResellerProfile, ResellerScreenProps } from '../studio-frame/reseller-profile.ts';
import { ChatGptHero } from './chatgpt-hero.tsx';
import { chatGptTexts } from './chatgpt-texts.ts';
import { PLUGIN_NAMES } from '../../../core/plugins/plugin-names.ts';
import { familyHref } from '../../../plugins/host/catalog/plugin-family.ts';

/**
 * Sets up one product for the shared ProductScreen: an error class of its own, a profile that
 * gives the frame its names, API, hero and successor catalogue, and a component that passes the
 * profile on with its props. The error class goes into createResellerApi.
 */
export class ChatGPTApiError extends AccountResselApiError {
  constructor(message: string, status: number, code?: string | null) {
    super(message, status, code);
    this.name = 'ChatGPTApiError';
  }
}

export const CHATGPT_PROFILE: ResellerProfile = {
  id: 'chatgpt',
  brand: 'ChatGPT',
  title: PLUGIN_NAMES.chatgpt_ressel,
  supplierName: PLUGIN_NAMES.zykoland,
  api: createResellerApi('chatgpt_ressel', PLUGIN_NAMES.chatgpt_ressel, ChatGPTApiError),
  Hero: ChatGptHero,
  supplierDescription: chatGptTexts.supplierDescription,
  // The Rozo Raro catalogue takes the product over; the Worker then refuses the product's own writes.
  movesInto: {
    pluginId: 'zykoland',
    code: 'migrated_to_zykoland',
    // A function, because the account is known only when the link is built.
    href: (accountId) => familyHref('funpay', 'catalog', accountId),
  },
};

export function ChatGptResellerScreen(props: ResellerScreenProps) {
  return <ProductScreen profile={CHATGPT_PROFILE} {...props} />;
}

/**
 * React.lazy reads the default export of a module, so the route page that loads this screen lazily
 * depends on it.
 */
export default ChatGptResellerScreen;

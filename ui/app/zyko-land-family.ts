// The Rozo Raro family's ids: the catalogue plugin and the products that are built-in plugins of
// their own, in the order its navigation lists them. Plain data.
import { registerZykoLandFamily } from '../plugins/host/catalog/zyko-land-family-store.ts';

declare module '../plugins/host/catalog/zyko-land-family-store.ts' {
  interface ZykoLandProductIds {
    capcut_ressel: true;
    chatgpt_ressel: true;
    gemini_ressel: true;
  }
}

/** Registers the family; a second call changes nothing. */
export function registerZykoLandFamilyIds(): void {
  registerZykoLandFamily({
    catalogId: 'zykoland',
    products: [
      { id: 'capcut_ressel', name: 'CapCut', detail: 'Аккаунты CapCut' },
      { id: 'chatgpt_ressel', name: 'ChatGPT', detail: 'Аккаунты Plus' },
      { id: 'gemini_ressel', name: 'Gemini', detail: 'Ссылки активации' },
    ],
  });
}

// The Rozo Raro family's ids: the catalogue plugin and the products that are built-in plugins of
// their own, in the order its navigation lists them. Plain data, registered once.
import { registerZykoLandFamily } from '../plugins/host/catalog/zyko-land-family-store.ts';

declare module '../plugins/host/catalog/zyko-land-family-store.ts' {
  interface ZykoLandProductIds {
    capcut_ressel: true;
    chatgpt_ressel: true;
    gemini_ressel: true;
  }
}

let registered = false;

/** Registers the family once, whichever of the roots and the tests' setup asks first. */
export function registerZykoLandFamilyIds(): void {
  if (registered) return;
  registered = true;
  registerZykoLandFamily({
    catalogId: 'zykoland',
    products: [
      { id: 'capcut_ressel', name: 'CapCut', detail: 'Аккаунты CapCut' },
      { id: 'chatgpt_ressel', name: 'ChatGPT', detail: 'Аккаунты Plus' },
      { id: 'gemini_ressel', name: 'Gemini', detail: 'Ссылки активации' },
    ],
  });
}

// The lot tools in headless Chromium through the real host paired with the stand-in Worker: search
// over a constructor category catalogue of 10,000 items and over a RivoZEV provider catalogue of
// 5,000 services, and how many service buttons the picker draws.
import type { Page } from 'playwright-core';
import { generatedConstructorCategories } from '../../stand-ins/worker/lots/lot-constructor-routes.ts';
import { generatedServices } from '../../stand-ins/worker/smm-services/smm-lot-routes.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { timed, typeIn } from '../kit/render-probe.ts';
import { median, round } from '../kit/stats.ts';

const CATEGORIES = 10_000;
const SERVICES = 5_000;

/**
 * The spread needs at least one value: Math.max of an empty list is -Infinity. `changes` counts
 * every sample, the cleared fields included.
 */
const figures = (values: number[]) => ({
  medianMs: round(median(values), 1),
  maxMs: round(Math.max(...values), 1),
  changes: values.length,
});

/**
 * Each text is timed to its end before the next is typed, so samples never overlap, and each one
 * starts from the list the previous text left. Reordering the texts therefore changes what is
 * measured.
 */
async function searchTimes(page: Page, label: string, texts: string[]) {
  const values: number[] = [];
  for (const text of texts) values.push(await timed(page, typeIn(label, text)));
  return values;
}

export async function lotToolsFigures(o: { root: string }) {
  const { page, standIns, close } = await startPairedHost({
    root: o.root,
    name: 'lot-tools',
    viewport: { width: 1440, height: 900 },
  });
  const worker = standIns.worker;
  // The catalogues are filled before the move to the lots page, so the dialogs opened there draw
  // on the full sizes.
  worker.lotConstructor.categories = generatedConstructorCategories(CATEGORIES);
  worker.smmLots.catalogues.set('API_1', generatedServices(SERVICES, 'USD'));
  worker.pluginHost.configs.get('rivozev')!.values.api_url = 'https://panel.example/api/v2';
  try {
    // An absolute path resolved against the current address keeps the host's origin and replaces
    // the path and query.
    await page.goto(new URL('/lots?workspace=funpay', page.url()).href);
    await page.getByRole('table', { name: 'Лоты аккаунта demo_seller' }).waitFor({ timeout: 60_000 });

    await page.getByRole('button', { name: 'Создать лот' }).click();
    const constructor = page.getByRole('dialog', { name: 'Новый лот FunPay' });
    await constructor.getByRole('searchbox', { name: 'Найти категорию' }).waitFor({ timeout: 30_000 });
    // Lets the dialog's opening work settle, so that it doesn't count towards the first keystroke.
    await page.waitForTimeout(300);
    // The first four texts narrow one search step by step; later ones jump to unrelated words, and
    // '' brings back the unfiltered list. Eleven texts give eleven samples, so the median is the
    // sixth smallest.
    const categorySearch = await searchTimes(page, 'Найти категорию', [
      's',
      'st',
      'ste',
      'steam',
      'steam 12',
      'ключи',
      'minecraft 3',
      '10999',
      '',
      'roblox',
      '',
    ]);
    // The last text was '', so this counts the options present in the DOM for the unfiltered list,
    // to set against the 10,000 items.
    const categoryOptions = await constructor.getByRole('listbox', { name: 'Категории FunPay' }).getByRole('option').count();
    await constructor.getByRole('button', { name: 'Закрыть' }).click();
    await constructor.waitFor({ state: 'detached' });

    const lot = worker.lots.lots.get(1)!.find((entry) => entry.lot_type === 'LOT_REGULAR')!;
    await page.getByRole('searchbox', { name: 'Поиск лотов' }).fill(lot.title);
    // A string name matches as a substring and a click demands exactly one match, so a title
    // contained in another listed lot's title would make this throw.
    await page.getByRole('button', { name: `Привязать услугу к лоту «${lot.title}»` }).click();
    await page.getByRole('menuitem', { name: 'RivoZEV' }).click();
    const dialog = page.getByRole('dialog', { name: 'Привязка услуги RivoZEV' });
    await dialog.getByRole('button', { name: 'Выбрать услугу из каталога' }).click({ timeout: 30_000 });
    await dialog.getByRole('combobox', { name: 'Поставщик услуги' }).selectOption({ label: 'API 1' }, { timeout: 30_000 });
    await dialog.getByRole('searchbox', { name: 'Найти услугу поставщика' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    // count() doesn't wait for buttons to appear, so it relies on the pause above.
    const buttonsAtStart = await dialog.getByRole('list', { name: 'Услуги поставщика' }).getByRole('button').count();
    const serviceSearch = await searchTimes(page, 'Найти услугу поставщика', [
      'л',
      'ла',
      'лай',
      'лайки',
      'лайки telegram',
      '1234',
      'youtube',
      '',
      'tiktok №4',
      '',
    ]);
    const buttonsAtEnd = await dialog.getByRole('list', { name: 'Услуги поставщика' }).getByRole('button').count();
    return {
      categoryCatalogue: { items: CATEGORIES, search: figures(categorySearch), optionsDrawn: categoryOptions },
      serviceCatalogue: {
        services: SERVICES,
        search: figures(serviceSearch),
        buttonsDrawn: Math.max(buttonsAtStart, buttonsAtEnd),
      },
    };
  } finally {
    await close();
  }
}

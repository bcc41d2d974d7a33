/*
 * Exercises the page cache of the composition: rendering after a load, sharing one load between
 * callers, and recovering from a failed one. The cache is keyed by the loader function itself, so
 * each test creates a fresh loader and starts with nothing loaded.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import {
  lazyPage,
  loadPage,
  preloadPage,
  type PageLoader,
  type SectionPageProps,
  type ShellComposition,
} from './shell-composition.tsx';

const Heading = ({ title }: SectionPageProps) => <h1>{title}</h1>;

describe('pages handed in by the composition', () => {
  test('a page whose module has loaded renders at once, with no loading state', async () => {
    const loader: PageLoader = async () => ({ default: Heading });
    // Fills the cache that the page component reads while rendering; without this wait the
    // Suspense fallback would appear first.
    await loadPage(loader);
    const Page = lazyPage(loader);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page title="Заказы" />
      </Suspense>,
    );
    // No await: the first commit already holds the page.
    expect(screen.getByRole('heading', { name: 'Заказы' })).toBeInTheDocument();
    expect(screen.queryByText('loading')).not.toBeInTheDocument();
  });

  test('one component per loader, before and after the load; one load however often it is asked', async () => {
    let loads = 0;
    const loader: PageLoader = async () => {
      loads += 1;
      return { default: Heading };
    };
    const before = lazyPage(loader);
    const composition: ShellComposition = { pages: { '/orders': loader, '/orders-again': loader }, slots: {} };
    // All three calls start before the load settles and share its promise. The query and the hash
    // are cut off before the route lookup, so both links reach the same loader.
    await Promise.all([
      preloadPage(composition, '/orders?status=paid'),
      preloadPage(composition, '/orders-again#x'),
      loadPage(loader),
    ]);
    expect(lazyPage(loader)).toBe(before);
    expect(loads).toBe(1);
  });

  test('a failed load is tried again by the next caller, and a preload never rejects', async () => {
    let attempt = 0;
    const loader: PageLoader = async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('chunk missing');
      return { default: Heading };
    };
    // Attempt 1 throws and the preload swallows it. The failure is not remembered, so the direct
    // load below runs the loader again as attempt 2.
    await expect(preloadPage({ pages: { '/lots': loader }, slots: {} }, '/lots')).resolves.toBeUndefined();
    await expect(loadPage(loader)).resolves.toBe(Heading);
    expect(attempt).toBe(2);
  });
});

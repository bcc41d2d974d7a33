// An address the program has no page for: a path outside every route, or a dashboard route the
// composition root left without a page. It says so and leads to a page that exists.
import { navigate } from '../router.ts';
import { notFoundTexts } from './not-found-texts.ts';

const DASHBOARD = '/dashboard';

/** Outside the frame it leads to the start, which picks the page; inside it to the overview, unless that is the page. */
export function SectionNotFound({ title = notFoundTexts.title, path }: { title?: string; path?: string }) {
  const target = path === undefined ? '/' : path === DASHBOARD ? null : DASHBOARD;
  return (
    <section className="section-not-found" aria-labelledby="section-not-found-title">
      <h1 id="section-not-found-title">{title}</h1>
      <p>{notFoundTexts.text}</p>
      {target !== null && (
        <button type="button" className="frame-button" onClick={() => navigate(target)}>
          {target === '/' ? notFoundTexts.toStart : notFoundTexts.toDashboard}
        </button>
      )}
    </section>
  );
}

export default function NotFoundPage() {
  return <SectionNotFound />;
}

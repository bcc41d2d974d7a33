/*
 * Draws a placeholder page with the section's title, a short notice and one button that leads
 * elsewhere. The current path decides the button's target, and the texts come from the shared
 * dashboard texts.
 */
import { Construction } from 'lucide-react';
import type { SectionPageProps } from '../shell-composition.tsx';
import { navigate, usePathname } from '../router.ts';
import { dashboardTexts } from './dashboard-texts.ts';

const t = dashboardTexts.coming;
const HOME_ROUTE = '/dashboard';

/** Stands where a section's own page will be mounted once it lands. */
export function SectionComing({ title }: SectionPageProps) {
  // On the dashboard itself a button to the dashboard would lead nowhere, so settings are offered
  // there instead.
  const home = usePathname() === HOME_ROUTE;
  return (
    <section className="section-coming" aria-labelledby="section-coming-title">
      <Construction className="section-coming-icon" size={28} aria-hidden="true" />
      <p className="section-coming-eyebrow">{t.eyebrow}</p>
      <h1 id="section-coming-title">{title}</h1>
      <p>{t.description}</p>
      {home ? (
        <button type="button" className="frame-button" onClick={() => navigate('/settings')}>
          {t.toSettings}
        </button>
      ) : (
        <button type="button" className="frame-button" onClick={() => navigate('/dashboard')}>
          {t.toDashboard}
        </button>
      )}
    </section>
  );
}

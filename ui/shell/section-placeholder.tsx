import { placeholderTexts } from './placeholder-texts.ts';

/** Stands where a section's page will be, so the start-up routing always lands somewhere real. */
export function SectionPlaceholder({ title }: { title: string }) {
  // It brings its own `main` landmark, so it should not be placed inside another one.
  return (
    <main className="section-placeholder">
      <h1>{title}</h1>
      <p>{placeholderTexts.preparing}</p>
    </main>
  );
}

export function ConnectPlaceholder() {
  return <SectionPlaceholder title={placeholderTexts.sections.connect} />;
}

export function DockerSetupPlaceholder() {
  return <SectionPlaceholder title={placeholderTexts.sections.dockerSetup} />;
}

export function DashboardPlaceholder() {
  return <SectionPlaceholder title={placeholderTexts.sections.dashboard} />;
}

export function OtherSectionPlaceholder() {
  return <SectionPlaceholder title={placeholderTexts.sections.other} />;
}

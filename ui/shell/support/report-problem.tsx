// "Сообщить об ошибке" wherever the shell offers it (the connect page, the Worker-down screen): the
// beta report form the program hands in, on the page where it was pressed. While its chunk loads an
// invisible twin keeps the button's place, so the row does not jump when it arrives.
import { useShellComposition, useSlot } from '../shell-composition.tsx';
import { shellTexts } from '../shell-texts.ts';

export function ReportProblem({ className }: { className?: string }) {
  const loader = useShellComposition().slots.reportProblem;
  const Handed = useSlot(loader);
  if (loader === undefined) return null;
  if (Handed === null) {
    return (
      <span className={className} aria-hidden="true" style={{ visibility: 'hidden' }}>
        {shellTexts.reportProblem}
      </span>
    );
  }
  return <Handed className={className} />;
}

// The page family's entry: its own chunk, loaded when one of its routes opens.
import { SectionComing, type SectionPageProps } from '../section-coming.tsx';

export default function Section(props: SectionPageProps) {
  return <SectionComing {...props} />;
}

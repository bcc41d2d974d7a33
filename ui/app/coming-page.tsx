// The page of a family that has not landed yet: the frame's "coming" notice under the route's title.
import type { SectionPageProps } from '../shell/shell-composition.tsx';
import { SectionComing } from '../shell/dashboard/section-coming.tsx';

export default function ComingPage(props: SectionPageProps) {
  return <SectionComing {...props} />;
}

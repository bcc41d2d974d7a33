// The credentials dialog as the page, the setup panel and the hub open it: its chunk loads the first
// time the owner opens it, so none of them carries the form before that.
import { lazy, Suspense } from 'react';
import type { RiviRazuvCredentialsFormProps } from './rivirazuv-credentials-form.tsx';

const LazyCredentialsForm = lazy(() => import('./rivirazuv-credentials-form.tsx'));

export function RiviRazuvCredentialsDialog(props: RiviRazuvCredentialsFormProps) {
  return (
    <Suspense fallback={null}>
      <LazyCredentialsForm {...props} />
    </Suspense>
  );
}

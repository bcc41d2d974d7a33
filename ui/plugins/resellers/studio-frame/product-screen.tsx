// A product's screen: its profile, bound to the plugin surface above it (the desktop's under the
// desktop composition root, the phone's in the Mini App), rendered by the lot studio frame with
// every prop its caller gave.
import { useMemo } from 'react';
import { useSurfaceClient } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { ResellerStudioFrame } from './studio-frame.tsx';
import { withSurface, type ResellerProfile, type ResellerScreenProps } from './reseller-profile.ts';

/** The profile for the surface above (there must be one): the same object while the surface stays the same. */
export function useSurfaceProfile(profile: ResellerProfile): ResellerProfile {
  const surface = useSurfaceClient();
  return useMemo(() => withSurface(profile, surface), [profile, surface]);
}

export function ProductScreen({ profile, ...props }: ResellerScreenProps & { profile: ResellerProfile }) {
  return <ResellerStudioFrame profile={useSurfaceProfile(profile)} {...props} />;
}

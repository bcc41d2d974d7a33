// "/modules" was never a section of its own: its address leads to the plugins, in the same workspace.
import { useEffect } from 'react';
import { navigate, useAddress } from '../shell/router.ts';

export default function ModulesRedirect() {
  const { search } = useAddress();
  useEffect(() => {
    navigate('/plugins' + search, { replace: true });
  }, [search]);
  return null;
}

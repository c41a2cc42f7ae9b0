import { useEffect, useRef } from 'react';

/** What a page hands to helpers that act on it later: whether it is still on screen. */
export type BuildContext = { readonly mounted: boolean };

export const detachedContext: BuildContext = { mounted: false };

export function useBuildContext(): BuildContext {
  const ref = useRef<{ mounted: boolean }>({ mounted: true });
  useEffect(() => {
    const c = ref.current;
    c.mounted = true;
    return () => {
      c.mounted = false;
    };
  }, []);
  return ref.current;
}

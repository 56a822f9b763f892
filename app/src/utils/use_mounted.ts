import { useEffect, useRef } from 'react';
import type { MountedContext } from './snack_bar';

/** A stable object whose `mounted` is true while the calling view is on screen. */
export function useMountedContext(): MountedContext {
  const ref = useRef<{ mounted: boolean }>({ mounted: false });
  useEffect(() => {
    const ctx = ref.current;
    ctx.mounted = true;
    return () => {
      ctx.mounted = false;
    };
  }, []);
  return ref.current;
}

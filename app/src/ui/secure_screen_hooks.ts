// The hooks of views that switch screen-capture prevention: `useSecureScreen` for views that show other
// members' data, `useShareableScreen` for the member's own pages that are meant to be shared.
import { useContext, useLayoutEffect } from 'react';
import { SecureScreen, ShareableScreen } from '../services/screenshot_policy';
import { RouteContext } from './navigator_hooks';

/** Capture is prevented while the view is shown (see `SecureScreen` for what its end does). */
export function useSecureScreen(): void {
  const route = useContext(RouteContext);
  // A layout effect: prevention is on before the view's first paint and before its own (passive) effects.
  useLayoutEffect(() => {
    const handle = SecureScreen.start(route);
    return () => handle.dispose();
  }, [route]);
}

/**
 * Capture is allowed while the view is shown, and prevented again when it ends unless the page now on
 * top is shareable too (see `ShareableScreen`).
 */
export function useShareableScreen(): void {
  const route = useContext(RouteContext);
  useLayoutEffect(() => {
    const handle = ShareableScreen.start(route);
    return () => handle.dispose();
  }, [route]);
}

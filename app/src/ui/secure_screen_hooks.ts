// The hooks of views that switch screen-capture prevention: `useSecureScreen` for views that show other
// members' data, `useShareableScreen` for the member's own pages that are meant to be shared.
import { useContext, useLayoutEffect } from 'react';
import { ScreenshotPolicy, SecureScreen } from '../services/screenshot_policy';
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

/** Capture is allowed while the view is shown, and prevented again when it ends. */
export function useShareableScreen(): void {
  useLayoutEffect(() => {
    void ScreenshotPolicy.allow().catch(() => undefined);
    return () => void ScreenshotPolicy.protect().catch(() => undefined);
  }, []);
}

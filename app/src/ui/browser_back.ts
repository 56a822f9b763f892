// The browser's back button as the app's back action. The app keeps one extra history entry of its
// own above the page; the browser's back consumes it, and the app puts it back and runs the back
// action (`maybePop`). So the history never grows, and the browser's back never leaves the app by
// itself: at the first route it asks the app to exit, like the device's back button does.

const MARK = 'fellowshipNavigatorBack';

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

/** Routes the browser's back to `onBack`; returns the detach (the history entry stays, harmlessly). */
export function attachBrowserBack(onBack: () => void, win: Window = window): () => void {
  const push = () => win.history.pushState({ [MARK]: true }, '', win.location.href);
  // A reload on our entry finds it already there.
  if (!isOurs(win.history.state)) {
    push();
  }
  const onPopState = (event: PopStateEvent) => {
    if (isOurs(event.state)) {
      return;
    } // moved forward onto our entry: nothing to do
    push();
    onBack();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}

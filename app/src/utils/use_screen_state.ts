// The one way a view holds its plain state class: created once for the view's life, started once and
// disposed once, when the view is gone for good. React's StrictMode (which main.tsx renders) calls the
// initializer twice and keeps one result, and sets a new view up, tears it down and sets it up again
// straight away. So a state's constructor only sets fields: what it listens to or times begins in
// `start()`, which runs once, after the view's first set-up, on the one instance React kept. Disposing
// on the first tear-down would leave the state believing its view had gone (a sign-in that succeeded
// would then never stop its spinner), so the disposal waits for the microtask after the tear-down, and
// a set-up in between keeps the state.
import { useEffect, useRef, useState } from 'react';

export interface ScreenState {
  /** Starts the state's listeners and timers; run once, when its view is first set up. */
  start?(): void;
  dispose(): void;
}

export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  const setUps = useRef(0);
  const started = useRef(false);
  useEffect(() => {
    setUps.current += 1;
    if (!started.current) {
      started.current = true;
      state.start?.();
    }
    return () => {
      setUps.current -= 1;
      queueMicrotask(() => {
        if (setUps.current === 0) {
          state.dispose();
        }
      });
    };
  }, [state]);
  return state;
}

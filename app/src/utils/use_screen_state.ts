// The one way a view holds its plain state class: created once for the view's life and disposed once,
// when the view is gone for good. React's StrictMode (which main.tsx renders) sets a new view up, tears
// it down and sets it up again straight away; disposing on that first tear-down would leave the state
// believing its view had gone (a sign-in that succeeded would then never stop its spinner). So the
// disposal waits for the microtask after the tear-down, and a set-up in between keeps the state.
import { useEffect, useRef, useState } from 'react';

export interface DisposableState {
  dispose(): void;
}

export function useScreenState<T extends DisposableState>(create: () => T): T {
  const [state] = useState(create);
  const setUps = useRef(0);
  useEffect(() => {
    setUps.current += 1;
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

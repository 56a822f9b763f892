import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** Draws `children` in the page-wide overlay, above every route. */
export function OverlayPortal({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') {
    return null;
  }
  return createPortal(children, document.body);
}

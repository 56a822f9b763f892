// Builds its content once the place it holds comes within 400 px of the visible area, and keeps it
// built from then on, so scrolling back neither rebuilds it nor loads it again.
import { useEffect, useRef, useState, type ReactNode } from 'react';

export const nearViewMarginPx = 400;

export function NearView({
  children,
  placeholder,
  scroller,
}: {
  children: ReactNode;
  placeholder: ReactNode;
  /** A selector of the scrolling ancestor whose visible area counts; the viewport without one. */
  scroller?: string;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = holder.current;
    if (near || !element) {
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
        }
      },
      { root: scroller ? element.closest(scroller) : null, rootMargin: `${nearViewMarginPx}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, scroller]);
  return <div ref={holder}>{near ? children : placeholder}</div>;
}

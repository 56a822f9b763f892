// The page's own toast: a short text at the bottom of the screen, gold on the dark ground, announced
// politely to screen readers. One toast at a time; a new one replaces the one shown.
import type { Toasts } from '../toasts';

const DURATION_MS = { short: 2000, long: 3500 } as const;

export class WebToasts implements Toasts {
  private shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(private readonly doc: Document = document) {}

  async show(text: string, options?: { duration?: 'short' | 'long' }): Promise<void> {
    if (this.shown) {
      clearTimeout(this.shown.timer);
      this.shown.element.remove();
    }
    const element = this.doc.createElement('div');
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.dataset['testid'] = 'toast';
    element.textContent = text;
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      bottom: 'calc(48px + env(safe-area-inset-bottom, 0px))',
      transform: 'translateX(-50%)',
      maxWidth: '80%',
      padding: '10px 16px',
      background: '#181610',
      color: '#D4A843',
      font: '14px Spectral, serif',
      borderRadius: '8px',
      zIndex: '2147483647',
      pointerEvents: 'none',
    });
    this.doc.body.appendChild(element);
    const timer = setTimeout(
      () => {
        element.remove();
        if (this.shown?.element === element) {
          this.shown = undefined;
        }
      },
      DURATION_MS[options?.duration ?? 'short'],
    );
    this.shown = { element, timer };
  }
}

// Keyboard focus: taking it away (which closes the on-screen keyboard), and the app-wide rule that a
// tap on anything that is not a control takes it away while the tap still reaches what is under it.
import type { ReactNode } from 'react';

/** Takes the focus from whatever holds it; the keyboard closes. */
export function unfocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) {
    active.blur();
  }
}

/** Whether a text field (or other editable element) has the focus: the keyboard is up. */
export function isEditing(): boolean {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return (
    active instanceof HTMLElement && (active.matches('input, textarea, select') || active.isContentEditable)
  );
}

// A tap on these keeps (or moves) the focus itself; `data-keep-focus` marks custom ones.
const controls =
  'input, textarea, select, button, a[href], label, summary, [contenteditable=""], [contenteditable="true"], ' +
  '[role="button"], [role="link"], [role="textbox"], [role="checkbox"], [role="switch"], [role="tab"], [data-keep-focus]';

/** Wraps the app: a tap outside every control takes the focus away. Nothing stops the tap itself. */
export function UnfocusOnTap({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: 'contents' }}
      onClick={(event) => {
        const target = event.target;
        if (target instanceof Element && target.closest(controls)) {
          return;
        }
        unfocus();
      }}
    >
      {children}
    </div>
  );
}

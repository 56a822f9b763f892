// Dialogs: a popup route centred over a barrier. The content closes the dialog with its result through
// `useNavigator().pop(result)`; a tap on the barrier closes it with none.
import { useRef, type ReactNode } from 'react';
import { Curves } from './animation';
import { navigatorKey } from './global_key';
import type { NavigatorState } from './navigator_state';
import { useAnimatedStyle } from './page_route';
import { Barrier, PopupRoute, type PopupRouteOptions } from './popup_route';
import styles from './popup.module.css';

export interface DialogOptions extends PopupRouteOptions {
  content: ReactNode;
  /** The dialog's accessible name. */
  label?: string;
  /** Milliseconds of the entrance and the exit; 150 unless given. */
  duration?: number;
}

export class DialogRoute<T = unknown> extends PopupRoute<T> {
  readonly content: ReactNode;
  readonly label: string | undefined;
  private readonly duration: number;

  constructor(options: DialogOptions) {
    super(options);
    this.content = options.content;
    this.label = options.label;
    this.duration = options.duration ?? 150;
  }

  override get transitionDuration(): number {
    return this.duration;
  }

  override get transitionCurve() {
    return Curves.easeOut;
  }

  render(): ReactNode {
    return (
      <>
        <Barrier route={this} />
        <DialogFrame route={this} />
      </>
    );
  }
}

function DialogFrame({ route }: { route: DialogRoute<unknown> }) {
  const ref = useRef<HTMLDivElement>(null);
  useAnimatedStyle(ref, route.animation, undefined, () => {
    const p = route.animation.value;
    return { opacity: p, transform: p >= 1 ? 'none' : `scale(${0.96 + 0.04 * p})` };
  });
  return (
    <div className={styles.dialogFrame}>
      <div ref={ref} className={styles.dialog} role="dialog" aria-modal="true" aria-label={route.label}>
        {route.content}
      </div>
    </div>
  );
}

/** Shows a dialog on `navigator` (the root navigator unless given); settles with its result. */
export function showDialog<T = unknown>(
  options: DialogOptions & { navigator?: NavigatorState },
): Promise<T | undefined> {
  return requireNavigator(options.navigator).push(new DialogRoute<T>(options));
}

export function requireNavigator(navigator: NavigatorState | undefined): NavigatorState {
  const found = navigator ?? navigatorKey.currentState;
  if (!found) {
    throw new Error('There is no navigator to show this on');
  }
  return found;
}

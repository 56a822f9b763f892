// The administrators' debug menu, a sheet over the main screen. A plain sheet until the feedback
// reports are built.
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import type { NavigatorState } from '../../ui/navigator_state';

export const DebugMenu = {
  /** Shows the debug menu as a scroll-controlled sheet; completes when it is closed. */
  async show(navigator?: NavigatorState): Promise<void> {
    await showModalBottomSheet({
      navigator,
      isScrollControlled: true,
      label: 'Debug menu',
      content: <div data-testid="debug-menu">Debug menu</div>,
    });
  },
};

// The administrators' debug menu, a sheet over the screen that opens it. Its content loads with it,
// so that the screens that offer it carry none of its code.
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import type { NavigatorState } from '../../ui/navigator_state';

export const DebugMenu = {
  /** Shows the debug menu as a scroll-controlled sheet; completes when it is closed. */
  async show(navigator?: NavigatorState): Promise<void> {
    const { DebugMenuSheet } = await import('./debug_menu_sheet');
    await showModalBottomSheet({
      navigator,
      isScrollControlled: true,
      backgroundColor: 'transparent',
      label: "Oracle's debug table",
      content: <DebugMenuSheet />,
    });
  },
};

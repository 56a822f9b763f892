// The report screens a report notification opens, and the administrators' debug menu. Plain pages
// until the feedback reports are built.
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import type { NavigatorState } from '../../ui/navigator_state';

export function ShakeReportDetailScreen({ reportId }: { reportId: string }) {
  return (
    <main data-testid="shake-report-detail-screen" data-report-id={reportId}>
      <h1>Report</h1>
    </main>
  );
}

export function ShakeReportsListScreen() {
  return (
    <main data-testid="shake-reports-list-screen">
      <h1>Your reports</h1>
    </main>
  );
}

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

// The report sheet that the contact screen opens for members who may send reports, as a plain sheet
// until the report flow is built: it names itself and closes.
import type { UserData } from '../../models/user_data';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import type { NavigatorState } from '../../ui/navigator_state';

/** Shows the report sheet for `user`; completes when it is closed. */
export async function showShakeReportGroupModal(_user: UserData, navigator?: NavigatorState): Promise<void> {
  await showModalBottomSheet({
    navigator,
    isScrollControlled: true,
    label: 'Report an app issue',
    content: <div data-testid="shake-report-group-modal">Report an app issue</div>,
  });
}

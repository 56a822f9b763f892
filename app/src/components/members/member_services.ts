// What the members screens ask of the app's services, in the shapes their state classes take: the
// directory's members list and its cache, the shared filters, the blocks of whoever the authentication
// service confirms, the back office's recovery, and the members' signs.
import { reaction } from 'mobx';
import type { UserData } from '../../models/user_data';
import { getAllUsers } from '../../networks/rest_apis';
import { BlocksService } from '../../services/blocks_service';
import { FeedFilters } from '../../services/members/feed_filters';
import { watchAuthUid } from '../../services/members/member_auth';
import { fetchMemberSigns } from '../../services/members/member_signs';
import { SystemStatusService } from '../../services/system_status_service';
import { UsersCacheService } from '../../services/users_cache_service';
import { CustomSnackBar, SnackBarType, type MountedContext } from '../../utils/snack_bar';
import type { DirectoryDeps } from './members_directory_state';

export function directoryDeps(member: UserData, view: MountedContext): DirectoryDeps {
  return {
    viewerId: member.id,
    filters: FeedFilters.instance,
    cachedMembers: () => UsersCacheService.instance.getUsers(),
    storeMembers: (members) => UsersCacheService.instance.setUsers(members),
    loadMembers: () => getAllUsers(),
    watchAuthUid,
    blockedUids: (uid) => BlocksService.instance.myBlockedUidsStream(uid),
    onSystemRecovered: (listener) =>
      reaction(
        () => SystemStatusService.instance.recoveryTick,
        () => listener(),
      ),
    fetchSigns: fetchMemberSigns,
    showRefreshFailed: (text) => CustomSnackBar.show(view, text, SnackBarType.error),
    nextFrame: (work) => void requestAnimationFrame(() => work()),
  };
}

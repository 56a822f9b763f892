// "Disconnected": the members the signed-in member has disconnected from, each with "Reconnect".
import { observer } from 'mobx-react-lite';
import { platform } from '../../platform';
import { BlocksService } from '../../services/blocks_service';
import { reportError } from '../../services/error_reporting';
import { stackOf } from '../../platform/quiet_reports';
import { UsersCacheService } from '../../services/users_cache_service';
import { useNavigator } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { CustomSnackBar, SnackBarType, type MountedContext } from '../../utils/snack_bar';
import { VSEyebrow, VSLede, VSRichDisplay } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { ShellGlyph } from '../navigation/shell_glyphs';
import { ProfileThumbnail } from '../widgets/avatars';
import { BlockedMembersState, blockedMembersTexts, type BlockedRow } from './blocked_members_state';
import styles from './blocked_members_screen.module.css';

/**
 * Builds the state with the app's services behind closures, so each service is looked up when the
 * state calls for it. The state's constructor calls two of them at once, for the viewer and the
 * cached members; the others wait for `start` or a reconnect.
 */
function blockedState(): BlockedMembersState {
  // The getter names `state` before its declaration below. This works because `mounted` is read
  // only once a message is shown, when the constructor has long returned; reading it during
  // construction would throw. After `dispose` it reports false, as `isOpen` does.
  const view: MountedContext = {
    get mounted() {
      return state.isOpen;
    },
  };
  const state: BlockedMembersState = new BlockedMembersState({
    viewerUid: () => platform().auth.currentUser?.uid ?? null,
    cachedMembers: () => UsersCacheService.instance.getUsers(),
    blockedUids: (uid) => BlocksService.instance.myBlockedUidsStream(uid),
    unblockMember: (me, them) => BlocksService.instance.unblockMember(me, them),
    // The state passes on only the error and a label, so the stack is taken from the error here.
    reportError: (error, label) => reportError(error, stackOf(error), label),
    showSuccess: (text) => CustomSnackBar.show(view, text, SnackBarType.success),
    showError: (text) => CustomSnackBar.show(view, text, SnackBarType.error),
  });
  return state;
}

/**
 * Reads `viewer` but not `uids`, so a new report of the blocks redraws the list component below
 * and not the whole page. `viewer` is set once in the state's constructor, so the choice between
 * sign-in message and list holds for the state's lifetime.
 */
export const BlockedMembersScreen = observer(function BlockedMembersScreen() {
  const navigator = useNavigator();
  const state = useScreenState(blockedState);
  return (
    <main className={styles.page} data-testid="blocked-members-screen" aria-label={blockedMembersTexts.title}>
      <div className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <Glyph codePoint={ShellGlyph.arrowLeft} size={18} />
        </button>
        <VSEyebrow text={blockedMembersTexts.title} />
      </div>
      <div className={styles.scroll}>
        <div className={styles.body}>
          <VSEyebrow text={blockedMembersTexts.eyebrow} />
          <VSRichDisplay lead={blockedMembersTexts.lead} accent={blockedMembersTexts.accent} size={38} />
          <VSLede text={blockedMembersTexts.lede} />
          {state.viewer === null ? (
            <InlineMessage text={blockedMembersTexts.signIn} />
          ) : (
            <DisconnectedList state={state} />
          )}
        </div>
      </div>
    </main>
  );
});

const DisconnectedList = observer(function DisconnectedList({ state }: { state: BlockedMembersState }) {
  // Null means that no report has come yet, which differs from an empty list. A failed stream
  // delivers an empty array, so the skeletons give way to the empty message then too.
  if (state.uids === null) {
    return (
      <div className={styles.rows} aria-busy="true" aria-label="Loading" data-testid="blocked-loading">
        {Array.from({ length: 3 }, (_, i) => (
          <VSSkeleton.box key={i} height={68} />
        ))}
      </div>
    );
  }
  // `rows` is a plain getter that builds a new array on every read, so it is read once per render.
  // Reading it also touches `uids`, which is what makes the observer follow later reports.
  const rows = state.rows;
  if (rows.length === 0) {
    return <InlineMessage text={blockedMembersTexts.empty} />;
  }
  // The uids come from a set, so they are unique as keys. The promise of `reconnect` can be
  // dropped because that method catches a failed unblock and shows the message itself. A click
  // removes no row; the row goes when the next report lacks its uid.
  return (
    <ul className={styles.rows} aria-label={blockedMembersTexts.title}>
      {rows.map((row) => (
        <BlockedMemberRow key={row.uid} row={row} onReconnect={() => void state.reconnect(row.uid)} />
      ))}
    </ul>
  );
});

/**
 * `row.member` is null for a uid missing from the cached members: the photo is then an empty
 * string and the name the fallback "Member". The button's label adds the name, as in "Reconnect
 * Ana Later", so that buttons with the same text can be told apart by a screen reader.
 */
function BlockedMemberRow({ row, onReconnect }: { row: BlockedRow; onReconnect: () => void }) {
  return (
    <li className={styles.row} data-testid="blocked-member-row">
      <ProfileThumbnail photoUrl={row.member?.photo ?? ''} version={row.member?.updatedAt} />
      <span className={styles.names}>
        <span className={styles.name}>{row.name}</span>
        {row.city && <span className={styles.city}>{row.city}</span>}
      </span>
      <button
        type="button"
        className={styles.reconnect}
        onClick={onReconnect}
        aria-label={`${blockedMembersTexts.reconnect} ${row.name}`}
      >
        {blockedMembersTexts.reconnect}
      </button>
    </li>
  );
}

function InlineMessage({ text }: { text: string }) {
  return (
    <p className={styles.message} data-testid="blocked-message">
      {text}
    </p>
  );
}

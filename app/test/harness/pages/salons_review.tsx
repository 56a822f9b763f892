// Test-only page: the staff's review views and the report sheet over an in-memory document database
// with believable held posts, for the review journey's pictures and axe checks.
// harness.html#salons_review?view=queue|empty|panel|views|moderation|moderation-failing
import '../../../src/styles/global.css';
import { useState } from 'react';
import { GlobalReviewBanner } from '../../../src/components/salons/moderation/global_review_banner';
import { pushModeration, pushReviewQueue } from '../../../src/components/salons/moderation/moderation_pages';
import {
  AligningPill,
  OracleReadingOverlay,
  PendingForAlignmentCard,
  PostStatusChip,
  RejectionCard,
  UnderReviewBanner,
} from '../../../src/components/salons/moderation/moderation_status_views';
import { ReportPanel } from '../../../src/components/widgets/report_panel';
import {
  displayName,
  SpacePostStatus,
  type InterestSpacePost,
} from '../../../src/models/salons/interest_space_post';
import { UserData } from '../../../src/models/user_data';
import { configurePlatform, Timestamp, type Platform } from '../../../src/platform';
import { LocalAnalytics } from '../../../src/platform/web/local_analytics';
import {
  postReasonLabel,
  postReportReasons,
  type PostReportReason,
} from '../../../src/services/reports_service';
import { navigatorKey } from '../../../src/ui/global_key';
import { Navigator } from '../../../src/ui/navigator';
import { useNavigator } from '../../../src/ui/navigator_hooks';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../../src/utils/custom_snack_bar';
import { SnackBarHost } from '../../../src/utils/snack_bar_host';
import { VSCTA } from '../../../src/utils/typography';
import {
  FakeAppLifecycle,
  FakeAuthentication,
  FakeCrashReporting,
  FakeDocuments,
  FakeFunctions,
  FakePreferences,
} from '../../fakes';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * Measured from the time of the call, so the ages hold on any day. The appealed post h2 was
 * created 9 days ago and appealed 2 days ago, which puts 7 days between the two.
 */
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);

/**
 * The same member is signed in by install and handed to the banner, the queue and the moderation
 * pages, so the signed-in uid and the member passed around agree.
 */
const admin = new UserData({ id: 1, firstName: 'Oriel', lastName: 'Vance', role: 'ADMIN', uid: 'staff-1' });

/**
 * Builds the documents afresh when called, keyed by full path. Two collections are covered: salon
 * posts and profile story reviews.
 */
function heldPosts(): Record<string, Record<string, never>> {
  // Later fields override the two defaults, which is how v2 becomes hidden while the rest stay
  // visible.
  const post = (fields: Record<string, unknown>) => ({ deleted: false, hidden: false, ...fields }) as never;
  // Each document covers a different case. h1 is waiting for its first decision and carries the
  // full aiReview, while h2 has been appealed with a note and has no user_message. v1 and v2 are
  // both approved, but v2 is hidden. s1 lives in the other collection and has a
  // proposedDescription in place of a body.
  return {
    'interest_space_posts/h1': post({
      spaceLabel: 'Poetry',
      body: 'Rilke wrote that we must love the questions themselves. I have been carrying that line around all week, like a stone in a coat pocket.',
      authorFirstName: 'Marco',
      authorLastName: 'Ferri',
      status: 'pending_admin_review',
      createdAt: ago(3 * hour),
      aiReview: {
        confidence: 0.62,
        rule_label: 'self-promotion',
        internal_reason: 'Links to a personal newsletter in the second paragraph.',
        user_message: 'Keep the salon about the conversation.',
      },
    }),
    'interest_space_posts/h2': post({
      spaceLabel: 'Philosophy',
      title: 'On quiet mornings',
      body: 'The Stoics had a practice of imagining the day ahead before it began. I tried it for a month and found it less about foresight than about tenderness towards what might go wrong.',
      authorFirstName: 'Tomas',
      authorLastName: 'Lind',
      status: 'pending_admin_review',
      createdAt: ago(9 * day),
      appealedAt: ago(2 * day),
      appealNote: 'I think the reader misunderstood — there is nothing political here.',
      aiReview: {
        confidence: 0.81,
        rule_label: 'politics',
        internal_reason: 'Mentions of the state and its duties.',
      },
    }),
    'interest_space_posts/v1': post({
      spaceLabel: 'Books',
      title: 'Marginalia',
      body: 'I found a secondhand Calvino full of someone else’s pencil notes. Reading it felt like a conversation across years.',
      authorFirstName: 'Julien',
      authorLastName: 'Hart',
      status: 'approved',
      createdAt: ago(2 * hour),
    }),
    'interest_space_posts/v2': post({
      spaceLabel: 'Cinema',
      body: 'Rewatched Wings of Desire last night. The library scenes still undo me.',
      authorFirstName: 'Ravi',
      authorLastName: 'Anand',
      status: 'approved',
      hidden: true,
      createdAt: ago(day + hour),
    }),
    'profile_story_reviews/s1': post({
      proposedDescription:
        'Bookbinder by day, amateur astronomer by night. I keep a notebook of every sky I have stood under.',
      authorFirstName: 'Elias',
      authorLastName: 'Moreau',
      status: 'pending_admin_review',
      createdAt: ago(40 * minute),
      aiReview: {
        confidence: 0.9,
        internal_reason: 'Personal and warm; the reader held it for a person because of a link.',
      },
    }),
  };
}

let installed = false;
/**
 * Prepares the fake platform for one view. Only the first call counts: once installed is set, a
 * different view is ignored, so seeing another state needs a fresh page load.
 */
function install(view: string) {
  if (installed) {
    return;
  }
  installed = true;
  const auth = new FakeAuthentication();
  auth.signInAs({ uid: admin.uid! });
  const documents = new FakeDocuments();
  // The empty view differs only in its data: the same administrator is signed in, but the store
  // holds no documents.
  if (view !== 'empty') {
    documents.seed(heldPosts());
  }
  // The predicate matches the set operation alone, so reads are not refused and the lists can
  // still load. The failure then shows only when a moderation action tries to write.
  if (view === 'moderation-failing') {
    documents.deny((op) => op === 'set');
  }
  // A partial platform, hence the double cast. Members not listed, such as storage and
  // translation, are undefined, so a view that needs one must have it added here.
  configurePlatform({
    lifecycle: new FakeAppLifecycle(),
    preferences: new FakePreferences(),
    auth,
    documents,
    functions: new FakeFunctions(),
    analytics: new LocalAnalytics(),
    crashReporting: new FakeCrashReporting(),
  } as unknown as Platform);
}

/**
 * Opens the report sheet with the real post reasons and labels, so a reason added to
 * postReportReasons appears here by itself. The mounted context is taken from this page and not
 * from the sheet, so the closing message is not tied to the sheet's own lifetime.
 */
function ReportOpener() {
  const navigator = useNavigator();
  const context = useMountedContext();
  return (
    <div style={{ padding: 40 }}>
      <VSCTA
        label="Report this post"
        testId="open-report"
        onTap={() =>
          void ReportPanel.show<PostReportReason>({
            navigator,
            title: 'Report this post',
            intro:
              'Report content that breaks the Fellowship principles. We review every report — your message stays private.',
            options: postReportReasons.map((value) => ({ value, label: postReasonLabel(value) })),
            // Nothing is stored: it waits 400 ms, long enough for a busy state to be seen, then
            // shows the success message. The chosen reason is not used, so every submission ends
            // the same way.
            onSubmit: async () => {
              await new Promise((resolve) => setTimeout(resolve, 400));
              CustomSnackBar.show(context, "We'll take a look.", SnackBarType.success);
            },
          })
        }
      />
    </div>
  );
}

/**
 * Shows the status widgets side by side without any data behind them. The chips come from the
 * values of SpacePostStatus, so a new status gets a chip without a change here; the values double
 * as keys and must be unique.
 */
function StatusViews() {
  // With border-box the padding counts inside the full height. Without it, 20 pixels above and
  // below would make the element 40 pixels taller than its parent. The relative box around the
  // overlay gives it a positioned parent 200 pixels high.
  return (
    <main
      style={{
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
        overflowY: 'auto',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
        {Object.values(SpacePostStatus).map((s) => (
          <PostStatusChip key={s} status={s} />
        ))}
        <AligningPill />
      </div>
      <RejectionCard
        message="This thought drifts from the salon's subject. Try bringing it back to the books themselves."
        onRefine={() => undefined}
        onAppeal={() => undefined}
      />
      <UnderReviewBanner />
      <PendingForAlignmentCard />
      <div style={{ position: 'relative', height: 200 }}>
        <OracleReadingOverlay />
      </div>
    </main>
  );
}

/** Stands in for the salon lists' item on this page. */
function PlainPost({ post }: { post: InterestSpacePost }) {
  // The title block is left out when the title is missing or empty, as with v2, so the body then
  // follows the author line directly.
  return (
    <article style={{ fontFamily: 'var(--vs-font)', color: 'var(--vs-body-cream)' }} data-testid="plain-post">
      <div style={{ fontSize: 12.5, color: 'var(--vs-muted)' }}>
        {displayName(post.author)} · {post.createdLabel}
      </div>
      {post.title && (
        <div style={{ fontSize: 18, color: 'var(--vs-display-gold)', marginTop: 6 }}>{post.title}</div>
      )}
      <div style={{ fontSize: 15, lineHeight: 1.6, marginTop: 6 }}>{post.body}</div>
    </article>
  );
}

/**
 * The moderation pages take a callback that draws each post, and PlainPost is passed there, which
 * keeps the salon lists' own item out of this page.
 */
function ModerationHome() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 40 }}>
      <VSCTA
        label="Open moderation"
        testId="open-moderation"
        onTap={() => void pushModeration(navigator, admin, (post) => <PlainPost post={post} />)}
      />
    </div>
  );
}

/**
 * Gives two things to look at: the banner, which depends on the held posts, and a button that
 * opens the queue directly, so the queue can be reached in the empty view too.
 */
function QueueHome() {
  const navigator = useNavigator();
  return (
    <div style={{ height: '100%' }}>
      <GlobalReviewBanner member={admin} />
      <div style={{ padding: 40 }}>
        <VSCTA
          label="Open the queue"
          testId="open-queue"
          onTap={() => void pushReviewQueue(navigator, admin)}
        />
      </div>
    </div>
  );
}

export default function SalonsReviewHarness() {
  // Reads the query part of the hash: #salons_review?view=panel gives "panel", and a hash without
  // a query gives "queue".
  const view = new URLSearchParams(location.hash.split('?')[1] ?? '').get('view') ?? 'queue';
  // Must come before the Navigator renders, since the banner and the pages below it use the
  // configured platform.
  install(view);
  // Chosen once per mount. The prefix test sends both "moderation" and "moderation-failing" to the
  // same home, the difference between them being the refused writes set up in install. "queue",
  // "empty" and any unknown name end at QueueHome.
  const [home] = useState(() =>
    view === 'panel' ? (
      <ReportOpener />
    ) : view === 'views' ? (
      <StatusViews />
    ) : view.startsWith('moderation') ? (
      <ModerationHome />
    ) : (
      <QueueHome />
    ),
  );
  // Fixed to all four edges, so the page has the size of the viewport whatever surrounds it. The
  // snack bar host sits beside the Navigator, not inside a route, so changing pages does not
  // remove it.
  return (
    <div style={{ position: 'fixed', inset: 0 }} data-testid="salons-review-harness">
      <Navigator navigatorKey={navigatorKey} home={home} />
      <SnackBarHost />
    </div>
  );
}

// Test-only page: the salon screens over an in-memory document database with believable posts, for
// pictures and accessibility checks of states the demo back end does not readily show.
// harness.html#salon_screens?view=salon|detail|own|mine|recent|returned
import '../../../src/styles/global.css';
import { useState, type ReactNode } from 'react';
import { ComposeSpacePostScreen } from '../../../src/components/salons/compose_post_screen';
import { MySpacePostsScreen, RecentThoughtsScreen } from '../../../src/components/salons/my_posts_screens';
import { SpacePostDetailScreen } from '../../../src/components/salons/post_detail_screen';
import { InterestSpaceScreen } from '../../../src/components/salons/salon_screen';
import { InterestSpacePost } from '../../../src/models/salons/interest_space_post';
import { UserData } from '../../../src/models/user_data';
import { configurePlatform, Timestamp, type Platform } from '../../../src/platform';
import { LocalAnalytics } from '../../../src/platform/web/local_analytics';
import { navigatorKey } from '../../../src/ui/global_key';
import { Navigator } from '../../../src/ui/navigator';
import { SnackBarHost } from '../../../src/utils/snack_bar_host';
import {
  FakeAppLifecycle,
  FakeAuthentication,
  FakeCrashReporting,
  FakeDocuments,
  FakeFileStorage,
  FakeFunctions,
  FakePreferences,
  FakeTranslation,
} from '../../fakes';

const hour = 3_600_000;
const day = 24 * hour;
/**
 * Counts back from the moment of the call, so the posts keep the same age on whatever day the page
 * is opened. For example, 4 * day + 2 * hour is 352,800,000 ms before now.
 */
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);

/**
 * The uid 'me' ties several places together: the signed-in user in install, the authorUid of p3,
 * p4 and p5, and the viewer passed in readPost. Change them together, or these posts stop being
 * the member's own.
 */
const member = new UserData({ id: 7, firstName: 'Adrian', lastName: 'Lumen', uid: 'me', role: 'ADMIN' });
const art = { label: 'Art', icon: 0xe1dd };

/**
 * A function and not a constant, so the timestamps are worked out when the store is seeded. The
 * keys are full document paths, and readPost builds the same form from an id.
 */
function posts(): Record<string, Record<string, never>> {
  // The defaults come first and the spread last, so a post's own fields win: p4 ends up in Music
  // and pending, while p2 stays an approved Art post. The cast lets mixed values fit the declared
  // record type.
  const post = (fields: Record<string, unknown>) =>
    ({ deleted: false, hidden: false, status: 'approved', spaceLabel: 'Art', ...fields }) as never;
  // The member wrote three of the five, one in each status: p3 approved, p4 pending and p5
  // rejected. The other two are approved posts by other people.
  return {
    'interest_space_posts/p1': post({
      title: 'The blue of Vermeer',
      body: 'I stood in front of the Milkmaid for twenty minutes and only then noticed the nail in the wall, and the little shadow it throws. Everything in that room is paying attention.\nSecond line.\nThird line.\nFourth line.',
      authorFirstName: 'Marco',
      authorLastName: 'Ferri',
      authorUid: 'marco',
      createdAt: ago(3 * hour),
      linkUrl: 'https://museum.example/vermeer',
      linkTitle: 'Vermeer: the complete rooms',
      linkDomain: 'museum.example',
    }),
    'interest_space_posts/p2': post({
      body: 'Does anyone else keep a sketchbook only for museum cafés? The light there is different — softer, more forgiving of a bad line.',
      authorFirstName: 'Tomas',
      authorLastName: 'Lind',
      authorUid: 'tomas',
      createdAt: ago(2 * day),
    }),
    'interest_space_posts/p3': post({
      title: 'Rothko, slowly',
      body: 'The guard told me people cry in that room more than any other in the building. I did not, but I understood why someone would, the colour keeps arriving.',
      authorFirstName: 'Adrian',
      authorLastName: 'Lumen',
      authorUid: 'me',
      createdAt: ago(4 * day + 2 * hour),
    }),
    'interest_space_posts/p4': post({
      spaceLabel: 'Music',
      body: 'A thought held for the staff: the second movement of the Schubert quintet is the nearest thing I know to a held breath.',
      authorFirstName: 'Adrian',
      authorLastName: 'Lumen',
      authorUid: 'me',
      status: 'pending_admin_review',
      createdAt: ago(5 * hour),
    }),
    'interest_space_posts/p5': post({
      spaceLabel: 'Travel',
      title: 'Night trains',
      body: 'Returned once for a line that read like an advert. Rewritten since.',
      authorFirstName: 'Adrian',
      authorLastName: 'Lumen',
      authorUid: 'me',
      status: 'rejected',
      createdAt: ago(3 * day),
      aiReview: { confidence: 0.7, user_message: 'Keep the salon about the journey rather than the ticket.' },
    }),
  };
}

/**
 * Holds the one store of this page, so readPost sees the same documents as the screens.
 */
let documents: FakeDocuments | undefined;
/**
 * Safe to call repeatedly: the first call seeds the store and configures the platform, and later
 * calls just return the store.
 */
function install(): FakeDocuments {
  if (documents) {
    return documents;
  }
  const auth = new FakeAuthentication();
  auth.signInAs({ uid: 'me' });
  documents = new FakeDocuments();
  documents.seed(posts());
  const functions = new FakeFunctions();
  // Replies with the same rejection whatever is submitted, after 300 ms, which leaves time for a
  // waiting state to be seen. The id p9 is not among the seeded documents.
  functions.on('submitSpacePostForReview', async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    return {
      postId: 'p9',
      status: 'rejected',
      decision: {
        ruleIds: ['promotion'],
        userMessage: 'This reads like an invitation to buy. Tell us what the work did to you instead.',
      },
    };
  });
  functions.on('fetchSpaceLinkPreview', async () => ({ ogTitle: 'Vermeer: the complete rooms' }));
  configurePlatform({
    lifecycle: new FakeAppLifecycle(),
    preferences: new FakePreferences(),
    auth,
    documents,
    functions,
    storage: new FakeFileStorage(),
    translation: new FakeTranslation(),
    analytics: new LocalAnalytics(),
    crashReporting: new FakeCrashReporting(),
  } as unknown as Platform);
  return documents;
}

/**
 * Reads through the store and the model's own conversion, so the detail screen gets a post built
 * from a document and not one assembled by hand.
 */
async function readPost(id: string): Promise<InterestSpacePost> {
  const snapshot = await install().doc(`interest_space_posts/${id}`).get();
  return InterestSpacePost.fromFirestore(snapshot, 'me', new Date());
}

/**
 * Bridges an asynchronous load into the navigator's home, which must be a node straight away: it
 * renders nothing until load resolves, then shows the result.
 */
function Later({ load }: { load: () => Promise<ReactNode> }) {
  const [view, setView] = useState<ReactNode>(null);
  // The state initialiser is used to start the load on mount and not on later renders; its value
  // is ignored. A different load prop passed afterwards has no effect.
  useState(() => void load().then(setView));
  return <>{view}</>;
}

export default function SalonScreensHarness() {
  // Takes the part of the hash after the question mark, so #salon_screens?view=own gives "own".
  // With no query the result is "salon", and an unknown name reaches the same screen through the
  // default case.
  const view = new URLSearchParams(location.hash.split('?')[1] ?? '').get('view') ?? 'salon';
  install();
  // The lazy initialiser picks the home once per mount, so changing the hash alone does not swap
  // the screen.
  const [home] = useState<ReactNode>(() => {
    switch (view) {
      case 'detail':
        return (
          <Later
            load={async () => <SpacePostDetailScreen user={member} post={await readPost('p1')} space={art} />}
          />
        );
      // Opens p4, the member's own pending post; the space label has to match that post's Music.
      case 'own':
        return (
          <Later
            load={async () => (
              <SpacePostDetailScreen
                user={member}
                post={await readPost('p4')}
                space={{ label: 'Music', icon: 0xe122 }}
              />
            )}
          />
        );
      case 'mine':
        return <MySpacePostsScreen user={member} />;
      case 'recent':
        return <RecentThoughtsScreen user={member} />;
      // Starts with an empty composer; the returned state appears after submitting, through the
      // scripted rejection in install.
      case 'returned':
        return <ComposeSpacePostScreen user={member} space={{ label: 'Travel', icon: 0xe1de }} />;
      default:
        return <InterestSpaceScreen user={member} space={art} />;
    }
  });
  return (
    <div style={{ position: 'fixed', inset: 0 }} data-testid="salon-screens-harness">
      <Navigator navigatorKey={navigatorKey} home={home} />
      <SnackBarHost />
    </div>
  );
}

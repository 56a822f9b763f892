// The salons' access rules: posts, profile stories under review and the members' reports (a message
// report is checked against the message it names). Staff are the members the ID token proves
// administrators, or whose e-mail is among the server's administrators (ADMIN_EMAILS).
import {
  messageReportsCollection,
  postReportsCollection,
  userReportsCollection,
} from '@fellowship/wire/collections/reports';
import { postsCollection, storyReviewsCollection } from '@fellowship/wire/collections/salons';
import type { DocumentsApi } from '../../documents_api';
import type { Settings } from '../../settings';
import { staffTest } from '../../caller';
import { interestSpacePostsRules } from './interest_space_posts';
import { profileStoryReviewsRules } from './profile_story_reviews';
import { messageReportsRules, postReportsRules, userReportsRules, type DocumentReader } from './reports';

export function registerSalonRules(ctx: {
  documents: DocumentsApi;
  settings: Pick<Settings, 'adminEmails'>;
}): void {
  const isStaff = staffTest(ctx.settings.adminEmails);
  // Message reports are checked against the message they name, as the back end holds it.
  const read: DocumentReader = (path) => ctx.documents.get(path)?.data ?? null;
  ctx.documents.rules
    .define(postsCollection, interestSpacePostsRules(isStaff))
    .define(storyReviewsCollection, profileStoryReviewsRules(isStaff))
    .define(userReportsCollection, userReportsRules(isStaff))
    .define(postReportsCollection, postReportsRules(isStaff))
    .define(messageReportsCollection, messageReportsRules(isStaff, read));
}

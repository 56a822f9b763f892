// The access rules of every collection group. Each area adds its own file and one line here.
import { staffTest } from '../../salons/staff';
import { appConfigRules } from './app_config';
import { interestSpacePostsRules } from './interest_space_posts';
import { oracleMailRequestsRules } from './oracle_mail_requests';
import { profileStoryReviewsRules } from './profile_story_reviews';
import { messageReportsRules, postReportsRules, userReportsRules } from './reports';
import { RuleBook } from './rule_book';
import { usersRules } from './users';
import { usersBlocksRules } from './users_blocks';

export * from './rule_book';
export { publicUserFields } from './users';

export interface RuleOptions {
  /** E-mail addresses of administrators besides the members whose role says so (settings). */
  adminEmails?: readonly string[];
}

export function createRuleBook(options: RuleOptions = {}): RuleBook {
  const isStaff = staffTest(options.adminEmails ?? []);
  return new RuleBook()
    .define('users', usersRules)
    .define('users/blocks', usersBlocksRules)
    .define('app_config', appConfigRules)
    .define('oracle_mail_requests', oracleMailRequestsRules)
    .define('interest_space_posts', interestSpacePostsRules(isStaff))
    .define('profile_story_reviews', profileStoryReviewsRules(isStaff))
    .define('user_reports', userReportsRules(isStaff))
    .define('post_reports', postReportsRules(isStaff))
    .define('message_reports', messageReportsRules(isStaff));
}

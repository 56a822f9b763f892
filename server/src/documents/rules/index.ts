// The access rules of every collection group. Each area adds its own file and one line here.
import { oracleMailRequestsRules, oracleUsageRules } from '../../oracle/oracle_rules';
import { staffTest } from '../../salons/staff';
import { appConfigRules } from './app_config';
import { chatMessagesRules } from './chat_messages';
import { chatUnreadCountersRules } from './chat_unread_counters';
import { chatsRules, type DocumentReader } from './chats';
import { interestSpacePostsRules } from './interest_space_posts';
import { profileStoryReviewsRules } from './profile_story_reviews';
import { messageReportsRules, postReportsRules, userReportsRules } from './reports';
import { RuleBook } from './rule_book';
import { userKeysRules } from './user_keys';
import { usersRules } from './users';
import { usersBlocksRules } from './users_blocks';

export * from './rule_book';
export { publicUserFields } from './users';

export type { DocumentReader } from './chats';

export interface RuleOptions {
  /** E-mail addresses of administrators besides the members whose role says so (settings). */
  adminEmails?: readonly string[];
  /** The back end's own view of other documents, for rules that look beyond their document. */
  read?: DocumentReader;
}

export function createRuleBook(options: RuleOptions = {}): RuleBook {
  const isStaff = staffTest(options.adminEmails ?? []);
  const read = options.read ?? (() => null);
  return new RuleBook()
    .define('users', usersRules)
    .define('users/blocks', usersBlocksRules)
    .define('app_config', appConfigRules)
    .define('oracle_mail_requests', oracleMailRequestsRules)
    .define('oracle_usage', oracleUsageRules(isStaff))
    .define('interest_space_posts', interestSpacePostsRules(isStaff))
    .define('profile_story_reviews', profileStoryReviewsRules(isStaff))
    .define('user_reports', userReportsRules(isStaff))
    .define('post_reports', postReportsRules(isStaff))
    .define('message_reports', messageReportsRules(isStaff))
    .define('chats', chatsRules(read))
    .define('chats/messages', chatMessagesRules(read))
    .define('chat_unread_counters', chatUnreadCountersRules)
    .define('user_keys', userKeysRules);
}

// The access rules of every collection group. Each area adds its own file and one line here.
import { appConfigRules } from './app_config';
import { oracleMailRequestsRules } from './oracle_mail_requests';
import { RuleBook } from './rule_book';
import { usersRules } from './users';

export * from './rule_book';
export { publicUserFields } from './users';

export function createRuleBook(): RuleBook {
  return new RuleBook()
    .define('users', usersRules)
    .define('app_config', appConfigRules)
    .define('oracle_mail_requests', oracleMailRequestsRules);
}

// What the Oracle's screens ask of the app's services, in the shapes their state classes take.
import { UniverseMessageService } from '../../services/oracle/universe_message_service';
import { OracleService } from '../../services/oracle/oracle_service';
import { AutoTranslateService } from '../../services/auto_translate_service';
import { InterestSpacesService } from '../../services/salons/interest_spaces_service';
import type { UserData } from '../../models/user_data';
import { addPostFrameCallback } from '../../ui/frame_scheduler';
import { shouldShowManualTranslate } from '../widgets/translatable_text';
import type { OracleScreenDeps } from './oracle_screen_state';

/** Whether the visible translate button is offered, once the auto-translate setting is read. */
export async function translateButtonShown(): Promise<boolean> {
  await AutoTranslateService.instance.init();
  return shouldShowManualTranslate();
}

/** Whether the member is an administrator (the role, or an e-mail of the build's list). */
export function isOracleAdmin(user: UserData): boolean {
  return InterestSpacesService.instance.isAdminUser(user);
}

export function oracleScreenDeps(): OracleScreenDeps {
  const oracle = OracleService.instance;
  return {
    askOracle: (question, { auto }) => oracle.askOracle(question, { auto }),
    isRateLimitedToday: () => oracle.isRateLimitedToday(),
    rateLimitResetAt: () => oracle.rateLimitResetAt(),
    markRateLimited: (resetAt) => oracle.markRateLimited(resetAt),
    saveMessage: (message) => UniverseMessageService.instance.save(message),
    translateButtonShown,
    afterFirstFrame: (work) => addPostFrameCallback(() => work()),
    now: () => new Date(),
  };
}

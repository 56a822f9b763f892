// Where the app goes after the start screen, and the two steps that stand between a signed-in member
// and the main screen: the principles (while the accepted version is below the current one) and the
// interests (while the member has none). The start screen and the login screen each run these steps;
// a host says how its screen navigates and whether it is still shown.
import type { ReactNode } from 'react';
import type { UserData } from '../../models/user_data';
import { reportError, stackOf } from '../../services/error_reporting';
import { ensureAuthToken } from '../../services/sign_in_service';
import { getUserFromCache } from '../../services/user_cache';
import { VersionGateService } from '../../services/version_gate_service';
import { appStore } from '../../store/app_store';
import {
  currentPrinciplesVersion,
  readAcceptedPrinciplesVersion,
  writeAcceptedPrinciplesVersion,
} from '../../services/principles';
import type { NavigatorState } from '../../ui/navigator_state';
import { fadeRoute } from '../../utils/transitions';
import { pages } from '../page_table';

/** The fixed wait of the start screen, while its logo animation plays. */
export const startScreenWaitMs = 3000;

/** Which screen runs the steps; it decides the error label of the interests step. */
export type LaunchCopy = 'start' | 'login';

export const interestsStepLabels: Readonly<Record<LaunchCopy, string>> = {
  start: 'VideoSplash._enterAppAfterInterests',
  login: 'Login._enterAppAfterInterests',
};

/** How a screen that runs the launch steps navigates. */
export interface LaunchHost {
  readonly copy: LaunchCopy;
  /** Whether the screen is still shown; every step checks it before it navigates. */
  readonly mounted: boolean;
  /** Replaces the screen by the update-required screen. */
  showUpdateRequired(): void;
  /** Replaces the screen by the login screen. */
  showLogin(): void;
  /** Replaces the screen by the main screen for the member. */
  enterMainScreen(member: UserData): void;
  /** Pushes the principles gate (gate mode); settles with its result. */
  pushPrinciplesGate(): Promise<boolean | undefined>;
  /** Pushes the interests screen in onboarding; settles with its result. */
  pushInterests(member: UserData): Promise<boolean | undefined>;
  /** A signed-in member was found on the phone: a chance to start loading what they meet next. */
  memberFound?(member: UserData): void;
}

export interface LaunchDeps {
  wait(ms: number): Promise<void>;
}

const realDeps: LaunchDeps = { wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) };

/** The cached member; a missing or unreadable one counts as signed out. */
export async function _checkUser(): Promise<UserData | null> {
  try {
    return await getUserFromCache();
  } catch {
    return null;
  }
}

/**
 * The start screen's routing: the token, the cached member (whose caches start warming), the fixed
 * wait, then the update screen, the login screen, or the steps into the app.
 */
export async function routeWhenReady(host: LaunchHost, deps: LaunchDeps = realDeps): Promise<void> {
  await appStore.loadToken();
  const member = await _checkUser();
  if (member) {
    host.memberFound?.(member);
    // The warm-up's code loads only for a member already signed in, not on the way to the login screen.
    void import('./launch_warm_up').then(
      ({ prefetchForLoggedInUser }) => prefetchForLoggedInUser(member, host),
      () => undefined,
    );
    void ensureAuthToken();
  }
  await deps.wait(startScreenWaitMs);
  if (!host.mounted) {
    return;
  }
  const updateRequired = await VersionGateService.instance.isUpdateRequired();
  if (!host.mounted) {
    return;
  }
  if (updateRequired) {
    host.showUpdateRequired();
  } else if (!member) {
    host.showLogin();
  } else {
    await enterAppAfterPrinciples(member, host);
  }
}

/** The principles step: the gate while the accepted version is below the current one. */
export async function enterAppAfterPrinciples(member: UserData, host: LaunchHost): Promise<void> {
  const accepted = await readAcceptedPrinciplesVersion(member);
  if (accepted < currentPrinciplesVersion) {
    if (!host.mounted) {
      return;
    }
    const result = await host.pushPrinciplesGate();
    if (result !== true) {
      return;
    }
    await writeAcceptedPrinciplesVersion(member);
    if (host.copy === 'login' && !host.mounted) {
      return;
    }
  }
  await enterAppAfterInterests(member, host);
}

/** The interests step: the onboarding interests screen while the member has none. */
export async function enterAppAfterInterests(member: UserData, host: LaunchHost): Promise<void> {
  const enter = () => {
    if (host.mounted) {
      host.enterMainScreen(member);
    }
  };
  try {
    if (member.interests && member.interests.length > 0) {
      enter();
      return;
    }
    const result = await host.pushInterests(member);
    if (result === true) {
      enter();
    }
  } catch (error) {
    reportError(error, stackOf(error), interestsStepLabels[host.copy]);
    enter();
  }
}

/**
 * The launch steps' navigation from a screen on `route`: the gate and the interests screen are pushed
 * over it (and refuse the back action), the main screen replaces it.
 */
export function launchHost(
  copy: LaunchCopy,
  navigator: NavigatorState,
  isMounted: () => boolean,
  replaceWith: (page: ReactNode) => void,
): LaunchHost {
  return {
    copy,
    get mounted() {
      return isMounted();
    },
    showUpdateRequired: () => undefined,
    showLogin: () => undefined,
    enterMainScreen: (member) => replaceWith(pages().main(member)),
    pushPrinciplesGate: () =>
      navigator.push(fadeRoute<boolean>(pages().principlesGate(false), 450, { canPopBack: false })),
    pushInterests: (member: UserData) =>
      navigator.push(fadeRoute<boolean>(pages().interests(member, true), 450, { canPopBack: false })),
  };
}

import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { UserData } from '../../models/user_data';
import { MainScreenTasks, type MainScreenTaskDeps } from './main_screen_tasks';

function harness(
  reply: () => Response | Promise<Response>,
  options: { due?: boolean; token?: string | null } = {},
) {
  const log: string[] = [];
  const failures: string[] = [];
  const saved: UserData[] = [];
  let seen = false;
  const deps: MainScreenTaskDeps = {
    notifications: {
      requestPermissionAndToken: async () => void log.push('permission'),
      get currentToken() {
        return options.token === undefined ? 'tok-1' : options.token;
      },
      processPendingDeepLink: () => void log.push('pending tap'),
      homeGone: () => void log.push('home gone'),
    },
    updateFCMToken: async (token, id) => void log.push(`token ${token} for ${id}`),
    requestMemberRefresh: async (id) => {
      log.push(`refresh ${id}`);
      return reply();
    },
    saveUserToCache: async (user) => void saved.push(user),
    notifyMemberChanged: () => void log.push('notified'),
    userDataRefreshFailed: (code) => void failures.push(code),
    attachSessionTags: (admin) => void log.push(`admin ${admin}`),
    isAdmin: () => false,
    whatsNew: {
      shouldShowModal: async () => (options.due ?? false) && !seen,
      markSeen: async () => {
        seen = true;
        log.push('seen');
      },
    },
    showWhatsNew: async () => void log.push('notes shown'),
    startChatBanner: () => {
      log.push('banner on');
      return () => log.push('banner off');
    },
  };
  const user = UserData.fromJson({ id: 7, uid: 'ann', first_name: 'Ann', photo: 'old.png', is_active: 1 });
  return { tasks: new MainScreenTasks(user, deps), user, log, failures, saved };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the main screen tasks', () => {
  beforeEach(() => configureFakePlatform());

  it('register the push token with the back office and tag the admin flag at start', async () => {
    const h = harness(() => Response.json({ status: true, user: { id: 7 } }));
    h.tasks.start();
    await settle();
    expect(h.log).toEqual(expect.arrayContaining(['permission', 'token tok-1 for 7', 'admin false']));
  });

  it('send no token to the back office when there is none', async () => {
    const h = harness(() => Response.json({}), { token: null });
    await h.tasks.requestNotificationsAndRegisterToken();
    expect(h.log).toEqual(['permission']);
  });

  it.each([
    ['status 404', () => new Response('{}', { status: 404 }), 'http_404'],
    ['{"status": false}', () => Response.json({ status: false }), 'status_false_or_no_user'],
    ['no "user"', () => Response.json({ status: true }), 'status_false_or_no_user'],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), 'SyntaxError'],
  ])('leave the member as it was on %s, logging %s', async (_name, reply, code) => {
    const h = harness(reply);
    await h.tasks.refreshUserData();
    expect(h.failures).toEqual([code]);
    expect(h.user.photo).toBe('old.png');
    expect(h.saved).toEqual([]);
  });

  it('update the member in place, store it and tell every listener', async () => {
    const h = harness(() =>
      Response.json({ status: true, user: { id: 7, uid: 'ann', photo: 'new.png', is_active: 0 } }),
    );
    await h.tasks.refreshUserData();
    expect(h.user.photo).toBe('new.png');
    expect(h.user.active).toBe(false);
    expect(h.saved).toEqual([h.user]);
    expect(h.log).toContain('notified');
  });

  it('refresh the member again when the app returns to the foreground (a paused account is seen then)', async () => {
    const h = harness(() => Response.json({ status: true, user: { id: 7, uid: 'ann', is_active: 0 } }));
    h.tasks.onResume();
    await settle();
    expect(h.log).toContain('refresh 7');
    expect(h.user.active).toBe(false);
  });

  it('change nothing when the reply comes after the main screen has gone', async () => {
    let answer: (r: Response) => void = () => undefined;
    const h = harness(() => new Promise<Response>((resolve) => (answer = resolve)));
    const refresh = h.tasks.refreshUserData();
    h.tasks.dispose();
    answer(Response.json({ status: true, user: { id: 7, photo: 'new.png' } }));
    await refresh;
    expect(h.user.photo).toBe('old.png');
    expect(h.log).toContain('home gone');
  });

  it('after the first frame: the banner listener, the waiting tap, then the notes once, recorded as seen', async () => {
    const h = harness(() => Response.json({}), { due: true });
    h.tasks.afterFirstFrame();
    await settle();
    expect(h.log).toEqual(['banner on', 'pending tap', 'notes shown', 'seen']);
    await h.tasks.maybeShowWhatsNew();
    expect(h.log.filter((l) => l === 'notes shown')).toHaveLength(1);
    h.tasks.dispose();
    expect(h.log.slice(-2)).toEqual(['banner off', 'home gone']);
  });
});

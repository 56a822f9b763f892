// What the salon screens ask of the salons services, in the shapes their state classes take.
import { useEffect, useState } from 'react';
import type { UserData } from '../../models/user_data';
import { AutoTranslateService } from '../../services/auto_translate_service';
import { TranslationService } from '../../services/translation_service';
import type { NavigatorState } from '../../ui/navigator_state';
import type { MountedContext } from '../../utils/snack_bar';
import type { SalonPost } from './salon_post';

/** First and last name joined, or "A Member". */
export function displayName(member: Pick<UserData, 'firstName' | 'lastName'>): string {
  return `${member.firstName ?? ''} ${member.lastName ?? ''}`.trim() || 'A Member';
}

export function isAdminMember(user: UserData): boolean {
  return user.isAdmin;
}

export function translationDeps() {
  return {
    translate: (text: string) => TranslationService.instance.translate(text),
    autoTranslateOn: async () => {
      await AutoTranslateService.instance.init();
      return AutoTranslateService.instance.enabled;
    },
  };
}

export type PostsFeed = (next: (posts: readonly SalonPost[]) => void) => () => void;

/** The latest list of a live feed; undefined until its first list. */
export function usePostsFeed(feed: () => PostsFeed, key: string): readonly SalonPost[] | undefined {
  const [posts, setPosts] = useState<readonly SalonPost[] | undefined>(undefined);
  useEffect(() => {
    setPosts(undefined);
    return feed()((list) => setPosts(list));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return posts;
}

export function visiblePostsFeed(_limit: number, _spaceLabel?: string): PostsFeed {
  return (next) => {
    next([]);
    return () => undefined;
  };
}

export function myPostsFeed(_user: UserData): PostsFeed {
  return (next) => {
    next([]);
    return () => undefined;
  };
}

export async function openPostReport(
  _navigator: NavigatorState,
  _post: SalonPost,
  _context: MountedContext,
): Promise<void> {}

// A mirror of the root navigator's routes, so that code without a view (a notification tap) can ask
// whether a chat is open or in front. Every chat screen's route is named `chatRouteName(chatId)`.
import type { NavigatorObserver } from '../../ui/navigator_state';
import type { Route } from '../../ui/route';

const mirrored: Route<unknown>[] = [];

export class ChatRouteStack implements NavigatorObserver {
  /** The name of the top mirrored route; undefined when none is mirrored (or it has no name). */
  static topName(): string | undefined {
    return mirrored.at(-1)?.name;
  }

  static contains(name: string): boolean {
    return mirrored.some((route) => route.name === name);
  }

  /** The mirrored route names, bottom to top. */
  static names(): (string | undefined)[] {
    return mirrored.map((route) => route.name);
  }

  /** Forgets every mirrored route (a new root navigator, or a test). */
  static clear(): void {
    mirrored.length = 0;
  }

  didPush(route: Route<unknown>): void {
    mirrored.push(route);
  }

  didPop(route: Route<unknown>): void {
    forget(route);
  }

  // A route can also leave without a pop: removed, or below a route pushed with pushAndRemoveUntil (as
  // at sign-out). The mirror lists only routes on the navigator, so a tap never pops towards a chat
  // that is gone.
  didRemove(route: Route<unknown>): void {
    forget(route);
  }

  didReplace(newRoute: Route<unknown>, oldRoute: Route<unknown>): void {
    const at = mirrored.indexOf(oldRoute);
    if (at >= 0) {
      mirrored[at] = newRoute;
    }
  }
}

function forget(route: Route<unknown>): void {
  const at = mirrored.lastIndexOf(route);
  if (at >= 0) {
    mirrored.splice(at, 1);
  }
}

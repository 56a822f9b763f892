// A route is one entry of the navigator's stack: a page, a dialog or a sheet. It owns its transition
// progress (`animation`), sees the progress of the route pushed above it (`secondaryAnimation`), can
// refuse the back action, and settles `popped` with its result when it leaves the stack.
import type { ReactNode } from 'react';
import { AnimationController, Curves, ProxyAnimation, type Animation, type Curve } from './animation';
import type { NavigatorState } from './navigator_state';

export interface RouteSettings {
  /** Names let observers and `popUntil` find a route ("chat:<id>"); most routes have none. */
  readonly name?: string;
  readonly arguments?: unknown;
}

/** What the back action does to a route: pop it, refuse, or leave it to the platform (the first route). */
export type PopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** Asked before the back action pops a route; false (or a promise of false) refuses. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface RouteOptions extends RouteSettings {
  /** False, or a guard answering false, makes the back action do nothing on this route. */
  canPopBack?: boolean | PopGuard;
}

/** Where a route is in its life: not pushed yet, on the stack, animating out, kept under its replacement. */
export type RouteLifecycle = 'idle' | 'present' | 'popping' | 'leaving' | 'disposed';

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  /** Unique per route; the navigator's views are keyed by it. */
  readonly key = `route-${nextRouteId++}`;
  readonly settings: RouteSettings;
  /** The progress of the route above this one, when this route reacts to it (0 none, 1 covering). */
  readonly secondaryAnimation = new ProxyAnimation();
  /** Settles with the route's result when it leaves the stack (undefined when popped without one or removed). */
  readonly popped: Promise<T | undefined>;

  private readonly guards = new Set<PopGuard>();
  private state: RouteLifecycle = 'idle';
  private owner: NavigatorState | undefined;
  private ownController: AnimationController | undefined;
  // Typed loosely so that a Route<T> can stand wherever a Route<unknown> is expected.
  private settle!: (result: unknown) => void;
  private settled = false;

  constructor(options: RouteOptions = {}) {
    this.settings = { name: options.name, arguments: options.arguments };
    this.popped = new Promise<T | undefined>(
      (resolve) => (this.settle = resolve as (result: unknown) => void),
    );
    const { canPopBack } = options;
    if (canPopBack === false) {
      this.guards.add(() => false);
    } else if (typeof canPopBack === 'function') {
      this.guards.add(canPopBack);
    }
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** Opaque routes hide what is below them once their entrance is over. */
  abstract get opaque(): boolean;

  /** Page routes take part in page-route observation (`RouteObserver`) and in each other's transitions. */
  get isPageRoute(): boolean {
    return false;
  }

  /** Milliseconds of the entrance. */
  get transitionDuration(): number {
    return 300;
  }

  /** Milliseconds of the exit; the entrance's by default. */
  get reverseTransitionDuration(): number {
    return this.transitionDuration;
  }

  /** The curve the controller follows in time; page transitions keep it linear and curve in their style. */
  get transitionCurve(): Curve {
    return Curves.linear;
  }

  /** What the navigator shows for this route, its own frame (barrier, sheet, transition) included. */
  abstract render(): ReactNode;

  /** Whether this route's `secondaryAnimation` follows `next` when `next` is pushed above it. */
  canTransitionTo(next: Route<unknown>): boolean {
    void next;
    return false;
  }

  /** The controller of this route's transition; the navigator drives it, sheets drag it. */
  get controller(): AnimationController {
    return (this.ownController ??= new AnimationController({
      duration: this.transitionDuration,
      reverseDuration: this.reverseTransitionDuration,
      curve: this.transitionCurve,
    }));
  }

  /** This route's own progress: 0 hidden, 1 fully shown. */
  get animation(): Animation {
    return this.controller;
  }

  get navigator(): NavigatorState | undefined {
    return this.owner;
  }

  get lifecycle(): RouteLifecycle {
    return this.state;
  }

  /** On the stack (not popped, replaced or removed). */
  get isActive(): boolean {
    return this.state === 'present';
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this.owner?.top === this;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this.owner?.routes[0] === this;
  }

  /** Adds a guard asked by the back action; returns its removal. Views use `usePopGuard`. */
  addPopGuard(guard: PopGuard): () => void {
    const own = () => guard();
    this.guards.add(own);
    return () => this.guards.delete(own);
  }

  /** What the back action should do: refuse when a guard says no, else pop, or bubble on the first route. */
  async willPop(): Promise<PopDisposition> {
    for (const guard of [...this.guards]) {
      if (!(await guard())) {
        return 'doNotPop';
      }
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** @internal Called by the navigator that takes this route. */
  attach(navigator: NavigatorState): void {
    if (this.state !== 'idle') {
      throw new Error(`Route ${this.name ?? this.key} has already been pushed`);
    }
    this.owner = navigator;
    this.state = 'present';
  }

  /** @internal */
  setLifecycle(state: RouteLifecycle): void {
    this.state = state;
  }

  /** @internal Settles `popped` once; the navigator passes what the caller of `pop` gave. */
  complete(result: unknown): void {
    if (this.settled) {
      return;
    }
    this.settled = true;
    this.settle(result);
  }

  /** @internal The route has left the screen for good. */
  dispose(): void {
    this.state = 'disposed';
    this.complete(undefined);
    this.ownController?.dispose();
  }
}

/** A predicate for `popUntil` and `pushAndRemoveUntil`: the route with this name. */
export function routeWithName(name: string): (route: Route<unknown>) => boolean {
  return (route) => route.name === name;
}

/** A predicate for `popUntil` and `pushAndRemoveUntil`: the bottom route. */
export function isFirstRoute(route: Route<unknown>): boolean {
  return route.isFirst;
}

// The app's one observer of page routes. The root navigator has it among its observers; a view that
// must hear when a route above it is popped subscribes with its own route (`useRouteAware`).
import { RouteObserver } from './route_observer';

export const appRouteObserver = new RouteObserver();

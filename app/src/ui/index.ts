// The app's toolkit layer over React: navigation, routes, the overlay, sheets and dialogs, animation,
// gestures, the app's life cycle, media metrics, focus and the device locale. Screens import from here.
export { Curves, AnimationController, ProxyAnimation, alwaysComplete, alwaysDismissed } from './animation';
export type { Animation, AnimationControllerOptions, AnimationStatus, Curve } from './animation';
export {
  ModalBottomSheetRoute,
  SheetScrollArea,
  sheetCloseThreshold,
  sheetDragOutcome,
  sheetFlingVelocity,
  showModalBottomSheet,
} from './bottom_sheet';
export type { BottomSheetOptions } from './bottom_sheet';
export { DialogRoute, showDialog } from './dialog';
export type { DialogOptions } from './dialog';
export { UnfocusOnTap, isEditing, unfocus } from './focus';
export { addPostFrameCallback, endOfFrame, frameScheduler, setFrameScheduler } from './frame_scheduler';
export type { FrameScheduler } from './frame_scheduler';
export { GestureRecognizer, VelocityTracker, longPressDelay, touchSlop, useGestures } from './gestures';
export type { DragHandlers, GestureHandlers, GestureProps, Point } from './gestures';
export { GlobalKey, navigatorKey } from './global_key';
export {
  addAppLifecycleListener,
  appLifecycleState,
  isAppShown,
  observeAppLifecycle,
  useAppLifecycle,
  useAppLifecycleState,
  useAppShown,
} from './lifecycle';
export type { AppLifecycleHandlers, AppLifecycleState } from './lifecycle';
export { deviceLocale, deviceLocaleTag, onDeviceLocaleChange, parseLocale, useDeviceLocale } from './locale';
export type { DeviceLocale } from './locale';
export { mediaMetrics, readMediaMetrics, subscribeMediaMetrics, useMediaMetrics } from './media';
export type { EdgeInsets, MediaMetrics } from './media';
export { Navigator } from './navigator';
export type { NavigatorProps } from './navigator';
export {
  useIsCurrentRoute,
  useNavigator,
  useOverlay,
  usePopGuard,
  useRoute,
  useRouteAnimations,
  useRouteAware,
} from './navigator_hooks';
export { NavigatorState } from './navigator_state';
export type { NavigatorObserver, NavigatorOptions, RouteView } from './navigator_state';
export { OverlayEntry, OverlayState } from './overlay';
export type { OverlayEntryOptions } from './overlay';
export { PageRoute, fadeTransition, noTransition, slideTransition, useAnimatedStyle } from './page_route';
export type { PageRouteOptions, PageTransition, TransitionProperty, TransitionStyle } from './page_route';
export { Barrier, PopupRoute } from './popup_route';
export type { PopupRouteOptions } from './popup_route';
export { Route, isFirstRoute, routeWithName } from './route';
export type { PopDisposition, PopGuard, RouteLifecycle, RouteOptions, RouteSettings } from './route';
export { RouteObserver } from './route_observer';
export type { RouteAware } from './route_observer';
export { Ticker } from './ticker';
export type { TickerCallback } from './ticker';
export {
  TickerModeContext,
  followAppShown,
  useAnimationController,
  useAnimationValue,
  useTicker,
  useTickerMode,
} from './ticker_mode';

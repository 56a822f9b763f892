// Process-wide services are created on first use and live as long as the app. Each registers how to
// forget itself, so that a test's `resetSingletons()` gives the next test fresh services over the
// platform it configured.
const forgetters = new Set<() => void>();

export function registerSingleton<T>(instance: T, forget: () => void): T {
  forgetters.add(forget);
  return instance;
}

export function resetSingletons(): void {
  for (const forget of forgetters) {
    forget();
  }
  forgetters.clear();
}

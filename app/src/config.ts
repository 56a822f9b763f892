// Build settings of the app, from Vite's import.meta.env. Nothing secret lives here: whatever is
// built into the bundle can be read by anyone who has the app.
const env = import.meta.env;

export const config = {
  /** Origin of the back end; the page's own origin when empty. */
  backendOrigin: (env.VITE_BACKEND_ORIGIN as string | undefined) ?? '',
  /** Base URL of the back office's REST API. */
  get apiBaseUrl(): string {
    return `${this.backendOrigin}/api`;
  },
} as const;

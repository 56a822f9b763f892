/** The installed app's identity, for the version gate, crash reports, reports and the debug menu. */
export interface PackageInfo {
  /** Version name, "2.8.12". */
  version: string;
  /** Build number as text, "1108". */
  buildNumber: string;
  /** Reverse-domain identifier of the app (empty when the platform does not say). */
  packageName: string;
}

export interface AppInfo {
  /** Reads the installed package's version; rejects when the platform cannot tell. */
  packageInfo(): Promise<PackageInfo>;
  /** What the app runs on: "android" in the shell, "web" in a browser, "test" under the fakes. */
  readonly platformLabel: string;
}

/** Opening web addresses and mail links in an application outside the app. */
export interface UrlOpener {
  /** Whether some application can take the address (http, https and mailto can). */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when nothing took it. Never rejects. */
  openExternal(url: string): Promise<boolean>;
}

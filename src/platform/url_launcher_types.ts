/** Opens web addresses outside the app. */
export interface UrlLauncher {
  /** Opens the address in the phone's browser; answers whether that succeeded. Never rejects. */
  open(url: string): Promise<boolean>;
}

/** The device's web browser. */
export interface Browser {
  /** Shows a web page outside the app: the phone's browser, or a new tab of the web build's. */
  openPage(url: string): Promise<void>;
}

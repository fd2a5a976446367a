/** Splash picture and orientation control of the phone's application host. */
export interface ScreenControl {
  hideSplash(): Promise<void>;
  lockPortrait(): Promise<void>;
  unlockOrientation(): Promise<void>;
}

/** Where the app runs: inside the phone shell or in a browser. */
export interface Runtime {
  /**
   * True inside the phone shell: the system has a back action (Android's back
   * button) and the window title stays empty. False in the web build, where
   * the app draws its own back button and names its document.
   */
  native: boolean;
}

/**
 * Links into the app: the address a reload or a link to the web build opens
 * the app at, and the app links the phone hands over. The intro and the
 * sign-in go on to the linked screen instead of their usual next screen.
 */
export interface Links {
  /** After the intro: goes on to the screen the app was opened at; false when it was opened at none. */
  continueAfterIntro(): boolean
  /** After a sign-in: goes on to the screen that a link asked for before it; false when none. */
  continueAfterSignIn(): boolean
}

/** App links handed over by the phone (`@capacitor/app`): the one the app was started with, and later ones. */
export interface IncomingLinks {
  /** the address the app was started with, if any */
  launchUrl(): Promise<string | undefined>
  /** calls `handler` with each address the phone opens the running app with */
  onOpen(handler: (url: string) => void): void
}

/**
 * The native shell's facilities, each behind a small interface. In a plain browser a
 * facility reports itself unavailable (or falls back to the browser's own means where
 * there is one) and its callers skip it.
 */

export type Facility =
  | 'statusBar'
  | 'splashScreen'
  | 'appUrl'
  | 'push'
  | 'qrScanner'
  | 'secureStorage'
  | 'googleAuth'
  | 'browser'
  | 'messageBox'
  | 'fileShare'
  | 'linkShare'

export interface AvailabilityTest {
  isAvailable(): boolean
}

export interface StatusBarFacility extends AvailabilityTest {
  /** dark style (light text) on the given background colour */
  setDark(background: string): Promise<void>
}

export interface SplashScreenFacility extends AvailabilityTest {
  hide(): Promise<void>
}

export interface AppUrlFacility extends AvailabilityTest {
  /** the operating system opened the app with an https URL of its web address */
  onUrlOpen(listener: (url: string) => void): void
}

/** Custom data of a tapped notification. */
export type NotificationData = Record<string, unknown>

export interface PushFacility extends AvailabilityTest {
  /** resolves once the device is registered with the push service */
  register(): Promise<void>
  onNotificationTap(listener: (data: NotificationData) => void): void
  subscribe(topic: string): Promise<void>
  unsubscribe(topic: string): Promise<void>
}

export interface ScanOptions {
  prompt: string
  beep: boolean
}

export interface QrScannerFacility extends AvailabilityTest {
  /** resolves with the scanned text; an empty text when the user cancelled */
  scan(options: ScanOptions): Promise<string>
  /** resolves once `isAvailable` is known (a browser looks for a camera first) */
  availabilityKnown?(): Promise<void>
}

export interface SecureStorageFacility extends AvailabilityTest {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface GoogleSignInSettings {
  webClientId: string
  androidClientId: string
  iosClientId: string
  authorizationEndpoint: string
  tokenEndpoint: string
  userInfoEndpoint: string
  redirectUri: string
  urlScheme: string
}

export interface GoogleSignInResult {
  /** the user-info `name` */
  name: string
  accessToken: string
}

export interface GoogleAuthFacility extends AvailabilityTest {
  signIn(settings: GoogleSignInSettings): Promise<GoogleSignInResult>
}

export interface BrowserFacility extends AvailabilityTest {
  /** opens a link in the system browser (a mailto: link starts a new e-mail) */
  open(url: string): Promise<void>
}

export interface MessageBoxFacility extends AvailabilityTest {
  /** the platform's blocking message box; resolves when it is closed */
  alert(options: { title?: string; message: string }): Promise<void>
}

export interface SharedFile {
  name: string
  mime: string
  text: string
}

export interface FileShareFacility extends AvailabilityTest {
  /** hands a file to the system share sheet; resolves when the sheet is closed */
  share(file: SharedFile): Promise<void>
}

export interface SharedLink {
  /** what the link leads to, as plain text */
  title: string
  url: string
}

/** A share sheet took the link, the link went to the clipboard instead, or the user closed the sheet. */
export type LinkShareOutcome = 'shared' | 'copied' | 'dismissed'

export interface LinkShareFacility extends AvailabilityTest {
  /** the shell's share sheet, else the browser's, else the clipboard; rejects when none takes the link */
  share(link: SharedLink): Promise<LinkShareOutcome>
}

export interface Platform {
  isAvailable(facility: Facility): boolean
  /** lets plugins that also answer in a plain browser register their web side */
  registerWebImplementations(): void
  statusBar: StatusBarFacility
  splashScreen: SplashScreenFacility
  appUrl: AppUrlFacility
  push: PushFacility
  qrScanner: QrScannerFacility
  secureStorage: SecureStorageFacility
  googleAuth: GoogleAuthFacility
  browser: BrowserFacility
  messageBox: MessageBoxFacility
  fileShare: FileShareFacility
  linkShare: LinkShareFacility
}

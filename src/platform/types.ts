// The phone platform as one typed interface. Models and core modules only ever talk to this;
// `platform/web/` implements it in a browser, unit tests use a fake that records every call.

export type Query = Record<string, string>;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  header: Record<string, string | number>;
  data: Record<string, unknown>;
  timeout: number;
}

/** What the transport hands back when a reply arrived (any HTTP status). */
export interface HttpReply {
  statusCode: number;
  /** Parsed JSON when the body was JSON, otherwise the raw text. */
  data: unknown;
}

/** A file the user picked on the device. */
export interface LocalFile {
  /** Local address the screen can show (object URL in a browser, file path on a phone). */
  path: string;
  name?: string;
  size?: number;
  /** Underlying browser file, when there is one. */
  blob?: Blob;
}

export interface UploadRequest {
  url: string;
  file: LocalFile;
  name: string;
  formData: Record<string, string | number>;
  /** Request headers (the session token). */
  header?: Record<string, string>;
  timeout: number;
  onProgress?: (percent: number) => void;
}

export interface DownloadRequest {
  url: string;
  timeout: number;
  onProgress?: (percent: number, received: number, total: number) => void;
}

export interface DownloadReply {
  statusCode: number;
  /** Where the downloaded file lives on the device. */
  tempFilePath: string;
}

/** Raised by the transport when no reply arrived (network down, refused, time-out). */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpReply>;
  /**
   * Optional: sends a GET now and keeps its reply for the first identical `request` soon after;
   * with `reply` (one already at hand, sent with the page) keeps that instead of asking.
   */
  prefetch?(req: HttpRequest, reply?: HttpReply | Promise<HttpReply>): void;
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>;
  download(req: DownloadRequest): Promise<DownloadReply>;
}

/** Synchronous key-value store of text values. */
export interface KeyValueStore {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  /** Size of what is stored, in bytes. */
  sizeBytes(): number;
}

/** Store for credentials, where the platform has one. */
export interface ProtectedStore {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'fail' | 'loading';
  duration?: number;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface Ui {
  toast(opts: ToastOptions): void;
  showLoading(opts: { title: string; mask: boolean }): void;
  hideLoading(): void;
  /** Resolves true when the user confirms, false when they cancel or close. */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  setTitle(title: string): void;
  /** The title of the window the app runs in (a browser's tab), for the page on top; nothing where there is none. */
  setWindowTitle(title: string): void;
  pageScrollTo(opts: { scrollTop: number; duration: number }): void;
  stopPullDownRefresh(): void;
  statusBarHeight(): number;
  hideTabBar(): void;
}

export interface Navigator {
  navigateTo(url: string): Promise<void>;
  /** Fails (rejects) when there is no page below the current one. */
  navigateBack(delta?: number): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  /** Number of pages in the stack. */
  depth(): number;
  /** Identity of the page on top: another value once another page has come to the top. */
  topId(): number;
}

export interface Images {
  choose(opts: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<LocalFile[]>;
  preview(opts: { urls: string[]; current?: number | string }): void;
  /** Shrink a large photo before sending, when the platform can; otherwise the same file. */
  compress?(file: LocalFile, opts: { maxSide: number; quality: number }): Promise<LocalFile>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface ChosenLocation extends Position {
  name: string;
  address: string;
}

export interface Location {
  getPosition(): Promise<Position>;
  chooseLocation(): Promise<ChosenLocation>;
}

export type PermissionState = 'undetermined' | 'granted' | 'denied';

export interface Permissions {
  query(permission: string): PermissionState;
}

export interface Phone {
  call(number: string): Promise<void>;
}

export interface ShareCard {
  provider: string;
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  type: number;
  href: string;
  title: string;
  /** Absent when there is nothing to summarise. */
  summary?: string;
  imageUrl: string;
}

export interface Share {
  providers(): Promise<string[]>;
  share(card: ShareCard): Promise<void>;
  isInstalled(app: 'wechat' | 'alipay'): boolean;
}

export interface Payment {
  /** Resolves when the payment went through; rejects for a failure or a cancel. */
  pay(args: { provider: 'wxpay' | 'alipay'; [field: string]: unknown }): Promise<void>;
}

export interface PushMessage {
  title?: string;
  content?: string;
  extras?: Record<string, unknown>;
}

export interface Push {
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
  /** The plug-in's own events (registration, connection, errors). */
  onEvent(handler: (event: { kind: string; data?: unknown }) => void): void;
  /** Initialises the plug-in where the system needs it (Android); nothing elsewhere. */
  initAndroid(): void;
  /** The last notification received, if any. */
  getLastPush(): Promise<PushMessage | null>;
  onReceive(handler: (msg: PushMessage) => void): void;
  onOpen(handler: (msg: PushMessage) => void): void;
}

export interface Runtime {
  versionName: string;
  versionCode: number;
  systemName(): 'android' | 'ios' | 'web';
  installPackage(path: string): Promise<void>;
  restart(): void;
  /** Opens a web address in the system browser, outside the app. */
  openBrowser(url: string): void;
  /** Calls `handler(false)` when the app goes to the background and `handler(true)` when it comes back; returns the unsubscribe. */
  onForeground?(handler: (foreground: boolean) => void): () => void;
  /** False while the system says the device has no network (a connection that carries no data still counts as online). */
  online(): boolean;
  /** Calls `handler` with the new `online()` whenever it changes; returns the unsubscribe. */
  onOnlineChange(handler: (online: boolean) => void): () => void;
}

export interface Platform {
  http: Http;
  storage: KeyValueStore;
  protectedStore: ProtectedStore | null;
  ui: Ui;
  nav: Navigator;
  images: Images;
  location: Location;
  permissions: Permissions;
  phone: Phone;
  share: Share;
  payment: Payment;
  push: Push;
  runtime: Runtime;
  console: Pick<Console, 'log' | 'warn' | 'error'>;
}

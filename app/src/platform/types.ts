// The device and system facilities the app needs, one interface each.
// Screens and the frame reach the device only through these; `web/` serves
// them in a browser, `testing/` fakes them for tests.

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** GET: query parameters; POST: JSON body. */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; the app-wide default is 60000. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface ProgressReport {
  progress: number // 0-100
  totalBytesSent?: number
  totalBytesExpectedToSend?: number
  totalBytesWritten?: number
  totalBytesExpectedToWrite?: number
}

export interface UploadOptions {
  url: string
  /** A local file address (object URL, data URL) or a picked File. */
  filePath: string
  file?: Blob
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgressUpdate?: (report: ProgressReport) => void
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgressUpdate?: (report: ProgressReport) => void
}

export interface DownloadResult {
  statusCode: number
  /** A local address of the downloaded file. */
  tempFilePath: string
}

/** Rejections carry `errMsg`, the platform's error text. */
export interface PlatformError {
  errMsg: string
}

export interface HttpFacility {
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>
  upload(options: UploadOptions): Promise<HttpResponse<string>>
  download(options: DownloadOptions): Promise<DownloadResult>
  /** Drops the device's kept copies of the server's answers (at a logout). */
  forgetKept(): Promise<void>
}

export interface StorageInfo {
  keys: string[]
  currentSize: number
  limitSize: number
}

export interface StorageFacility {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  info(): StorageInfo
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface UiFacility {
  toast(options: ToastOptions | string): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

export interface SystemInfo {
  /** Lower-case operating system name: "android", "ios", "windows", "macos", "linux". */
  platform: string
  /** As the system spells it ("iOS", "Android"). */
  system: string
  model: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  /** The version of the installed app. */
  appVersion: string
}

export interface DeviceFacility {
  systemInfoSync(): SystemInfo
  systemInfo(): Promise<SystemInfo>
  /** Called with the keyboard height in pixels each time it changes; returns an unsubscribe. */
  onKeyboardHeightChange(listener: (height: number) => void): () => void
}

export interface TabBarState {
  hidden: boolean
  badges: Record<number, string>
}

export interface TabBarFacility {
  /** What the tab bar shows (reactive in the browser): read by the tab bar component. */
  readonly state: Readonly<TabBarState>
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
  hide(): void
  show(): void
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The payment order the server prepared, handed over as it came. */
  orderInfo: unknown
}

export interface PaymentFacility {
  providers(): Promise<PaymentProvider[]>
  /** Resolves when paid; rejects with {errMsg}: `PAYMENT_CANCEL` (index.ts) when cancelled, else `requestPayment:fail <reason>`. */
  pay(request: PaymentRequest): Promise<void>
}

export interface ShareCard {
  title: string
  imageUrl?: string
  /** Page path with query, in the app's own routes. */
  path: string
  /** The mini-program's account id; the app's own when absent. */
  miniProgramId?: string
  webpageUrl?: string
  summary?: string
}

export interface MiniProgramLaunch {
  /** The mini-program's account id. */
  id: string
  path: string
  /** The partner's web address, where one exists. */
  webUrl?: string
  /** The partner's QR picture. */
  qrImage?: string
}

export interface WechatFacility {
  /** Ids of the system share services ("weixin" when available); rejects when the system cannot list them. */
  shareServices(): Promise<string[]>
  shareToChat(card: ShareCard): Promise<void>
  /** Opens a mini-program; rejects when the platform cannot. */
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>
}

export interface DrawingSurface {
  readonly width: number
  readonly height: number
  /** The 2D context the drawing steps paint on. */
  context(): CanvasRenderingContext2D
  /** Export to a local image address (PNG). */
  toImage(): Promise<string>
}

export interface CanvasFacility {
  create(width: number, height: number): DrawingSurface
  /** Loads a picture for drawing, without tainting the surface. */
  loadImage(src: string): Promise<CanvasImageSource>
}

export interface PickedFile {
  path: string
  size: number
  file?: Blob
  /** Seconds, for videos and recordings. */
  duration?: number
}

export interface MediaFacility {
  pickImages(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>
  pickVideo(options: { sourceType?: ('album' | 'camera')[]; maxDuration?: number }): Promise<PickedFile>
  previewImages(options: { urls: string[]; current?: number }): void
  saveImageToAlbum(path: string): Promise<void>
  startRecording(): Promise<void>
  stopRecording(): Promise<PickedFile>
  playAudio(src: string): { stop(): void; ended: Promise<void> }
}

export interface Position {
  longitude: number
  latitude: number
}

export interface LocationFacility {
  /** GCJ-02 coordinates; rejects with {errMsg} when refused or unavailable. */
  current(): Promise<Position>
}

export interface ClipboardFacility {
  set(text: string): Promise<void>
  get(): Promise<string>
}

export interface UpdateFacility {
  /** Installs a downloaded package; resolves when installed. */
  install(path: string, options?: { force?: boolean }): Promise<void>
  restart(): void
  /** Opens the app's page in the system store. */
  openStore(storeId: string): Promise<void>
}

export type EventListener = (...args: unknown[]) => void

export interface EventsFacility {
  on(name: string, listener: EventListener): void
  once(name: string, listener: EventListener): void
  off(name: string, listener?: EventListener): void
  emit(name: string, ...args: unknown[]): void
}

export interface AppLifecycleFacility {
  /** The app came to the foreground (also fired once at launch by the shell). */
  onShow(listener: () => void): () => void
  onHide(listener: () => void): () => void
  /** Whether the server can be reached, as far as the device and the app's last requests tell. */
  network(): NetworkState
  onNetworkChange(listener: (state: NetworkState) => void): () => void
  /** Something failed to reach the server: find out whether it can (told through `onNetworkChange`). */
  checkNetwork(): void
  /**
   * Runs `task` once the app's first screen is in (its files and pictures loaded), at once after
   * that: for work no one waits for, which would only compete with that screen.
   */
  afterFirstScreen(task: () => void): void
  /** Runs `task` once the screen has drawn what it holds now: for content below it, which would hold up that frame. */
  afterPaint(task: () => void): void
}

export interface NetworkState {
  /** The device has a network and the server answers. */
  online: boolean
  /** Answers shown come from the device's copy of earlier ones. */
  kept: boolean
}

export interface LocksFacility {
  /**
   * Runs `task` while holding the lock `name`, shared by every tab of the app on
   * this device; later callers wait their turn and their task is told it waited.
   * Settles as the task does.
   */
  exclusive<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T>
}

export interface Platform {
  http: HttpFacility
  storage: StorageFacility
  ui: UiFacility
  device: DeviceFacility
  tabBar: TabBarFacility
  payment: PaymentFacility
  wechat: WechatFacility
  canvas: CanvasFacility
  media: MediaFacility
  location: LocationFacility
  clipboard: ClipboardFacility
  update: UpdateFacility
  events: EventsFacility
  lifecycle: AppLifecycleFacility
  locks: LocksFacility
}

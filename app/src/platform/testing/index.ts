// A fake of every facility for unit and component tests: it records each call
// and answers as the test scripts it. Nothing outside tests installs it.
import { SUCCESS_CODE, type Envelope } from '@velmora/wire'
import type {
  DrawingSurface, HttpRequestOptions, HttpResponse, NetworkState, PaymentProvider, PickedFile, Platform, PlatformError,
  Position, SystemInfo,
} from '../types'
import { PAYMENT_CANCEL } from '..'
import { createEvents } from '../web/events'
import { createLocalLocks } from '../web/locks'

/**
 * One recorded call. `args` holds the very values passed, not copies, so an object the caller
 * changes later shows the change here too.
 */
export interface Call {
  method: string
  args: unknown[]
}

/**
 * Mapping over the keys of `Platform` gives each facility its own list, so the order of calls is
 * kept within a facility but not between two of them.
 */
export type Calls = { [Facility in keyof Platform]: Call[] }

/** What a scripted HTTP exchange answers; `statusCode` defaults to 200. */
export interface ScriptedResponse {
  statusCode?: number
  data: unknown
  header?: Record<string, string>
}

/** Answers every request whose URL holds the part; throw or reject with {errMsg} for a network failure. */
export type HttpHandler = (request: HttpRequestOptions) => ScriptedResponse | Promise<ScriptedResponse>

/**
 * 'cancel' rejects with the `PAYMENT_CANCEL` text, while a PlatformError is rejected exactly as
 * the test gave it.
 */
export type PaymentOutcome = 'success' | 'cancel' | PlatformError

export interface TestPlatform extends Platform {
  calls: Calls
  /** Queues one answer (an envelope or any body) for the next request whose URL holds `urlPart`; a function answers every such request until replaced. */
  respond(urlPart: string, answer: unknown, statusCode?: number): void
  /** The next request whose URL holds `urlPart` gets no response. */
  failNext(urlPart: string, errMsg?: string): void
  /**
   * Holds what went through `http.request`; uploads and downloads show up in `calls.http` instead.
   */
  requests(): HttpRequestOptions[]
  lastRequest(): HttpRequestOptions | undefined
  /** The device storage as stored (JSON text per key). */
  stored: Map<string, string>
  toasts(): string[]
  /** Whether the blocking loader is up. */
  readonly loading: boolean
  /**
   * Outcomes queue up and each `pay` takes the oldest; with the queue empty a payment succeeds.
   */
  nextPayment(outcome: PaymentOutcome): void
  /** What `payment.providers` answers from now on; a PlatformError makes it reject. */
  setPaymentProviders(providers: PaymentProvider[] | PlatformError): void
  refuseLocation(errMsg?: string): void
  setPosition(position: Position): void
  refuseShareServices(errMsg?: string): void
  /** Every mini-program launch from now on fails, as on a browser. */
  refuseMiniProgram(errMsg?: string): void
  /**
   * Each pick takes one queued entry, and `pickImages` and `pickVideo` draw from the same queue.
   */
  nextPick(files: PickedFile[] | PlatformError): void
  setSystemInfo(changes: Partial<SystemInfo>): void
  setKeyboardHeight(height: number): void
  tabBarState: { hidden: boolean; badges: Record<number, string> }
  clipboardText: string
  /** Fires the app's foreground / background listeners. */
  foreground(): void
  background(): void
  /** What the network is from now on, told to the app's listeners. */
  setNetwork(state: NetworkState): void
}

export function envelope<T>(data: T, code = SUCCESS_CODE, message = ''): Envelope<T> {
  return { code, data, message }
}

interface Script {
  urlPart: string
  answer: ScriptedResponse | HttpHandler | PlatformError
  once: boolean
  /**
   * Marks `answer` as an error to throw. Without the flag an {errMsg} object would be handed back
   * as if it were a response.
   */
  failure?: boolean
}

/**
 * Replaces the facility's own functions in place and returns the same object. The original
 * function is called without a `this`, so a facility passed in here must keep its state in
 * closures.
 */
function recorded<T extends object>(calls: Call[], facility: T): T {
  for (const [method, value] of Object.entries(facility)) {
    // Plain values, such as the tab bar's `state`, stay as they are and remain shared with whoever
    // else holds them.
    if (typeof value !== 'function') continue
    ;(facility as Record<string, unknown>)[method] = (...args: unknown[]) => {
      // Recorded before the call runs, so a call that throws or rejects is in the list as well.
      calls.push({ method, args })
      return (value as (...args: unknown[]) => unknown)(...args)
    }
  }
  return facility
}

const cancelled: PlatformError = { errMsg: PAYMENT_CANCEL }

/**
 * All state lives in this closure, so every call gives a platform with empty queues and lists,
 * independent of earlier ones. The facilities answer from the variables below, and the control
 * methods of `test` change those same variables.
 */
export function createTestPlatform(): TestPlatform {
  // The cast hides a missing name from the compiler: a facility added to `Platform` must be added
  // to this list too, or its wrapper has no array to push to.
  const calls = Object.fromEntries(
    ['http', 'storage', 'ui', 'device', 'tabBar', 'payment', 'wechat', 'canvas', 'media', 'location', 'clipboard', 'update', 'events', 'lifecycle', 'locks'].map(
      (name) => [name, [] as Call[]],
    ),
  ) as unknown as Calls

  // Order decides who answers: failures at the front, then one-off answers, then standing
  // handlers. After a handler, an answer and a `failNext` for '/a', three requests to '/a' get the
  // failure, the answer and the handler, which also serves all later ones.
  const scripts: Script[] = []
  const sent: HttpRequestOptions[] = []

  // Takes the first script whose part occurs anywhere in the URL, not the closest match: '/order'
  // also catches '/orders/1'. A URL without a script rejects, so a test has to script each
  // exchange it expects.
  async function exchange(options: { url: string }): Promise<ScriptedResponse> {
    const index = scripts.findIndex((script) => options.url.includes(script.urlPart))
    if (index < 0) throw { errMsg: 'no scripted response for ' + options.url }
    const script = scripts[index]
    // Removed before it is thrown or returned, so a one-off failure is used up too and the next
    // request moves on to the following script.
    if (script.once) scripts.splice(index, 1)
    if (script.failure) throw script.answer
    if (typeof script.answer === 'function') return script.answer(options as HttpRequestOptions)
    return script.answer as ScriptedResponse
  }

  const toastTitles: string[] = []
  let loading = false
  const payments: PaymentOutcome[] = []
  let paymentProviders: PaymentProvider[] | PlatformError = ['wxpay', 'alipay']
  let location: Position | PlatformError = { longitude: 121.4737, latitude: 31.2304 }
  let shareServices: string[] | PlatformError = ['weixin']
  let miniProgramRefusal: PlatformError | null = null
  const picks: (PickedFile[] | PlatformError)[] = []
  const keyboardListeners = new Set<(height: number) => void>()
  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()
  const networkListeners = new Set<(state: NetworkState) => void>()
  let network: NetworkState = { online: true, kept: false }
  const stored = new Map<string, string>()
  const tabBarState = { hidden: false, badges: {} as Record<number, string> }
  let systemInfo: SystemInfo = {
    platform: 'android',
    system: 'Android',
    model: 'Test Phone',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 667,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
    appVersion: '1.3.6',
  }
  let pickedCount = 0

  const fake: Platform = {
    http: recorded(calls.http, {
      async request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
        // Noted before the exchange, so a request that fails is still found by `requests()` and
        // `lastRequest()`.
        sent.push(options)
        const answer = await exchange(options)
        return { statusCode: answer.statusCode ?? 200, data: answer.data as T, header: answer.header ?? {} }
      },
      async forgetKept() {},
      async upload(options) {
        const answer = await exchange(options)
        // An upload's body is text by contract, so a scripted object is serialised: { code: 1 }
        // arrives as '{"code":1}'. A string passes unchanged.
        const data = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data)
        return { statusCode: answer.statusCode ?? 200, data, header: answer.header ?? {} }
      },
      async download(options) {
        const answer = await exchange(options)
        // The scripted `data` serves as the local file address; null or undefined gives the
        // default one.
        return { statusCode: answer.statusCode ?? 200, tempFilePath: String(answer.data ?? 'blob:download') }
      },
    }),
    storage: recorded(calls.storage, {
      get: (key: string) => {
        const text = stored.get(key)
        // Parsing on each read gives the caller a fresh copy, and values come back as JSON keeps
        // them, a Date as a string. Text a test puts into `stored` directly must therefore be
        // valid JSON.
        return text === undefined ? undefined : JSON.parse(text)
      },
      set: (key: string, value: unknown) => {
        // JSON has no text for undefined, so storing it removes the key, and `get` then answers
        // undefined as for a key that was not set.
        if (value === undefined) stored.delete(key)
        else stored.set(key, JSON.stringify(value))
      },
      remove: (key: string) => {
        stored.delete(key)
      },
      clear: () => stored.clear(),
      info: () => ({ keys: [...stored.keys()], currentSize: 0, limitSize: 5120 }),
    }),
    ui: recorded(calls.ui, {
      toast: (options) => {
        toastTitles.push(typeof options === 'string' ? options : options.title)
      },
      showLoading: () => {
        // A flag, not a counter: after two `showLoading` calls a single `hideLoading` clears it.
        loading = true
      },
      hideLoading: () => {
        loading = false
      },
    }),
    device: recorded(calls.device, {
      // A shallow copy: top-level changes by the caller stay with the caller, but `safeAreaInsets`
      // is still the shared object.
      systemInfoSync: () => ({ ...systemInfo }),
      systemInfo: async () => ({ ...systemInfo }),
      onKeyboardHeightChange: (listener: (height: number) => void) => {
        keyboardListeners.add(listener)
        // The listeners are a Set, so the same function added twice is called once per change, and
        // one unsubscribe removes it.
        return () => keyboardListeners.delete(listener)
      },
    }),
    tabBar: recorded(calls.tabBar, {
      state: tabBarState,
      setBadge: (index: number, text: string) => {
        // Changed in place, because the facility's `state` and the test's `tabBarState` are this
        // one object.
        tabBarState.badges[index] = text
      },
      removeBadge: (index: number) => {
        delete tabBarState.badges[index]
      },
      hide: () => {
        tabBarState.hidden = true
      },
      show: () => {
        tabBarState.hidden = false
      },
    }),
    payment: recorded(calls.payment, {
      providers: async () => {
        if (Array.isArray(paymentProviders)) return [...paymentProviders]
        throw paymentProviders
      },
      pay: async () => {
        const outcome = payments.shift() ?? 'success'
        if (outcome === 'success') return
        throw outcome === 'cancel' ? cancelled : outcome
      },
    }),
    wechat: recorded(calls.wechat, {
      shareServices: async () => {
        if (Array.isArray(shareServices)) return [...shareServices]
        throw shareServices
      },
      shareToChat: async () => {},
      launchMiniProgram: async () => {
        if (miniProgramRefusal) throw miniProgramRefusal
      },
    }),
    canvas: recorded(calls.canvas, {
      // The surface itself is not wrapped, so `context()` and `toImage()` leave no record, whereas
      // what is drawn on the context goes into `calls.canvas`.
      create: (width: number, height: number): DrawingSurface => ({
        width,
        height,
        // Each call makes a new context with no properties set, so a style set on one is not seen
        // on another.
        context: () => recordingContext(calls.canvas),
        toImage: async () => 'blob:canvas-image',
      }),
      loadImage: async (src: string) => ({ src, width: 100, height: 100 }) as unknown as CanvasImageSource,
    }),
    media: recorded(calls.media, {
      pickImages: async () => nextPicked(),
      // Takes the first file of the pick; a queued empty list makes this undefined.
      pickVideo: async () => (await nextPicked())[0],
      previewImages: () => {},
      saveImageToAlbum: async () => {},
      startRecording: async () => {},
      stopRecording: async () => ({ path: 'blob:recording', size: 1024, duration: 3 }),
      playAudio: () => ({ stop: () => {}, ended: Promise.resolve() }),
    }),
    location: recorded(calls.location, {
      current: async () => {
        // A refusal and a position share one variable, and the presence of `errMsg` tells them
        // apart.
        if ('errMsg' in location) throw location
        return { ...location }
      },
    }),
    clipboard: recorded(calls.clipboard, {
      set: async (text: string) => {
        // `test` is declared further down, which works because this runs only when called. Reading
        // and writing the field on it lets a test preset or check the text directly.
        test.clipboardText = text
      },
      get: async () => test.clipboardText,
    }),
    update: recorded(calls.update, {
      install: async () => {},
      restart: () => {},
      openStore: async () => {},
    }),
    events: recorded(calls.events, createEvents()),
    lifecycle: recorded(calls.lifecycle, {
      onShow: (listener: () => void) => {
        // Registering does not fire the listener, not even for the launch; it waits for
        // `foreground()`.
        showListeners.add(listener)
        return () => showListeners.delete(listener)
      },
      onHide: (listener: () => void) => {
        hideListeners.add(listener)
        return () => hideListeners.delete(listener)
      },
      network: () => network,
      onNetworkChange: (listener: (state: NetworkState) => void) => {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
      // Only recorded. A test that wants an outcome reports it itself through `setNetwork`.
      checkNetwork: () => {},
      // The task runs synchronously, before this call returns, so a test need not wait for it.
      afterFirstScreen: (task: () => void) => task(),
      afterPaint: (task: () => void) => task(),
    }),
    locks: recorded(calls.locks, createLocalLocks()),
  }

  // A queued error is thrown and a queued list returned, an empty one included, since an empty
  // array is truthy. With nothing queued it makes up one picture, and the counter keeps the paths
  // apart: 'blob:picked-1', then 'blob:picked-2'.
  async function nextPicked(): Promise<PickedFile[]> {
    const next = picks.shift()
    if (next && !Array.isArray(next)) throw next
    if (next) return next
    pickedCount++
    return [{ path: `blob:picked-${pickedCount}`, size: 2048, file: new Blob(['picture'], { type: 'image/png' }) }]
  }

  const test: TestPlatform = {
    ...fake,
    calls,
    respond(urlPart, answer, statusCode = 200) {
      if (typeof answer === 'function') {
        // a new handler replaces an older one for the same part
        const older = scripts.findIndex((script) => script.urlPart === urlPart && typeof script.answer === 'function')
        // The replacement is pushed at the end, so it now stands behind handlers for other parts
        // that may match the same URL.
        if (older >= 0) scripts.splice(older, 1)
        scripts.push({ urlPart, answer: answer as HttpHandler, once: false })
        return
      }
      // one-off answers go before standing handlers
      const firstHandler = scripts.findIndex((script) => !script.once)
      // `statusCode` is used here only; a handler function returns its own.
      const script: Script = { urlPart, answer: { statusCode, data: answer }, once: true }
      // No standing handler means the end of the list is the right place. Otherwise the answer
      // goes just before the first handler, behind earlier one-offs, so answers 1 and 2 queued for
      // one part are served in that order.
      if (firstHandler < 0) scripts.push(script)
      else scripts.splice(firstHandler, 0, script)
    },
    failNext(urlPart, errMsg = 'request:fail') {
      // Goes ahead of everything, so an answer already queued is kept for the request after. Of
      // two failures matching the same URL, the one added last is thrown first.
      scripts.unshift({ urlPart, answer: { errMsg }, once: true, failure: true })
    },
    requests: () => [...sent],
    lastRequest: () => sent[sent.length - 1],
    stored,
    toasts: () => [...toastTitles],
    // A getter, so each read sees the current flag; a plain property would keep the value from
    // creation.
    get loading() {
      return loading
    },
    nextPayment: (outcome) => payments.push(outcome),
    setPaymentProviders: (providers) => {
      paymentProviders = providers
    },
    // Lasts until `setPosition` puts a position back.
    refuseLocation: (errMsg = 'getLocation:fail auth deny') => {
      location = { errMsg }
    },
    setPosition: (position) => {
      location = { ...position }
    },
    refuseShareServices: (errMsg = 'getServices:fail') => {
      shareServices = { errMsg }
    },
    refuseMiniProgram: (errMsg = 'navigateToMiniProgram:fail') => {
      miniProgramRefusal = { errMsg }
    },
    nextPick: (files) => picks.push(files),
    setSystemInfo: (changes) => {
      // Merged one level deep: passing `safeAreaInsets` replaces all four sides, so give them all.
      systemInfo = { ...systemInfo, ...changes }
    },
    // Told to the current listeners and not kept; one that registers later hears nothing of it.
    setKeyboardHeight: (height) => keyboardListeners.forEach((listener) => listener(height)),
    tabBarState,
    clipboardText: '',
    foreground: () => showListeners.forEach((listener) => listener()),
    background: () => hideListeners.forEach((listener) => listener()),
    setNetwork(state) {
      // Set before the listeners run, so one that asks `network()` already gets the new state.
      network = state
      networkListeners.forEach((listener) => listener(state))
    },
  }
  return test
}

/** A 2D context that accepts every call and records it; text is 10 px per character wide. */
function recordingContext(calls: Call[]): CanvasRenderingContext2D {
  const properties: Record<string | symbol, unknown> = {}
  return new Proxy({} as CanvasRenderingContext2D, {
    get(_target, key) {
      // Checked first, so a property that was set reads back its value instead of a recording
      // function.
      if (key in properties) return properties[key]
      // Gives layout code predictable widths, 'abc' being 30, and is not recorded itself.
      if (key === 'measureText') return (text: string) => ({ width: String(text).length * 10 })
      if (typeof key === 'symbol') return undefined
      // Any other name reads as a function, even a style not set yet. Only calling it records, and
      // the call returns undefined.
      return (...args: unknown[]) => {
        calls.push({ method: 'context.' + key, args })
      }
    },
    set(_target, key, value) {
      properties[key] = value
      // The trailing '=' tells an assignment from a call: setting `fillStyle` to 'red' records
      // 'context.fillStyle=' with ['red'], in sequence with the drawing calls around it.
      calls.push({ method: 'context.' + String(key) + '=', args: [value] })
      // A set trap that does not return true makes the assignment throw in strict mode, which
      // modules use.
      return true
    },
  })
}

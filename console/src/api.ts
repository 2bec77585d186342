// The console's one way to the server: JSON under /api/console in the envelope, the session token
// in Authorization. A 401 signs the operator out and opens the login page.
import {
  SUCCESS_CODE, type AuditRecord, type ConsoleCategory, type ConsoleDeskSession, type ConsoleCoupon, type ConsoleDocument, type ConsoleDraw, type ConsoleGoods, type ConsoleGoodsForm,
  type ConsoleHomeTag, type ConsoleLogin, type ConsoleOption, type ConsoleOrder, type ConsoleOrderDetail, type ConsoleRefund, type ConsoleShop,
  type ConsoleUser, type ConsoleVersion, type ConsoleWithdrawal, type Dashboard, type Envelope, type HomeBanner, type HomeIcon, type MessageRecord,
  type OperatorRecord, type OperatorRole, type PageResult,
} from '@velmora/wire'
import { signOut, token } from './session'

/**
 * The code has three sources: the envelope's own code, the HTTP status when the body is not JSON,
 * and 0 when no answer arrived. The message is already worded for the operator, so screens can
 * show it as it stands.
 */
export class ApiError extends Error {
  constructor(message: string, readonly code: number) {
    super(message)
  }
}

/**
 * Filters are typed with interfaces such as Paged, which have no index signature. Plain object
 * accepts them where Record<string, unknown> would not, and queryText casts once inside.
 */
type Query = object

/**
 * Does nothing until a handler is registered. There is a single slot, so a later whenSignedOut
 * replaces the earlier handler.
 */
let onSignedOut: () => void = () => {}
/** What to do when the server ends the session (the router opens the login page). */
export const whenSignedOut = (handler: () => void) => {
  onSignedOut = handler
}

/**
 * Drops undefined, null and the empty string but keeps 0 and false, because status 0 is a real
 * filter (待付款): { page: 1, status: 0, phone: '' } gives ?page=1&status=0. With nothing left the
 * result is '', so callers can append it to a path without checking.
 */
export function queryText(query: Query = {}): string {
  const entries = Object.entries(query as Record<string, unknown>).filter(([, value]) => value !== undefined && value !== null && value !== '')
  return entries.length ? `?${new URLSearchParams(entries.map(([key, value]) => [key, String(value)])).toString()}` : ''
}

/** Reads an answer's envelope: its data, or an ApiError with the server's message. */
export async function envelopeOf<T>(answer: Response): Promise<T> {
  let envelope: Envelope<T> | undefined
  try {
    envelope = (await answer.json()) as Envelope<T>
  } catch {
    // The body was not JSON, for instance a proxy's HTML page. The HTTP status becomes the code,
    // so a 401 without an envelope still ends the session in request.
    throw new ApiError(answer.ok ? '服务器返回的内容无法识别' : `服务器繁忙，请稍后再试（${answer.status}）`, answer.status)
  }
  // The envelope's code decides, not the HTTP status: a 200 answer whose envelope carries 409 is
  // thrown like any other refusal.
  if (envelope.code === SUCCESS_CODE) return envelope.data
  throw new ApiError(envelope.message || '操作失败', envelope.code)
}

/**
 * Pass body for JSON or raw for a file. When both are given raw wins, for the body and for the
 * Content-Type alike. With neither, no Content-Type is set.
 */
export async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown, raw?: Blob): Promise<T> {
  let answer: Response
  try {
    // The token is read on each call, so a request made after signing in or out carries the
    // current one, or '' when nobody is signed in.
    answer = await fetch(`/api/console${path}`, {
      method,
      headers: {
        Authorization: token(),
        ...(raw ? { 'Content-Type': raw.type || 'application/octet-stream' } : body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    })
  } catch {
    // fetch rejects when no response came back, not on an error status. Code 0 keeps this apart
    // from a 401, so a lost network does not sign the operator out.
    throw new ApiError('网络异常，请检查网络后重试', 0)
  }
  try {
    // The await is needed: returning the bare promise would let its rejection pass by the catch
    // below, and a 401 would no longer end the session.
    return await envelopeOf<T>(answer)
  } catch (error) {
    // A 401 from /login is about the name and password just entered, so it goes to the caller
    // alone. Elsewhere signOut must run before the handler, since the router's guard sends anyone
    // with a session away from the login page.
    if (error instanceof ApiError && error.code === 401 && path !== '/login') {
      signOut()
      onSignedOut()
    }
    // Rethrown after the sign-out too, so the waiting screen still sees its call fail and can stop
    // loading.
    throw error
  }
}

const get = <T>(path: string, query?: Query) => request<T>('GET', path + queryText(query))
/**
 * The default {} means that operations without arguments, such as close or logout, still send a
 * JSON object with its Content-Type.
 */
const post = <T>(path: string, body: unknown = {}) => request<T>('POST', path, body)

export interface Paged {
  page: number
  size: number
}

export const api = {
  login: (name: string, password: string) => post<ConsoleLogin>('/login', { name, password }),
  logout: () => post<null>('/logout'),
  me: () => get<OperatorRecord>('/me'),
  dashboard: () => get<Dashboard>('/dashboard'),
  orders: {
    list: (query: Paged & { status?: number; phone?: string; from?: string; to?: string; topUps?: boolean }) => get<PageResult<ConsoleOrder>>('/orders', query),
    detail: (id: number) => get<ConsoleOrderDetail>(`/orders/${id}`),
    ship: (id: number, expressName: string, expressNumber: string) => post<ConsoleOrder>(`/orders/${id}/ship`, { expressName, expressNumber }),
    close: (id: number) => post<ConsoleOrder>(`/orders/${id}/close`),
    fulfil: (id: number) => post<ConsoleOrder>(`/orders/${id}/fulfil`),
    settle: (id: number) => post<ConsoleOrder>(`/orders/${id}/settle`),
  },
  refunds: {
    list: (query: Paged & { status?: number }) => get<PageResult<ConsoleRefund>>('/refunds', query),
    // reason falls back to '', so an approval sends the field as well.
    review: (id: number, approve: boolean, reason = '') => post<ConsoleRefund>(`/refunds/${id}/review`, { approve, reason }),
  },
  withdrawals: {
    list: (query: Paged & { status?: number }) => get<PageResult<ConsoleWithdrawal>>('/withdrawals', query),
    review: (id: number, approve: boolean, reason = '') => post<ConsoleWithdrawal>(`/withdrawals/${id}/review`, { approve, reason }),
  },
  users: {
    list: (query: Paged & { keyWord?: string }) => get<PageResult<ConsoleUser>>('/users', query),
    // JSON.stringify leaves out undefined fields, so a change names just what it sets: { frozen:
    // true } sends neither grade nor promoterLevel.
    change: (id: number, change: { grade?: string; promoterLevel?: string; frozen?: boolean; reason?: string }) => post<ConsoleUser>(`/users/${id}`, change),
  },
  goods: {
    list: (query: Paged & { keyWord?: string; status?: number; shopId?: number }) => get<PageResult<ConsoleGoods>>('/goods', query),
    detail: (id: number) => get<ConsoleGoods>(`/goods/${id}`),
    create: (form: ConsoleGoodsForm) => post<ConsoleGoods>('/goods', form),
    update: (id: number, form: ConsoleGoodsForm) => post<ConsoleGoods>(`/goods/${id}`, form),
    shelf: (id: number, onSale: boolean) => post<ConsoleGoods>(`/goods/${id}/shelf`, { onSale }),
    tags: () => get<ConsoleOption[]>('/goods-tags'),
  },
  // The file itself is the request body, not a multipart form, and its type becomes the
  // Content-Type. The goods form sends address and shows url.
  picture: (file: Blob) => request<{ address: string; url: string }>('POST', '/pictures', undefined, file),
  shops: {
    list: () => get<ConsoleShop[]>('/shops'),
    // Without an id the form goes to /shops, with one to /shops/:id. The test is for truthiness,
    // so 0 counts as no id.
    save: (id: number | undefined, form: { name: string; pic: string; description: string }) => post<ConsoleShop>(id ? `/shops/${id}` : '/shops', form),
  },
  categories: {
    list: () => get<ConsoleCategory[]>('/categories'),
    save: (id: number | undefined, form: { name: string; pic: string; parentId: number }) => post<ConsoleCategory>(id ? `/categories/${id}` : '/categories', form),
  },
  home: {
    list: () => get<ConsoleHomeTag[]>('/home'),
    save: (id: number, form: { banners: HomeBanner[]; icons: HomeIcon[]; shopIds: number[] }) => post<ConsoleHomeTag>(`/home/${id}`, form),
  },
  coupons: {
    list: () => get<ConsoleCoupon[]>('/coupons'),
    create: (form: { goodsId: number; amount: number; num: number; days: number }) => post<ConsoleCoupon>('/coupons', form),
    end: (id: number) => post<ConsoleCoupon>(`/coupons/${id}/end`),
  },
  documents: {
    list: () => get<(ConsoleDocument & { title: string })[]>('/documents'),
    save: (key: string, html: string) => post<ConsoleDocument>(`/documents/${key}`, { html }),
  },
  versions: {
    list: () => get<ConsoleVersion[]>('/versions'),
    publish: (form: { systemCode: string; versionCode: string; versionName?: string; isForced: 0 | 1; updateInfo: string; downloadUrl: string }) => post<ConsoleVersion>('/versions', form),
  },
  draws: {
    list: (query: Paged) => get<PageResult<ConsoleDraw>>('/draws', query),
    run: () => post<unknown>('/draws/run'),
  },
  audit: (query: Paged & { operator?: string; action?: string }) => get<PageResult<AuditRecord>>('/audit', query),
  operators: {
    list: () => get<OperatorRecord[]>('/operators'),
    create: (form: { name: string; password: string; role: OperatorRole }) => post<OperatorRecord>('/operators', form),
    change: (id: number, change: { role?: OperatorRole; disabled?: boolean; password?: string }) => post<OperatorRecord>(`/operators/${id}`, change),
  },
  desk: {
    // Answers a bare array although it takes a page, so it does not fit usePaged, which reads list
    // and pagination from the answer.
    sessions: (query: Paged) => get<ConsoleDeskSession[]>('/desk/sessions', query),
    messages: (userId: number, query: Paged) => get<PageResult<MessageRecord>>(`/desk/sessions/${userId}/messages`, query),
    read: (userId: number) => post<{ changed: number }>(`/desk/sessions/${userId}/read`),
    send: (userId: number, contentType: number, content: Record<string, unknown>) => post<MessageRecord>(`/desk/sessions/${userId}/messages`, { contentType, content }),
    picture: (file: Blob) => request<{ url: string }>('POST', '/desk/picture', undefined, file),
  },
}

export { request, TOKEN_EXEMPT, UNREADABLE_ANSWER } from './request'
export type { Failure, RequestOptions } from './request'
export { Storage, now } from './storage'
export { Token } from './token'

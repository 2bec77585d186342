// The one error type of the rules. Each kind stands for an HTTP status, mapped in one place
// (the error handler in http.ts); the message is the Chinese text the shopper reads.

export type ErrorKind = 'badRequest' | 'unauthorized' | 'forbidden' | 'notFound' | 'conflict' | 'tooMany' | 'unavailable'

export const UNAUTHORIZED_MESSAGE = '登录已过期，请重新登录'

export class DomainError extends Error {
  constructor(
    readonly kind: ErrorKind,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new DomainError('badRequest', message)
export const unauthorized = (message: string = UNAUTHORIZED_MESSAGE) => new DomainError('unauthorized', message)
export const forbidden = (message: string) => new DomainError('forbidden', message)
export const notFound = (message: string) => new DomainError('notFound', message)
export const conflict = (message: string) => new DomainError('conflict', message)
export const tooMany = (message: string) => new DomainError('tooMany', message)
export const unavailable = (message: string) => new DomainError('unavailable', message)

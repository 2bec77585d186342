/**
 * The text a failure is shown or logged with: a bare text as it is ("取消支付"),
 * else the `message` of a server refusal or an error, else a platform's
 * `errMsg`, else `fallback`.
 */
export function messageOf(failure: unknown, fallback = ''): string {
  if (typeof failure === 'string') return failure || fallback
  if (failure && typeof failure === 'object') {
    const { message, errMsg } = failure as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof errMsg === 'string' && errMsg) return errMsg
  }
  return fallback
}

// What every text-message sender is, and how one fails.
export interface SmsSender {
  /** `outbox` keeps codes for /dev and the log; the others reach phones. */
  readonly name: 'outbox' | 'aliyun' | 'tencent'
  /** Resolves once the gateway took the message; rejects with an SmsFailure. */
  sendCode(phone: string, code: string): Promise<void>
}

/** The gateway refused the message or did not answer in time. */
export class SmsFailure extends Error {
  constructor(
    readonly reason: 'refused' | 'timeout',
    /** The gateway's own code and message, for the log (no phone, no code in it). */
    readonly detail: string,
  ) {
    super(`SMS ${reason}: ${detail}`)
  }
}

/** Rejects with a time-out once `seconds` pass. */
export function withTimeout<T>(work: Promise<T>, seconds: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SmsFailure('timeout', `no answer in ${seconds} s`)), seconds * 1000)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

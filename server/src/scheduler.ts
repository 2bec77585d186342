// The one place timed steps run: receipts, commission settlement, auction ends, closing unpaid
// orders, the daily draw and the follow-up of provider payments, every SWEEP_SECONDS. Requests never run them for the whole table.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import type { Leadership } from './db'
import { runDueDraws } from './domain/daily-draw'
import { applyTimedSteps } from './domain/lifecycle'
import { followUpProviderPayments } from './domain/provider-payments'

export interface Scheduler {
  /** Runs every step due at the context's `now()`, each on its own; rejects with the first failure after all ran. */
  runDue(): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    scheduler: Scheduler
  }
}

/**
 * Decorates the app with its scheduler and starts its timer (none when `sweepSeconds` is 0). Called once, by buildApp.
 * With a `leadership` (several processes on one database), a turn runs only on the process that holds the lead.
 */
export function installScheduler(app: FastifyInstance, ctx: AppContext, leadership?: Leadership): Scheduler {
  const { db, now, config } = ctx
  const steps = [() => applyTimedSteps(db, now()), () => runDueDraws(db, now(), config)]
  const scheduler: Scheduler = {
    async runDue() {
      let failure: unknown
      for (const step of steps) {
        try {
          await step()
        } catch (error) {
          failure ??= error
        }
      }
      if (failure !== undefined) throw failure
    },
  }
  app.decorate('scheduler', scheduler)
  if (config.sweepSeconds > 0) {
    // a run that outlasts the period is not started again beside itself
    let running: Promise<void> | undefined
    const turn = async () => {
      if (leadership && !await leadership.holds()) return
      await scheduler.runDue().catch((error: unknown) => app.log.error({ err: error }, 'timed steps failed'))
      // asks providers about payments and refunds that never heard back
      await followUpProviderPayments(ctx, app.log).catch((error: unknown) => app.log.error({ err: error }, 'payment follow-up failed'))
    }
    const timer = setInterval(() => {
      running ??= turn().finally(() => { running = undefined })
    }, config.sweepSeconds * 1000)
    timer.unref()
    // the store closes after the last run has ended
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await running
    })
  }
  return scheduler
}

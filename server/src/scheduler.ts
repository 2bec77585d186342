// The one place timed steps run: receipts, commission settlement, auction ends, closing unpaid
// orders, the daily draw and the follow-up of provider payments, every SWEEP_SECONDS. Requests never run them for the whole table.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import { runDueDraws } from './domain/daily-draw'
import { applyTimedSteps } from './domain/lifecycle'
import { followUpProviderPayments } from './domain/provider-payments'

export interface Scheduler {
  /** Runs every step due at the context's `now()`, each on its own; throws the first failure after all ran. */
  runDue(): void
}

declare module 'fastify' {
  interface FastifyInstance {
    scheduler: Scheduler
  }
}

/** Decorates the app with its scheduler and starts its timer (none when `sweepSeconds` is 0). Called once, by buildApp. */
export function installScheduler(app: FastifyInstance, ctx: AppContext): Scheduler {
  const { db, now, config } = ctx
  const steps = [() => applyTimedSteps(db, now()), () => runDueDraws(db, now(), config)]
  const scheduler: Scheduler = {
    runDue() {
      let failure: unknown
      for (const step of steps) {
        try {
          step()
        } catch (error) {
          failure ??= error
        }
      }
      if (failure !== undefined) throw failure
    },
  }
  app.decorate('scheduler', scheduler)
  if (config.sweepSeconds > 0) {
    const timer = setInterval(() => {
      try {
        scheduler.runDue()
      } catch (error) {
        app.log.error({ err: error }, 'timed steps failed')
      }
      // asks providers about payments and refunds that never heard back
      followUpProviderPayments(ctx, app.log).catch((error: unknown) => app.log.error({ err: error }, 'payment follow-up failed'))
    }, config.sweepSeconds * 1000)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
  return scheduler
}

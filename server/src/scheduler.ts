// The one place timed steps run: receipts, commission settlement, auction ends, closing unpaid
// orders and the daily draw, every SWEEP_SECONDS. Requests never run them for the whole table.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import { runDueDraws } from './domain/daily-draw'
import { applyTimedSteps } from './domain/lifecycle'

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
export function installScheduler(app: FastifyInstance, { db, now, config }: Pick<AppContext, 'db' | 'now' | 'config'>): Scheduler {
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
    }, config.sweepSeconds * 1000)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
  return scheduler
}

/*
 * Drives the network watch with fake timers and a scripted probe, and checks the state it reports,
 * the changes it announces and when it probes. Events come in two ways: direct calls, as the HTTP
 * code makes them, and offline or online events dispatched on the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNetworkWatch, PROBE_DELAYS_MS } from './network'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function watch(answers: boolean[]) {
  // Each probe takes the next scripted answer; once the list is used up, the server counts as out
  // of reach.
  const probe = vi.fn(async () => answers.shift() ?? false)
  const network = createNetworkWatch(probe)
  const told: string[] = []
  network.onChange((state) => told.push(`${state.online ? 'online' : 'offline'}${state.kept ? ' kept' : ''}`))
  return { network, probe, told }
}

describe('the network watch', () => {
  it('goes offline on a request without answer and probes, further apart each time, until the server answers', async () => {
    const { network, probe, told } = watch([false, false, true])
    network.failed()
    expect(network.state().online).toBe(false)
    // The async variant also lets the probe's promise settle, and only then is the next wait
    // scheduled.
    await vi.advanceTimersByTimeAsync(PROBE_DELAYS_MS[0])
    expect(probe).toHaveBeenCalledTimes(1)
    // One millisecond short of the second wait, so a probe that came early would be counted here.
    await vi.advanceTimersByTimeAsync(PROBE_DELAYS_MS[1] - 1)
    expect(probe).toHaveBeenCalledTimes(1)
    // The missing millisecond fires the second probe, and the full third wait then fires the
    // third: with waits of 2000, 4000 and 8000 ms they run at 2000, 6000 and 14000.
    await vi.advanceTimersByTimeAsync(1 + PROBE_DELAYS_MS[2])
    expect(probe).toHaveBeenCalledTimes(3)
    // The two failed probes in between leave the state as it was, so listeners hear nothing of
    // them.
    expect(told).toEqual(['offline', 'online'])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(probe).toHaveBeenCalledTimes(3)
  })

  it.each([
    { events: ['answered'], state: { online: true, kept: false } },
    { events: ['kept'], state: { online: false, kept: true } },
    { events: ['kept', 'answered'], state: { online: true, kept: false } },
    { events: ['failed', 'answered'], state: { online: true, kept: false } },
    { events: ['offline'], state: { online: false, kept: false } },
    { events: ['offline', 'answered'], state: { online: false, kept: false } },
  ])('after $events it is $state', ({ events, state }) => {
    const { network } = watch([])
    for (const event of events) {
      if (event === 'answered') network.answered(false)
      else if (event === 'kept') network.answered(true)
      else if (event === 'failed') network.failed()
      else window.dispatchEvent(new Event(event))
    }
    // Online needs both the device and the server: after an offline event, even an answered
    // request leaves the state offline.
    expect(network.state()).toEqual(state)
    window.dispatchEvent(new Event('online'))
  })

  it('asks the server at once when the device says it is back online', async () => {
    const { network, probe, told } = watch([true])
    window.dispatchEvent(new Event('offline'))
    expect(network.state().online).toBe(false)
    window.dispatchEvent(new Event('online'))
    // Advancing by zero moves no clock time but lets the probe's promise settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(probe).toHaveBeenCalledTimes(1)
    // The online event itself announces the change, since no request had failed; the successful
    // probe then changes nothing and adds no second entry.
    expect(told).toEqual(['offline', 'online'])
  })
})

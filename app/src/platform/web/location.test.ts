/*
 * Checks the coordinate conversion with one point inside mainland China and one outside.
 */
import { describe, expect, it } from 'vitest'
import { toGcj02 } from './location'

describe('the device position', () => {
  it('is shifted into GCJ-02 inside mainland China', async () => {
    // Shenzhen: the offset there is about 0.005° in each direction
    const shifted = await toGcj02({ longitude: 114.0579, latitude: 22.5431 })
    // The bounds also fix the direction: longitude has to grow and latitude has to shrink,
    // whatever the exact offset.
    expect(shifted.longitude - 114.0579).toBeGreaterThan(0.003)
    expect(shifted.latitude - 22.5431).toBeLessThan(-0.002)
  })

  it('is left as it is outside China', async () => {
    await expect(toGcj02({ longitude: 2.3522, latitude: 48.8566 })).resolves.toEqual({ longitude: 2.3522, latitude: 48.8566 })
  })
})

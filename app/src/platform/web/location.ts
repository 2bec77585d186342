import type { LocationFacility, Position } from '../types'

function browserPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject({ errMsg: '当前环境无法定位' })
      return
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ longitude: position.coords.longitude, latitude: position.coords.latitude }),
      (error) => reject({ errMsg: error.code === error.PERMISSION_DENIED ? '定位权限被拒绝' : '定位失败' }),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    )
  })
}

/** WGS-84 → GCJ-02; positions outside mainland China come back unchanged. */
export async function toGcj02(position: Position): Promise<Position> {
  // fetched on first use: no screen of the first load asks for a position
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude, latitude }
}

export function createLocation(): LocationFacility {
  return {
    // browsers report WGS-84; the app's map and place lookups speak GCJ-02
    async current(): Promise<Position> {
      return toGcj02(await browserPosition())
    },
  }
}

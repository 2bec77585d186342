import type { LocationFacility, Position } from '../types'

export function createLocation(): LocationFacility {
  return {
    // The browser reports WGS-84; the GCJ-02 shift is not applied yet, which
    // puts a position in mainland China a few hundred metres off – enough for a province.
    current(): Promise<Position> {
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
    },
  }
}

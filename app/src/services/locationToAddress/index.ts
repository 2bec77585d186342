/*
 * Turns a location into an address; the route is under `admin/comm`, and callers write
 * `services.locationToAddress.locationToAddress`.
 */
import type { LocationAnswer, LocationQuery } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class LocationToAddressService extends Service('admin/comm') {
  locationToAddress = this.op<LocationQuery, LocationAnswer>({ path: '/locationToAddress' })
}

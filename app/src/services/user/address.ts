/*
 * Keeps a user's addresses; `add` and `update` answer nothing, so a caller that needs the stored
 * record must read it again.
 */
import type { AddressForm, AddressRecord, Id } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class UserAddressService extends Service<AddressRecord>('app/user/address') {
  add = this.op<AddressForm, void>({ method: 'POST', path: '/add' })
  /**
   * Same form as `add`, plus the `id` of the address to change.
   */
  update = this.op<AddressForm & { id: Id }, void>({ method: 'POST', path: '/update' })
  /** Nothing when the user has no default address. */
  default = this.op<void, AddressRecord | null>({ path: '/default' })
}

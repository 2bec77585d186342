/*
 * Checks that a user record becomes a complete form, and that leaving the page yields that form or
 * nothing, depending on the login flag.
 */
import { describe, expect, it } from 'vitest'
import { profileForm, saveOnLeave } from './setting'

describe('the profile settings', () => {
  const user = { nickname: '王芳', phone: '13800000003', headimgurl: 'http://s/oss/seed/avatar-3.png', sex: 0 as const }

  it('saves the whole form on leaving, changed or not', () => {
    expect(saveOnLeave(true, profileForm(user))).toEqual(user)
  })

  it('saves nothing after a confirmed logout', () => {
    expect(saveOnLeave(false, profileForm(user))).toBeUndefined()
  })

  it('starts from an empty record with the first sex', () => {
    // Any sex other than 1 becomes 0, a missing record included.
    expect(profileForm(null)).toEqual({ nickname: '', phone: '', headimgurl: '', sex: 0 })
  })
})

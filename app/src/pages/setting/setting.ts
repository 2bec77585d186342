import type { ProfileChanges, UserRecord } from '@velmora/wire'

export const SEX_LIST = [
  { id: 0, name: '女' },
  { id: 1, name: '男' },
] as const

export interface ProfileForm {
  nickname: string
  phone: string
  headimgurl: string
  sex: 0 | 1
}

export function profileForm(user: Partial<UserRecord> | null | undefined): ProfileForm {
  return { nickname: user?.nickname ?? '', phone: user?.phone ?? '', headimgurl: user?.headimgurl ?? '', sex: user?.sex === 1 ? 1 : 0 }
}

/** What leaving the page does: nothing after a confirmed logout, else one save of the whole form. */
export function saveOnLeave(login: boolean, form: ProfileForm): ProfileChanges | undefined {
  return login ? { ...form } : undefined
}

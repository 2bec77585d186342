import type { OcrIdCardAnswer, SaveIdCardBody } from '@velmora/wire'
import placeholderFront from '@/static/real/zm_img.png'
import placeholderBack from '@/static/real/fm_img.png'

export type Side = 1 | 2

export interface IdAuthForm {
  name: string
  idcard: string
  picFront: string
  picAfter: string
  aliInfo: { aliZmInfo: OcrIdCardAnswer; aliFmInfo: OcrIdCardAnswer }
}

export const SAVED = '保存成功'

export function emptyForm(): IdAuthForm {
  return { name: '', idcard: '', picFront: placeholderFront, picAfter: placeholderBack, aliInfo: { aliZmInfo: {}, aliFmInfo: {} } }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Takes a reading of one side into the form; answers the toast to show, if any. */
export function applyReading(form: IdAuthForm, side: Side, answer: OcrIdCardAnswer | null | undefined): string | undefined {
  if (!answer || typeof answer !== 'object' || Object.keys(answer).length === 0) return '识别失败!'
  if (side === 1) {
    form.name = text(answer.name)
    form.idcard = text(answer.idcardno)
    form.aliInfo.aliZmInfo = answer
    return form.idcard ? undefined : '请核对身份证正面'
  }
  form.aliInfo.aliFmInfo = answer
  return text(answer.issue) ? undefined : '请核对身份证反面'
}

/** The toast that stops a submission, or undefined when both sides are uploaded. */
export function submitFault(form: IdAuthForm): string | undefined {
  if (!form.picFront.startsWith('http')) return '请上传身份证正面'
  if (!form.picAfter.startsWith('http')) return '请上传身份证反面'
  return undefined
}

/** The readings with their pictures: the server takes name and number from its own readings. */
export function saveBody(form: IdAuthForm): SaveIdCardBody {
  return {
    aliInfo: {
      aliZmInfo: { ...form.aliInfo.aliZmInfo, picFront: form.picFront },
      aliFmInfo: { ...form.aliInfo.aliFmInfo, picAfter: form.picAfter },
    },
  }
}

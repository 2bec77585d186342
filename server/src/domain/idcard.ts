// Identity cards: the number's check digit (GB 11643), its birth date, the holder's name,
// and the fields of an optical reading of either side.
import { transaction, type Db } from '../db'
import { hasIdentity, insertIdCard, isNumberTaken, type IdCardRow } from '../db/idcards'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The 18th character that the first 17 digits call for. */
export function checkCharOf(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

export type IdNumberFault = 'format' | 'checkDigit' | 'birthDate'

/** Why an ID number cannot be right, or undefined when it can. `today` bounds the birth date. */
export function idNumberFault(number: string, today: Date): IdNumberFault | undefined {
  if (!/^\d{17}[\dX]$/.test(number)) return 'format'
  if (checkCharOf(number.slice(0, 17)) !== number[17]) return 'checkDigit'
  const year = Number(number.slice(6, 10))
  const month = Number(number.slice(10, 12))
  const day = Number(number.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  const real = birth.getUTCFullYear() === year && birth.getUTCMonth() === month - 1 && birth.getUTCDate() === day
  if (!real || year < 1900 || birth.getTime() > today.getTime()) return 'birthDate'
  return undefined
}

/** 2–20 Chinese characters, a middle dot allowed between parts (names of minorities). */
export function isPlausibleName(name: string): boolean {
  return /^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/.test(name) && [...name].length >= 2 && [...name].length <= 20
}

/** Middle digits hidden: the region and the last four stay. */
export function maskIdNumber(number: string): string {
  if (number.length < 10) return '*'.repeat(number.length)
  return number.slice(0, 6) + '*'.repeat(number.length - 10) + number.slice(-4)
}

export interface FrontReading {
  name: string
  idcardno: string
  sex: string
  nation: string
  birth: string
  address: string
}

export interface BackReading {
  issue: string
  /** "2015.06.18-2035.06.18" or "2015.06.18-长期". */
  validity: string
  startDate: string
  endDate: string
}

export const EMPTY_FRONT: FrontReading = { name: '', idcardno: '', sex: '', nation: '', birth: '', address: '' }
export const EMPTY_BACK: BackReading = { issue: '', validity: '', startDate: '', endDate: '' }

/** Optical readers put spaces between Chinese characters; within a line they carry no meaning. */
function cleanLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.replace(/[\s"'“”‘’:：，,]+/g, ''))
    .filter(Boolean)
}

/** The text after a label on the line that holds it ("姓名李明轩" → "李明轩"). */
function after(lines: string[], label: RegExp): string {
  for (const line of lines) {
    const match = label.exec(line)
    if (match) return line.slice(match.index + match[0].length)
  }
  return ''
}

const DIGIT_LOOKALIKES: Record<string, string> = { O: '0', o: '0', D: '0', I: '1', l: '1', '|': '1', Z: '2', S: '5', B: '8', x: 'X', '×': 'X' }

/** The front's fields from the reader's text. A field it cannot find is empty. */
export function parseFront(text: string): FrontReading {
  const lines = cleanLines(text)
  const joined = lines.join('')
  const numbers = (joined.match(/[0-9OoDIl|ZSBxX×]{18}/g) ?? [])
    .map((candidate) => [...candidate].map((c) => DIGIT_LOOKALIKES[c] ?? c).join(''))
    .filter((digits) => /^\d{17}[\dX]$/.test(digits))
  // lookalike letters may make several candidates: one whose check digit holds wins; else the
  // first is kept as read, so the save can tell the user the number is wrong
  const idcardno = numbers.find((digits) => checkCharOf(digits.slice(0, 17)) === digits[17]) ?? numbers[0] ?? ''
  const rawName = after(lines, /姓名/)
  const name = /^[\u4e00-\u9fa5·]{2,20}/.exec(rawName)?.[0] ?? ''
  const sex = /性别([男女])/.exec(joined)?.[1] ?? ''
  const nation = /民族([\u4e00-\u9fa5]{1,6}?)(?=出生|[^\u4e00-\u9fa5]|$)/.exec(joined)?.[1] ?? ''
  const birthMatch = /出生(\d{4})年(\d{1,2})月(\d{1,2})日/.exec(joined)
  const birth = birthMatch ? `${birthMatch[1]}-${birthMatch[2].padStart(2, '0')}-${birthMatch[3].padStart(2, '0')}` : ''
  const addressStart = lines.findIndex((line) => line.includes('住址'))
  let address = ''
  if (addressStart >= 0) {
    const parts = [after([lines[addressStart]], /住址/)]
    for (const line of lines.slice(addressStart + 1)) {
      if (/公民|身份号码|\d{10}/.test(line)) break
      parts.push(line)
    }
    address = parts.join('')
  }
  if (!idcardno && !name) return { ...EMPTY_FRONT }
  return { name, idcardno, sex, nation, birth, address }
}

/** The back's fields: the issuing office and the validity ("长期" = without end). */
export function parseBack(text: string): BackReading {
  const lines = cleanLines(text)
  const issue = /^[\u4e00-\u9fa5]{4,30}/.exec(after(lines, /签发机关/))?.[0] ?? ''
  const validity = /(\d{4})[.\-·。](\d{2})[.\-·。](\d{2})[-—~至一]+(?:(\d{4})[.\-·。](\d{2})[.\-·。](\d{2})|(长期))/.exec(after(lines, /有效期限/))
  if (!issue) return { ...EMPTY_BACK }
  if (!validity) return { ...EMPTY_BACK, issue }
  const startDate = `${validity[1]}.${validity[2]}.${validity[3]}`
  const endDate = validity[7] ? '长期' : `${validity[4]}.${validity[5]}.${validity[6]}`
  return { issue, validity: `${startDate}-${endDate}`, startDate, endDate }
}

export const ID_CARD_MESSAGES = {
  saved: '保存成功',
  already: '您已完成实名认证，不能修改',
  noNumber: '未能识别身份证号码，请重新上传身份证正面',
  badNumber: '身份证号码校验不通过，请重新上传身份证正面',
  badBirth: '身份证号码中的出生日期不正确',
  badName: '姓名需为2到20个汉字，请重新上传身份证正面',
  noIssue: '未能识别签发机关，请重新上传身份证反面',
  taken: '该身份证已被其他账号认证',
  notOwn: '只能使用您本人上传的证件照',
  sample: '示例证件不能用于实名认证，请上传您本人的身份证',
} as const

/** Why two readings cannot make an identity, or undefined when they can. */
export function identityFault(front: FrontReading, back: BackReading, today: Date): keyof typeof ID_CARD_MESSAGES | undefined {
  if (!front.idcardno) return 'noNumber'
  const fault = idNumberFault(front.idcardno, today)
  if (fault === 'format' || fault === 'checkDigit') return 'badNumber'
  if (fault === 'birthDate') return 'badBirth'
  if (!isPlausibleName(front.name)) return 'badName'
  if (!back.issue) return 'noIssue'
  return undefined
}

export type SaveOutcome = 'saved' | 'already' | 'taken'

/**
 * Stores the identity and marks the user authenticated, in one guarded step: the checks and the
 * insert share a transaction, and a save that got there first (the unique keys on the user and
 * the number) is answered as the checks would have answered it.
 */
export function saveIdentity(db: Db, row: IdCardRow): Promise<SaveOutcome> {
  return transaction(db, async (tx) => {
    if (await hasIdentity(tx, row.user_id)) return 'already'
    if (await isNumberTaken(tx, row.idcardno, row.user_id)) return 'taken'
    if (await insertIdCard(tx, row)) return 'saved'
    return (await hasIdentity(tx, row.user_id)) ? 'already' : 'taken'
  })
}

/*
 * Covers the form from first reading to request body. A reading goes through applyReading, which
 * changes the form in place and answers a toast or undefined; submitFault then looks only at the
 * two pictures, and saveBody joins readings and pictures. Since the form is mutated, the tests
 * start from a new emptyForm().
 */
import { describe, expect, it } from 'vitest'
import { applyReading, emptyForm, saveBody, submitFault } from './id-auth'

describe('the real-name form', () => {
  // An incomplete front still stores its name: the toast depends on the number alone.
  it.each([
    ['an empty answer', 1, {}, '识别失败!', { name: '', idcard: '' }],
    ['a front without number', 1, { name: '李明轩', idcardno: '' }, '请核对身份证正面', { name: '李明轩', idcard: '' }],
    ['a full front', 1, { name: '李明轩', idcardno: '330106199003071236' }, undefined, { name: '李明轩', idcard: '330106199003071236' }],
    ['a back without office', 2, { issue: '' }, '请核对身份证反面', { name: '', idcard: '' }],
    ['a full back', 2, { issue: '杭州市公安局西湖分局' }, undefined, { name: '', idcard: '' }],
  ] as const)('takes %s', (_case, side, answer, toast, fields) => {
    const form = emptyForm()
    // The form keeps the answer object itself, so the spread gives it a copy instead of the
    // table's row.
    expect(applyReading(form, side, { ...answer })).toBe(toast)
    expect(form).toMatchObject(fields)
  })

  it('keeps each side\'s reading apart', () => {
    const form = emptyForm()
    applyReading(form, 1, { name: '李明轩', idcardno: '330106199003071236' })
    applyReading(form, 2, { issue: '杭州市公安局西湖分局' })
    expect(form.aliInfo).toEqual({ aliZmInfo: { name: '李明轩', idcardno: '330106199003071236' }, aliFmInfo: { issue: '杭州市公安局西湖分局' } })
  })

  it.each([
    ['nothing uploaded', {}, '请上传身份证正面'],
    ['only the front uploaded', { picFront: 'http://s/oss/app/1.jpg' }, '请上传身份证反面'],
    ['both uploaded', { picFront: 'http://s/oss/app/1.jpg', picAfter: 'https://s/oss/app/2.jpg' }, undefined],
  ])('submits with %s: %s', (_case, pictures, fault) => {
    // An untouched form holds placeholder images, not empty strings, so the rule tests for the
    // prefix "http", which "https" also meets.
    expect(submitFault({ ...emptyForm(), ...pictures })).toBe(fault)
  })

  it('sends the readings with their pictures, never the typed fields', () => {
    const form = { ...emptyForm(), name: '张三', idcard: '1', picFront: 'http://s/f.jpg', picAfter: 'http://s/b.jpg' }
    // The readings differ from the typed name and number, so a typed value reaching the body would
    // fail the exact comparison.
    form.aliInfo = { aliZmInfo: { name: '李明轩' }, aliFmInfo: { issue: '杭州' } }
    expect(saveBody(form)).toEqual({ aliInfo: { aliZmInfo: { name: '李明轩', picFront: 'http://s/f.jpg' }, aliFmInfo: { issue: '杭州', picAfter: 'http://s/b.jpg' } } })
  })
})

/*
 * Mounts the code input and types into its field to check the cells, the cleaned value and the
 * complete event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeInput from './CodeInput.vue'

function mountInput() {
  // Each update is fed back as modelValue, standing in for a parent's v-model; otherwise the prop
  // would stay empty.
  const wrapper = mount(CodeInput, {
    props: { modelValue: '', autofocus: false, 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }) },
  })
  return wrapper
}

describe('CodeInput', () => {
  it('fills the cells with digits only and reports the fourth digit once', async () => {
    const wrapper = mountInput()
    const field = wrapper.get('input')
    // "1a" cleans to "1" and "12345" to "1234", so the code becomes full once and complete is
    // emitted once.
    for (const typed of ['1', '1a', '12', '123', '1234', '12345']) await field.setValue(typed)
    expect(wrapper.findAll('[data-testid="code-cell"]').map((cell) => cell.text())).toStrictEqual(['1', '2', '3', '4'])
    expect((field.element as { value: string }).value).toBe('1234')
    expect(wrapper.emitted('complete')).toStrictEqual([['1234']])
  })

  it('reports again after a correction', async () => {
    const wrapper = mountInput()
    const field = wrapper.get('input')
    // Dropping to three digits ends the full state, so the next fourth digit counts as a new
    // completion.
    for (const typed of ['1234', '123', '1235']) await field.setValue(typed)
    expect(wrapper.emitted('complete')).toStrictEqual([['1234'], ['1235']])
  })
})

/*
 * Mounts the toggle group and taps its buttons, checking the accessibility attribute, the class of
 * the option that is on and the events sent. The mount helper writes each reported value back into
 * the props, as `v-model` in a parent would, so a sequence of taps builds on its own results.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToggleGroup from './ToggleGroup.vue'

const OPTIONS = [
  { id: 1, name: 'one' },
  { id: 2, name: 'two' },
  { id: 3, name: 'three' },
]

function mountGroup(props: Record<string, unknown>) {
  // `wrapper` is assigned after this function is created, which works because the function first
  // runs on a tap, after mounting.
  const onUpdate = (value: unknown) => wrapper.setProps({ modelValue: value })
  // the component is generic over its options; the cases hand it several kinds
  const wrapper = mount(ToggleGroup, {
    props: { options: OPTIONS, item: 'row__item hit-area', label: 'name', ...props, 'onUpdate:modelValue': onUpdate } as never,
  })
  return wrapper
}

const buttons = (wrapper: ReturnType<typeof mountGroup>) => wrapper.findAll('button')

describe('ToggleGroup', () => {
  it.each([
    { kind: 'pressed', attribute: 'aria-pressed', on: 'true', off: 'false', role: undefined },
    { kind: 'tabs', attribute: 'aria-selected', on: 'true', off: 'false', role: 'tab' },
    { kind: 'page', attribute: 'aria-current', on: 'page', off: undefined, role: undefined },
  ])('announces the one on as $attribute for $kind', ({ kind, attribute, on, off, role }) => {
    // Without `by` the value is an index, so 1 turns on the second button. An expected `undefined`
    // means that the attribute is absent, not that it is "false".
    const wrapper = mountGroup({ kind, modelValue: 1 })
    expect(buttons(wrapper).map((button) => button.attributes(attribute))).toStrictEqual([off, on, off])
    expect(buttons(wrapper)[0].attributes('role')).toBe(role)
    expect(buttons(wrapper)[1].classes()).toStrictEqual(['row__item', 'hit-area', 'row__item--on'])
  })

  it('holds the value of the one tapped, by a field or by index, and reports every tap', async () => {
    const byId = mountGroup({ by: 'id', modelValue: '2' })
    // a value that comes as text still matches its number
    expect(byId.find('.row__item--on').text()).toBe('two')
    await buttons(byId)[2].trigger('click')
    // Tapping the option that is already on does not turn it off in single mode, and both events
    // are still sent.
    await buttons(byId)[2].trigger('click')
    expect(byId.emitted('update:modelValue')).toStrictEqual([[3], [3]])
    expect(byId.emitted('pick')).toHaveLength(2)

    const byIndex = mountGroup({ modelValue: 0 })
    await buttons(byIndex)[1].trigger('click')
    expect(byIndex.find('.row__item--on').text()).toBe('two')
  })

  it('keeps several on when it holds a list, in the options order whatever the tapping order', async () => {
    const wrapper = mountGroup({ by: 'id', modelValue: [] })
    // The value goes [3], [1, 3], [1, 2, 3], [1, 3], [1, 2, 3]: an odd number of taps leaves an
    // option on, and id 1 lands before 3 although it was tapped later.
    for (const index of [2, 0, 1, 1, 1]) await buttons(wrapper)[index].trigger('click')
    expect(wrapper.props('modelValue')).toStrictEqual([1, 2, 3])
    await buttons(wrapper)[1].trigger('click')
    expect(wrapper.props('modelValue')).toStrictEqual([1, 3])
    expect(wrapper.findAll('.row__item--on').map((button) => button.text())).toStrictEqual(['one', 'three'])
  })

  it('takes a text option as its own value', async () => {
    // `label` is explicitly undefined to override the helper's default "name", which a text option
    // does not have. The value is then the text itself, not its index.
    const wrapper = mountGroup({ options: ['S', 'M'], label: undefined, modelValue: 'M' })
    expect(wrapper.find('.row__item--on').text()).toBe('M')
    await buttons(wrapper)[0].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toStrictEqual([['S']])
  })
})

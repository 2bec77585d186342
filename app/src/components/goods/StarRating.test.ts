/*
 * Mounts the star rating in both modes: read-only, where it is a single labelled picture, and
 * editable, where it is a group of radio inputs.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarRating from './StarRating.vue'

describe('StarRating', () => {
  // The label and the lit icons must agree on the rounded value: 2.6 gives 3星 and three lit.
  it.each([
    [4, '4星', 4],
    [2.6, '3星', 3],
    [0, '0星', 0],
  ])('shows %s stars as one picture named "%s" with %i lit', (value, name, lit) => {
    const stars = mount(StarRating, { props: { modelValue: value, readonly: true } })
    expect(stars.get('[role="img"]').attributes('aria-label')).toBe(name)
    expect(stars.findAll('.star-rating__icon--lit')).toHaveLength(lit)
    expect(stars.find('input').exists()).toBe(false)
  })

  it('offers five named choices and reports the one picked', async () => {
    const stars = mount(StarRating, { props: { modelValue: 5 } })
    const choices = stars.findAll('input[type="radio"]')
    expect(choices.map((choice) => choice.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect((choices[4]!.element as HTMLInputElement).checked).toBe(true)
    await choices[1]!.setValue(true)
    // The outer array holds one entry per event, so this also proves that one pick emits once.
    expect(stars.emitted('update:modelValue')).toEqual([[2]])
  })
})

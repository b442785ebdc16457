/*
 * Mounts the choice inputs alone over a reactive array and clicks the real inputs. The component
 * reports through that same array, by setting `selected` and `disabled` on its entries, so the
 * tests compare these flags with what the document shows.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Choice } from '@/types/questionnaire'
import Choices from './Choices.vue'
import { choice, mountScreen } from '@/test/support'

function choices(count: number): Choice[] {
  // The array must be reactive, or changes to the flags would not be drawn again.
  return reactive(Array.from({ length: count }, (_unused, index) => ({ ...choice(index + 1, `Отговор ${index + 1}`), selected: false, disabled: false })))
}

async function mountChoices(value: Choice[], type: string, max?: number | string) {
  // An undefined limit is left out altogether, so the component sees a missing prop.
  await mountScreen(Choices, { props: { value, type, ...(max === undefined ? {} : { max }) } })
}

const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input')]

async function click(index: number) {
  // Waits for the redraw after the click, so the next click meets the inputs' current disabled
  // state.
  inputs()[index]?.click()
  await flushPromises()
}

const disabledFlags = (value: Choice[]) => value.map((entry) => entry.disabled)
const struck = () => [...document.querySelectorAll('.choices__label--disabled')].map((label) => label.textContent?.trim())

describe('Choices, multiple', () => {
  it('with a limit of 2 disables and strikes through the rest once two are ticked, and frees them when one is unticked', async () => {
    const value = choices(4)
    await mountChoices(value, 'multiple', 2)
    expect(inputs().map((input) => input.type)).toEqual(['checkbox', 'checkbox', 'checkbox', 'checkbox'])

    await click(0)
    // One tick is still below the limit of 2, so nothing is disabled yet.
    expect(disabledFlags(value)).toEqual([false, false, false, false])
    await click(2)
    expect(value.map((entry) => entry.selected)).toEqual([true, false, true, false])
    // Ticked boxes stay enabled at the limit, since otherwise no tick could be taken back.
    expect(disabledFlags(value)).toEqual([false, true, false, true])
    expect(inputs().map((input) => input.disabled)).toEqual([false, true, false, true])
    expect(struck()).toEqual(['Отговор 2', 'Отговор 4'])

    await click(0)
    expect(value.map((entry) => entry.selected)).toEqual([false, false, true, false])
    expect(disabledFlags(value)).toEqual([false, false, false, false])
    expect(struck()).toEqual([])
  })

  // The limit may arrive as text, and "2" must work like 2.
  it('reads a limit sent as text', async () => {
    const value = choices(3)
    await mountChoices(value, 'multiple', '2')
    await click(0)
    await click(1)
    expect(disabledFlags(value)).toEqual([false, false, true])
  })

  // Zero, as number or text, text that is no number, and a missing value all mean no limit.
  it.each([
    ['0', 0],
    ['"0"', '0'],
    ['text', 'без ограничение'],
    ['absent', undefined],
  ])('with max_choices %s never disables a box', async (_case, max) => {
    const value = choices(4)
    await mountChoices(value, 'multiple', max)
    // The clicks run one after another: a box disabled too early would ignore its click and stay
    // unselected.
    for (const index of [0, 1, 2, 3]) await click(index)
    expect(value.every((entry) => entry.selected === true && entry.disabled === false)).toBe(true)
    expect(struck()).toEqual([])
  })
})

describe('Choices, single', () => {
  it('marks exactly the picked choice as selected', async () => {
    const value = choices(3)
    await mountChoices(value, 'single')
    expect(inputs().map((input) => input.type)).toEqual(['radio', 'radio', 'radio'])
    await click(1)
    expect(value.map((entry) => entry.selected)).toEqual([false, true, false])
    // Picking another choice must also clear the flag of the one before it.
    await click(2)
    expect(value.map((entry) => entry.selected)).toEqual([false, false, true])
  })
})

it('shows nothing for another type', async () => {
  await mountChoices(choices(2), 'ranking')
  expect(inputs()).toEqual([])
  expect(document.body.textContent).not.toContain('Отговор 1')
})

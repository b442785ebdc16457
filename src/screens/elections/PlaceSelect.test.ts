/*
 * Checks the drop-down that gives a candidate a place, by keyboard, mouse and its accessibility
 * attributes, and separately the calculation that positions its menu. openSelect mounts the
 * component in a small parent that feeds a choice back as the new value and logs it. The helpers
 * then send real DOM events and read the document, since the open menu is looked up there and not
 * inside the mounted wrapper. The last group calls placeMenu with plain numbers and needs no
 * mounting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestVuetify, settle } from '@/test/support'
import PlaceSelect from './PlaceSelect.vue'
import { placeMenu } from './menuPlacement'
import { placeChoices, type PlaceChoice } from './places'

/** Twelve places; 2 and 5 are held by other candidates. */
function choices(): PlaceChoice[] {
  return placeChoices(12).map((choice) => ({ ...choice, disabled: choice.value === 2 || choice.value === 5 }))
}

/**
 * Kept outside the tests so that the cleanup can unmount it even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Removes what is still attached to the body, which the lookups on the whole document would
  // otherwise find in the next test.
  document.body.innerHTML = ''
})

function openSelect(start: { value?: number | null; disabled?: boolean } = {}) {
  // Holds the emitted choices in order: null stands for a cleared place, while an empty array
  // means nothing was emitted.
  const chosen: (number | null)[] = []
  const list = choices()
  // Plays the parent that owns the value. Without writing the choice back, the field would go on
  // showing the old place. The button in front of it gives the tests something outside the
  // drop-down to press.
  const Harness = defineComponent(() => {
    const value = shallowRef(start.value ?? null)
    return () =>
      h('div', [
        h('button', { class: 'before' }, 'before'),
        h(PlaceSelect, {
          value: value.value,
          choices: () => list,
          name: 'Място за кандидат 4',
          disabled: start.disabled ?? false,
          onChoose: (place: number | null) => {
            chosen.push(place)
            value.value = place
          },
        }),
      ])
  })
  // Must be attached to the document: focus does not work on detached elements, and the helpers
  // search the document.
  wrapper = mount(Harness, { attachTo: document.body, global: { plugins: [createTestVuetify()] } })
  return { chosen }
}

const field = () => document.querySelector<HTMLElement>('.v-field') as HTMLElement
/**
 * Only an active overlay counts, so a closed menu whose elements are still in the document reads
 * as null.
 */
const listbox = () => document.querySelector<HTMLElement>('.v-overlay--active [role="listbox"]')
const options = () => [...document.querySelectorAll<HTMLElement>('.v-overlay--active [role="option"]')]
const option = (text: string) => options().find((entry) => entry.textContent?.trim() === text) as HTMLElement
/**
 * Focus stays on the field, which names the option reached by its id in aria-activedescendant.
 * Without that attribute, or with an id that matches nothing, the result is undefined.
 */
const current = () => document.getElementById(field().getAttribute('aria-activedescendant') ?? '')?.textContent?.trim()

/**
 * Waits after each key, so the next one acts on the menu as the previous one left it. Keys are
 * KeyboardEvent values, so the space bar is ' '.
 */
async function press(...keys: string[]) {
  field().focus()
  for (const key of keys) {
    field().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await settle()
  }
}

/**
 * The click method sends no mousedown, so the press is dispatched first, and the component gets
 * time to react between the two as with a real mouse.
 */
async function pressWithMouse(element: HTMLElement) {
  element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }))
  await settle()
  element.click()
  await settle()
}

describe('the place drop-down', () => {
  it('is a combobox that names itself and, once open, its listbox, chosen and held places', async () => {
    openSelect({ value: 3 })
    expect(field().getAttribute('role')).toBe('combobox')
    expect(field().getAttribute('aria-label')).toBe('Място за кандидат 4')
    expect(field().getAttribute('aria-expanded')).toBe('false')
    expect(field().tabIndex).toBe(0)
    expect(listbox()).toBeNull()

    await pressWithMouse(field())
    expect(field().getAttribute('aria-expanded')).toBe('true')
    expect(field().getAttribute('aria-controls')).toBe(listbox()?.id)
    expect(listbox()?.getAttribute('aria-label')).toBe('Място за кандидат 4')
    expect(options().map((entry) => entry.textContent?.trim())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'])
    expect(options().filter((entry) => entry.getAttribute('aria-selected') === 'true').map((entry) => entry.textContent?.trim())).toEqual(['3'])
    expect(options().filter((entry) => entry.getAttribute('aria-disabled') === 'true').map((entry) => entry.textContent?.trim())).toEqual(['2', '5'])
    expect(current()).toBe('3')
  })

  // The first key opens the menu, and the later ones start from where it opened. Three times
  // ArrowDown gives 1, then 3 because 2 is held, then 4. The digits 1 and 3 make 13, which no
  // place starts with, so the search begins again with 3. Typing 2 leaves the menu at 1, because
  // the only place starting with 2 is held.
  it.each<[string, number | null, string[], string | undefined]>([
    ['Enter opens on the chosen place', 7, ['Enter'], '7'],
    ['ArrowDown opens on the first place and moves past the held ones', null, ['ArrowDown', 'ArrowDown', 'ArrowDown'], '4'],
    ['ArrowUp stops at the first place', null, ['ArrowDown', 'ArrowUp', 'ArrowUp'], '1'],
    ['End reaches the last place', null, ['Space', 'End', 'ArrowUp'], '11'],
    ['Home reaches the first place', null, ['End', 'Home'], '1'],
    ['Home on a closed menu opens it on the first place', 9, ['Home'], '1'],
    ['End on a closed menu opens it on the last place', null, ['End'], '12'],
    ['two digits typed together reach that place', null, ['1', '2'], '12'],
    ['digits no place starts with start again from the last one', null, ['1', '3'], '3'],
    ['a held place typed is passed over for the next starting with it', null, ['ArrowDown', '2'], '1'],
  ])('%s', async (_name, value, keys, reached) => {
    openSelect({ value })
    // The rows spell the space bar as a word to stay readable; the event needs the character.
    await press(...keys.map((key) => (key === 'Space' ? ' ' : key)))
    expect(listbox()).not.toBeNull()
    expect(current()).toBe(reached)
  })

  // The last column lists what is emitted. ArrowDown twice opens on 1 and skips the held 2, so
  // Enter emits 3. Backspace emits null, but Delete without a chosen place emits nothing, since
  // there is nothing to clear.
  it.each<[string, number | null, string[], (number | null)[]]>([
    ['Enter picks the place reached', null, ['ArrowDown', 'ArrowDown', 'Enter'], [3]],
    ['Space picks the place reached', null, ['End', ' '], [12]],
    ['typed digits then Enter pick that place', null, ['1', '1', 'Enter'], [11]],
    ['Escape picks nothing', 4, ['Enter', 'ArrowDown', 'Escape'], []],
    ['Tab picks nothing', 4, ['Enter', 'ArrowDown', 'Tab'], []],
    ['Backspace clears the chosen place', 4, ['Backspace'], [null]],
    ['Delete on a drop-down without a place does nothing', null, ['Delete'], []],
  ])('%s and closes the menu', async (_name, value, keys, expected) => {
    const { chosen } = openSelect({ value })
    await press(...keys)
    expect(chosen).toEqual(expected)
    expect(listbox()).toBeNull()
    expect(field().getAttribute('aria-expanded')).toBe('false')
  })

  it('keeps the focus on the field through opening, moving and Escape', async () => {
    openSelect()
    await press('Enter', 'ArrowDown')
    expect(document.activeElement).toBe(field())
    await press('Escape')
    expect(listbox()).toBeNull()
    expect(document.activeElement).toBe(field())
  })

  it('opens on the press, stays open for its click, and a click alone opens it too', async () => {
    openSelect()
    // A press without its click, to show that the menu opens on the press already. The click that
    // follows belongs to the same gesture and must not close it again.
    field().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }))
    await settle()
    expect(listbox()).not.toBeNull()
    expect(document.activeElement).toBe(field())
    field().click()
    await settle()
    expect(listbox()).not.toBeNull()
    // A new full press on the open menu closes it, and its click does not open it again.
    await pressWithMouse(field())
    expect(listbox()).toBeNull()
    // A click with no press before it, as assistive technology may send, has to open the menu by
    // itself.
    field().click()
    await settle()
    expect(listbox()).not.toBeNull()
  })

  it('a click picks an open place and closes; a held place cannot be picked', async () => {
    const { chosen } = openSelect()
    await pressWithMouse(field())
    // The option is marked with aria-disabled, which does not stop a click, so the component
    // itself has to refuse the pick. The menu stays open for another choice.
    option('5').click()
    await settle()
    expect(chosen).toEqual([])
    expect(listbox()).not.toBeNull()
    option('6').click()
    await settle()
    expect(chosen).toEqual([6])
    expect(listbox()).toBeNull()
    expect(field().querySelector('.v-select__selection')?.textContent?.trim()).toBe('6')
    expect(document.activeElement).toBe(field())
  })

  it('closes when the user presses outside it, not inside its menu', async () => {
    openSelect()
    await pressWithMouse(field())
    // The menu is not part of the field, so a press in it must be told apart from one elsewhere;
    // otherwise it would close before the click could pick anything.
    listbox()?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await settle()
    expect(listbox()).not.toBeNull()
    document.querySelector('.before')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await settle()
    expect(listbox()).toBeNull()
  })

  it('clears with its clear icon, named as the kit names it, without opening', async () => {
    const { chosen } = openSelect({ value: 8 })
    const clear = document.querySelector<HTMLElement>('.v-field__clearable .v-icon') as HTMLElement
    expect(clear.getAttribute('aria-label')).toBe('Изчисти ---')
    expect(clear.getAttribute('role')).toBe('button')
    // Sends the press as well as the click: the icon sits in the field, where a press normally
    // opens the menu.
    await pressWithMouse(clear)
    expect(chosen).toEqual([null])
    expect(listbox()).toBeNull()
    expect(field().querySelector('.v-select__selection')).toBeNull()
  })

  it('disabled, it takes no focus and opens neither by press nor by key', async () => {
    openSelect({ disabled: true })
    expect(document.querySelector('.v-input--disabled')).not.toBeNull()
    expect(field().getAttribute('aria-disabled')).toBe('true')
    // The attribute is absent altogether, which takes the field out of the tab order.
    expect(field().hasAttribute('tabindex')).toBe(false)
    expect(document.querySelector('.v-field__clearable')).toBeNull()
    await pressWithMouse(field())
    // The keys are dispatched straight at the element, so they arrive even though it cannot take
    // focus; the handler has to ignore them by itself.
    await press('Enter', 'ArrowDown')
    expect(listbox()).toBeNull()
  })
})

describe('where the menu goes', () => {
  // Hides the element lookup of the same name within this group and builds the field's box
  // instead: 40 px high, 88 px wide, measured from the top of the view.
  const field = (top: number, left = 290) => ({ top, bottom: top + 40, left, width: 88 })

  // A margin of 12 px is kept from the edges of the view. With the field at 700 its bottom is 740,
  // which leaves 900 - 740 - 12 = 148 below. At 780 only 68 are left there, so the menu goes
  // above, at 780 - 310 + 1000 = 1470. At 100 in a view of 400 there are 248 below against 88
  // above, so it stays below. A left of 380 would end at 468 in a view 412 wide and is moved to
  // 312.
  it.each<[string, ReturnType<typeof field>, number, number, { top: number; maxHeight: number; left?: number }]>([
    ['below the field, at most 310 px tall, in page coordinates', field(200), 100, 900, { top: 1240, maxHeight: 310 }],
    ['below the field when a short list fits there', field(700), 2, 900, { top: 1740, maxHeight: 148 }],
    ['above the field when the list does not fit below and there is more room above', field(780), 100, 900, { top: 1470, maxHeight: 310 }],
    ['below, as tall as the room, when there is less room above', field(100), 100, 400, { top: 1140, maxHeight: 248 }],
    ['kept inside the view at its right edge', field(200, 380), 5, 900, { top: 1240, maxHeight: 310, left: 412 - 12 - 88 }],
  ])('%s', (_name, box, entries, height, expected) => {
    // The page is scrolled by 1000, so a field whose bottom is at 240 in the view puts the menu at
    // 1240 on the page.
    const placed = placeMenu(box, entries, { width: 412, height, scrollX: 0, scrollY: 1000 })
    // Rows without a left expect the field's own, 290, because a menu 88 wide fits there.
    expect(placed).toMatchObject({ top: expected.top, maxHeight: expected.maxHeight, minWidth: 88, left: expected.left ?? 290 })
  })
})

/*
 * Checks the ballot's place arithmetic on plain arrays, without mounting a screen. `ballotWith`
 * builds candidates and their drop-down entries from a list of places, and the functions under
 * test then change those objects in place. The cases cover renumbering, which places are blocked,
 * the maximum and the wording of the minimum.
 */
import { describe, expect, it } from 'vitest'
import {
  candidateDisabled,
  candidatesFrom,
  choiceCount,
  collapsePlaces,
  makeSelection,
  minimumLine,
  placeChoices,
  selectedOf,
  type Candidate,
} from './places'

const entries = (count: number) => Array.from({ length: count }, (_, index) => ({ choice_name: `<b>Кандидат ${index + 1}</b>` }))

/**
 * The array index fixes the candidate: `[0, 5, 0, 2]` gives ids 1 to 4, with id 2 on place 5 and
 * id 4 on place 2. Zero and null both mean unplaced.
 */
function ballotWith(places: (number | null)[]) {
  const candidates = candidatesFrom(entries(places.length))
  places.forEach((place, index) => ((candidates[index] as Candidate).place = place))
  return { candidates, places: placeChoices(places.length) }
}

describe('candidates and place choices', () => {
  it('number candidates from 1 in ballot order, unplaced, with one choice per place', () => {
    expect(candidatesFrom(entries(2))).toEqual([
      { id: 1, name: '<b>Кандидат 1</b>', place: 0 },
      { id: 2, name: '<b>Кандидат 2</b>', place: 0 },
    ])
    expect(placeChoices(3)).toEqual([1, 2, 3].map((value) => ({ value, text: value, disabled: false })))
  })
})

describe('collapsePlaces', () => {
  // In the shared-place row, id 4 holds place 1 and ids 1 and 3 both hold 3, so they become 1, 2
  // and 3 in that order. Unplaced candidates keep their 0 or null.
  it.each([
    ['places 2 and 5', [0, 2, 0, 0, 5], [0, 1, 0, 0, 2]],
    ['places 2, 5 and 7', [7, 2, 5, 0, 0, 0, 0], [3, 1, 2, 0, 0, 0, 0]],
    ['a cleared choice among them', [null, 4, 0, 1], [null, 2, 0, 1]],
    ['two candidates on one place: the smaller id first', [3, 0, 3, 1], [2, 0, 3, 1]],
  ])('renumbers %s into consecutive places in the same order', (_name, given, expected) => {
    const { candidates, places } = ballotWith(given)
    // A leftover disabled flag, so the last assertion proves that collapsing clears it.
    places[0]!.disabled = true
    collapsePlaces(places, candidates)
    expect(candidates.map((candidate) => candidate.place)).toEqual(expected)
    expect(places.every((place) => !place.disabled)).toBe(true)
  })

  it('lists the ids first place first, which is the vote', () => {
    const { candidates, places } = ballotWith([0, 5, 0, 2])
    collapsePlaces(places, candidates)
    expect(selectedOf(candidates).map((candidate) => candidate.id)).toEqual([4, 2])
  })
})

describe('makeSelection', () => {
  it('disables exactly the places held by a candidate', () => {
    const { candidates, places } = ballotWith([2, 0, null, 4])
    // Place 1 is held by nobody, so its old flag must be dropped and not added to.
    places[0]!.disabled = true
    makeSelection(places, candidates)
    expect(places.filter((place) => place.disabled).map((place) => place.value)).toEqual([2, 4])
  })
})

describe('the maximum', () => {
  // A candidate who already has a place stays enabled at the maximum, so the choice can still be
  // changed or cleared. With a maximum of 1 and `[null, 3, 0]`, the count is 1 and only the first
  // and third are disabled.
  it.each([
    ['no maximum: never disabled', 0, [1, 2, 3, 0, 0], [false, false, false, false, false]],
    ['two given of at most two: the rest disabled', 2, [1, 0, 2, 0, 0], [false, true, false, true, true]],
    ['one given of at most two: none disabled', 2, [1, 0, null, 0, 0], [false, false, false, false, false]],
    ['a cleared choice counts as none', 1, [null, 3, 0], [true, false, true]],
  ])('%s', (_name, maxChoices, given, expected) => {
    const { candidates } = ballotWith(given)
    const count = choiceCount(candidates)
    expect(candidates.map((candidate) => candidateDisabled(candidate, maxChoices, count))).toEqual(expected)
  })
})

describe('the minimum line', () => {
  it.each([
    [1, 'Трябва да направите поне 1 избор.'],
    [2, 'Трябва да направите поне 2 избора.'],
  ])('for %i reads "%s"', (minimum, text) => {
    expect(minimumLine(minimum)).toBe(text)
  })
})

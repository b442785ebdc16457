import type { CandidateEntry } from '@/types/election'

/** The ballot's working record for one name. */
export interface Candidate {
  /** position in the election's `questionnaire`, from 1 */
  id: number
  /** HTML */
  name: string
  /** 1 to N; 0 at the start; null once a choice is cleared */
  place: number | null
}

/** One entry of the place drop-downs, shared by every candidate. */
export interface PlaceChoice {
  value: number
  text: number
  disabled: boolean
}

export function candidatesFrom(entries: readonly CandidateEntry[]): Candidate[] {
  return entries.map((entry, index) => ({ id: index + 1, name: entry.choice_name, place: 0 }))
}

export function placeChoices(count: number): PlaceChoice[] {
  return Array.from({ length: count }, (_, index) => ({ value: index + 1, text: index + 1, disabled: false }))
}

const hasPlace = (candidate: Candidate): candidate is Candidate & { place: number } =>
  typeof candidate.place === 'number' && candidate.place > 0

/** The candidates with a place, first place first; a shared place goes to the smaller id first. */
export function selectedOf(candidates: readonly Candidate[]): Candidate[] {
  return candidates.filter(hasPlace).sort((a, b) => a.place - b.place || a.id - b.id)
}

export function choiceCount(candidates: readonly Candidate[]): number {
  return candidates.filter(hasPlace).length
}

/** With a maximum set and reached, a candidate without a place cannot be given one. */
export function candidateDisabled(candidate: Candidate, maxChoices: number, count: number): boolean {
  return maxChoices > 0 && !hasPlace(candidate) && count >= maxChoices
}

export function clearPlaces(places: PlaceChoice[]): void {
  for (const place of places) place.disabled = false
}

/** After a change in a drop-down: the places held by a candidate cannot be picked for another. */
export function makeSelection(places: PlaceChoice[], candidates: readonly Candidate[]): void {
  clearPlaces(places)
  const taken = new Set(candidates.filter(hasPlace).map((candidate) => candidate.place))
  for (const place of places) place.disabled = taken.has(place.value)
}

/** Gaps close and the order stays: places 2, 5 and 7 become 1, 2 and 3. */
export function collapsePlaces(places: PlaceChoice[], candidates: readonly Candidate[]): void {
  clearPlaces(places)
  selectedOf(candidates).forEach((candidate, index) => {
    candidate.place = index + 1
  })
}

/** "Трябва да направите поне {n} {избор|избора}." */
export function minimumLine(minSelections: number): string {
  return `Трябва да направите поне ${minSelections} ${minSelections > 1 ? 'избора' : 'избор'}.`
}

import type { Identifier, Question, Results } from '@/types/questionnaire'

/** The chart kinds a question's `results_graph` may name; any other value draws no chart. */
export const CHART_KINDS = ['vertical-bar', 'horizontal-bar', 'pie', 'doughnut'] as const
export type ChartKind = (typeof CHART_KINDS)[number]

export function isChartKind(kind: unknown): kind is ChartKind {
  return typeof kind === 'string' && (CHART_KINDS as readonly string[]).includes(kind)
}

/** What a result chart is drawn from. */
export interface ChartProps {
  kind: ChartKind
  labels?: readonly string[]
  data?: readonly number[]
  /** the chart's height in pixels */
  height?: number
}

/** Horizontal bars get a fixed height each; every other chart one height. */
export function nominalHeight(kind: string | undefined, choices: number): number {
  return kind === 'horizontal-bar' ? 35 * choices : 200
}

// Ids may come as numbers or as text, depending on the server.
const key = (id: Identifier) => String(id)

export interface ChartTables {
  /** per question position: the counts of its choices, in choice order */
  data: number[][]
  /** per question position: "{choice} ({count})", in choice order */
  labels: string[][]
}

/** Counts and labels of every question, from a results record (a later entry for a choice wins). */
export function chartTables(questions: readonly Question[], results: Partial<Results>): ChartTables {
  const counts = new Map((results.results ?? []).map((entry): [string, number] => [key(entry.choice_id), entry.count]))
  const data = questions.map((question) => question.choices.map((choice) => counts.get(key(choice.id)) ?? 0))
  const labels = questions.map((question, position) =>
    question.choices.map((choice, index) => `${choice.text} (${data[position]?.[index] ?? 0})`),
  )
  return { data, labels }
}

/** The question's total for the chip; undefined when the record carries no totals at all. */
export function questionTotal(results: Partial<Results>, questionId: Identifier): number | undefined {
  if (!results.totalVotesQuestion) return undefined
  const entry = results.totalVotesQuestion.find((total) => key(total.question_id) === key(questionId))
  return entry ? entry.total_votes : 0
}

/** The texts of the user's own answers; an answer naming no choice of the question is an empty line. */
export function ownAnswerTexts(question: Question): string[] {
  return (question.answers ?? []).map((answer) => {
    const choice = question.choices.find((candidate) => key(candidate.id) === key(answer.choice_id))
    return choice?.text ?? ''
  })
}

export type Identifier = number | string

/** An answer a question offers. `selected` and `disabled` are added by the client. */
export interface Choice {
  id: Identifier
  text: string
  selected?: boolean
  disabled?: boolean
}

/** One of the signed-in user's own answers on a question. */
export interface OwnAnswer {
  choice_id: Identifier
}

export interface Question {
  id: Identifier
  text: string
  /** "single" or "multiple"; any other value offers no answers */
  type: string
  /** "1" while the question is open */
  active: string
  alreadyVoted?: boolean
  /** for "multiple": the most answers allowed, 0 for no limit; may arrive as text */
  max_choices?: number | string
  results_graph?: string
  choices: Choice[]
  answers?: OwnAnswer[]
  /** added by the client */
  numChosen?: number
}

/** A questionnaire; the empty record (nothing loaded) has no `ID`. */
export interface Questionnaire {
  ID?: Identifier
  post_title?: string
  questions?: Question[]
}

/** An entry of the public questionnaire list. */
export interface QuestionnaireEntry {
  ID: Identifier
  post_title: string
}

/** A question as sent in a vote: every field as received, `choices` cut to the picked ids. */
export type AnsweredQuestion = Omit<Question, 'choices'> & { choices: Identifier[] }

/** The body of `voteOnQuestionnaire`. */
export interface VoteQuestionBody {
  questions: AnsweredQuestion[]
}

/** Counts arrive as numbers or text; the decoder makes them numbers. */
export interface ChoiceCount {
  choice_id: Identifier
  count: number
}

export interface QuestionTotal {
  question_id: Identifier
  total_votes: number
}

/** The results of one questionnaire. */
export interface Results {
  results: ChoiceCount[]
  totalVotesQuestion?: QuestionTotal[]
}

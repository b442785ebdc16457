import { defineStore } from 'pinia'
import type { AnsweredQuestion, Identifier, Question, Questionnaire, QuestionnaireEntry, Results } from '@/types/questionnaire'
import { beginLoad, takeHeldLoad } from './latestLoad'
import { useRootStore } from './root'

export interface VotingState {
  /** the questionnaire on screen; `{}` while none is loaded */
  questionnaire: Questionnaire
  /** the public list; null until it has been loaded once */
  questionnaires: QuestionnaireEntry[] | null
  /** the results of the questionnaire on screen; `{}` until they arrive */
  questionnaireResults: Results | Record<string, never>
}

/** Open for answers: active, and not answered by this user yet. */
export function isOpen(question: Question): boolean {
  return question.active === '1' && question.alreadyVoted !== true
}

/** The vote's answers: each unanswered question with a pick, its choices cut to the picked ids. */
export function answersOf(questionnaire: Questionnaire): AnsweredQuestion[] {
  return (questionnaire.questions ?? []).flatMap((question) => {
    if (question.alreadyVoted === true) return []
    const picked = question.choices.filter((choice) => choice.selected === true).map((choice) => choice.id)
    return picked.length > 0 ? [{ ...question, choices: picked }] : []
  })
}

/** The client's working fields on a freshly loaded questionnaire. */
function withWorkingFields(questionnaire: Questionnaire & { questions: Question[] }): Questionnaire {
  return {
    ...questionnaire,
    questions: questionnaire.questions.map((question) => ({
      ...question,
      numChosen: 0,
      choices: question.choices.map((choice) => ({ ...choice, selected: false, disabled: false })),
    })),
  }
}

export const useVotingStore = defineStore('voting', {
  state: (): VotingState => ({
    questionnaire: {},
    questionnaires: null,
    questionnaireResults: {},
  }),
  getters: {
    hasQuestions(state): boolean {
      return (state.questionnaire.questions ?? []).some((question) => question.alreadyVoted !== true)
    },
    hasActiveQuestions(state): boolean {
      return (state.questionnaire.questions ?? []).some(isOpen)
    },
    userVoted(state): boolean {
      return (state.questionnaire.questions ?? []).some((question) => question.alreadyVoted === true)
    },
  },
  actions: {
    // Mutations: synchronous, only assign.
    setQuestionnaire(questionnaire: Questionnaire) {
      this.questionnaire = questionnaire
    },
    setQuestionnaires(questionnaires: QuestionnaireEntry[] | null) {
      this.questionnaires = questionnaires
    },
    setQuestionnaireResults(results: Results | Record<string, never>) {
      this.questionnaireResults = results
    },

    // Actions.
    async getQuestionnaires(): Promise<void> {
      const early = takeHeldLoad(this, 'questionnaires', [])
      if (early) return early
      this.setQuestionnaires(await beginLoad(this, 'questionnaires').settle(this.api.fetchPublicQuestionnaires()))
    },
    async getQuestionnaire(id: Identifier): Promise<void> {
      const body = await beginLoad(this, 'questionnaire').settle(this.api.fetchQuestionnaire(id))
      this.setQuestionnaire(withWorkingFields(body))
      // Inside a campaign or an event the title stays theirs.
      const root = useRootStore()
      if (root.route.name === 'questionnaire') root.setTitle(body.post_title ?? '')
    },
    async voteOnQuestionnaire(id: Identifier, answers: AnsweredQuestion[]): Promise<void> {
      await this.api.voteOnQuestionnaire(id, answers.filter((answer) => answer.choices.length > 0))
      // The reply has no body: the questionnaire is empty until it is loaded again.
      this.setQuestionnaire({})
    },
    async getResults(id: Identifier): Promise<void> {
      this.setQuestionnaireResults(await beginLoad(this, 'results').settle(this.api.getResults(id)))
    },
  },
})

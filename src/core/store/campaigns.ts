import { defineStore } from 'pinia'

export interface CampaignsState {
  /** the national-council category; unset until the server has named it */
  nationalCouncilCatId: number | undefined
}

export const useCampaignsStore = defineStore('campaigns', {
  state: (): CampaignsState => ({
    nationalCouncilCatId: undefined,
  }),
  actions: {
    // Mutations: synchronous, only assign.
    setNationalCouncilCatId(id: number) {
      this.nationalCouncilCatId = id
    },

    // Actions.
    async getNationalCouncilCategoryId(): Promise<void> {
      const answer: unknown = await this.api.fetchNationalCouncilCategory()
      const categoryId = (answer as { categoryId?: unknown } | null)?.categoryId
      // Every national-council request carries this id; a reply without one must not set it.
      if (typeof categoryId !== 'number' || !Number.isFinite(categoryId)) {
        throw new Error('The national-council category answer has no categoryId')
      }
      this.setNationalCouncilCatId(categoryId)
    },
  },
})

import { defineStore } from 'pinia'
import type { Campaign } from '@/types/campaign'
import { emptyCampaign } from '@/types/campaign'
import type { Tab } from '@/types/shell'
import { beginLoad } from './latestLoad'
import { useRootStore } from './root'

export interface CampaignsState {
  /** the list of the campaigns screen, and of the national-council list */
  campaigns: Campaign[]
  /** the open campaign */
  campaign: Campaign
  /** the open national-council campaign */
  ncCampaign: Campaign
  /** the national-council category; unset until the server has named it */
  nationalCouncilCatId: number | undefined
}

/** The tab strip of an open campaign: its information, then its news and voting when it has them. */
export function campaignTabs(campaign: Campaign, slug: string): Tab[] {
  const tabs: Tab[] = [{ title: 'Информация', link: { name: 'campaign-info', params: { slug } } }]
  if (campaign.news.length > 0) tabs.push({ title: 'Новини', link: { name: 'campaign-news', params: { slug } } })
  if (campaign.questionnaire !== false) tabs.push({ title: 'Гласуване', link: { name: 'campaign-voting', params: { slug } } })
  return tabs
}

// One category request at a time per store, shared by every load that waits for it.
const categoryRequests = new WeakMap<object, Promise<void>>()

export const useCampaignsStore = defineStore('campaigns', {
  state: (): CampaignsState => ({
    campaigns: [],
    campaign: emptyCampaign(),
    ncCampaign: emptyCampaign(),
    nationalCouncilCatId: undefined,
  }),
  actions: {
    // Mutations: synchronous, only assign.
    setCampaigns(campaigns: Campaign[]) {
      this.campaigns = campaigns
    },
    setCampaign(campaign: Campaign) {
      this.campaign = campaign
    },
    setNCCampaign(campaign: Campaign) {
      this.ncCampaign = campaign
    },
    setNationalCouncilCatId(id: number) {
      this.nationalCouncilCatId = id
    },

    // Actions.
    async getCampaigns(): Promise<void> {
      // The council list fills the same list: whichever load began last commits.
      const load = beginLoad(this, 'campaigns')
      this.setCampaigns(await load.settle(this.api.fetchCampaigns()))
    },
    async getCampaign(slug: string): Promise<void> {
      const root = useRootStore()
      root.clearHero()
      // The strip of the campaign opened before must not lead into it while this one loads.
      root.clearTabs()
      const load = beginLoad(this, 'campaign')
      const campaign = await load.settle(this.api.fetchCampaign(slug))
      this.setCampaign(campaign)
      root.setHero(campaign.icon || '')
      root.setTabs(campaignTabs(campaign, slug))
    },
    async submitCampaign(title: string, description: string): Promise<void> {
      await this.api.submitCampaign(title, description)
    },
    async getNationalCouncilCategoryId(): Promise<void> {
      const { categoryId } = await this.api.fetchNationalCouncilCategory()
      this.setNationalCouncilCatId(categoryId)
    },
    /**
     * The category id every national-council request carries: the known one, or the
     * server's answer, asked first — never a request with the id missing.
     */
    async knownNationalCouncilCatId(): Promise<number> {
      if (this.nationalCouncilCatId === undefined) {
        let request = categoryRequests.get(this)
        if (!request) {
          request = this.getNationalCouncilCategoryId().finally(() => categoryRequests.delete(this))
          categoryRequests.set(this, request)
        }
        await request
      }
      return this.nationalCouncilCatId as number
    },
    async getNCCampaigns(): Promise<void> {
      const load = beginLoad(this, 'campaigns')
      const categoryId = await load.settle(this.knownNationalCouncilCatId())
      this.setCampaigns(await load.settle(this.api.fetchNCCampaigns(categoryId)))
    },
    async getNCCampaign(slug: string): Promise<void> {
      const load = beginLoad(this, 'ncCampaign')
      const categoryId = await load.settle(this.knownNationalCouncilCatId())
      this.setNCCampaign(await load.settle(this.api.fetchNCCampaign(slug, categoryId)))
    },
  },
})

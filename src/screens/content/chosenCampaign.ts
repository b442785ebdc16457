import { computed, type ComputedRef } from 'vue'
import { storeToRefs } from 'pinia'
import { useCampaignsStore } from '@/core/store/campaigns'
import type { Campaign } from '@/types/campaign'

/** The campaign a tab screen shows: the council's on the council's routes, else the open campaign. */
export function useChosenCampaign(council: () => boolean): ComputedRef<Campaign> {
  const { campaign, ncCampaign } = storeToRefs(useCampaignsStore())
  return computed(() => (council() ? ncCampaign.value : campaign.value))
}

import type { DemoModule } from '../../module.ts'
import { devCampaignProposalsModule } from './campaignProposals.ts'
import { devElectionsModule } from './elections.ts'
import { devFormSubmissionsModule } from './formSubmissions.ts'
import { googleStandInModule } from './googleStandIn.ts'
import { devOutboxModule } from './outbox.ts'
import { devTokenLinksModule } from './tokenLinks.ts'

/** The dev-only pages, one module each; each checks `devRoutesEnabled()` before adding its routes. */
export const devModules: readonly DemoModule[] = [devOutboxModule, devTokenLinksModule, devFormSubmissionsModule, googleStandInModule, devElectionsModule, devCampaignProposalsModule]

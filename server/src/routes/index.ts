import type { DemoModule } from '../module.ts'
import { oneTimeTokensModule } from '../oneTimeTokens.ts'
import { accountsModule } from './accounts.ts'
import { authModule } from './auth.ts'
import { campaignsModule } from './campaigns.ts'
import { ballotsModule } from './ballots.ts'
import { contentModule } from './content.ts'
import { devModules } from './dev/index.ts'
import { electionsModule } from './elections.ts'
import { formsModule } from './forms.ts'
import { questionnairesModule } from './questionnaires.ts'
import { eventsModule } from './events.ts'
import { devCheckInsModule } from './dev/checkIns.ts'
import { uploadsModule } from './uploads.ts'
import { usersModule } from './users.ts'
import { wellKnownModule } from './wellKnown.ts'

/**
 * Every feature of the demo server. A new feature (auth, questionnaires, ...) is one more
 * line here; its tables, seed and routes travel in its DemoModule.
 * Order matters for seeding: a module may use the data of the modules above it.
 */
export const modules: readonly DemoModule[] = [
  uploadsModule,
  formsModule,
  contentModule,
  usersModule,
  oneTimeTokensModule,
  accountsModule,
  authModule,
  questionnairesModule,
  campaignsModule,
  eventsModule,
  electionsModule,
  ballotsModule,
  ...devModules,
  devCheckInsModule,
  wellKnownModule,
]

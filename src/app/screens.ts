/*
 * Maps screen names to functions that import their component on demand, for use as `component` in
 * the route table. Nothing is loaded when the map is built; the router calls the function when a
 * route needs it. Entries wrapped in `withControlKit` pass their import through that helper, the
 * others hand it over directly.
 */
import type { RouteComponent } from 'vue-router'
import { withControlKit } from './controlKit'

/** Every screen is its own chunk, loaded when its route is first shown; form screens bring the control kit. */
type LazyScreen = () => Promise<RouteComponent>

/**
 * `satisfies` checks every entry as a lazy screen yet keeps the exact keys, so a misspelled
 * `screens.X` in the route table fails to compile. The import paths are literals because the
 * bundler needs to see them to split the chunks.
 */
export const screens = {
  CampaignsList: () => import('@/screens/content/CampaignsList.vue'),
  CampaignDetail: () => import('@/screens/content/CampaignDetail.vue'),
  CampaignInfo: () => import('@/screens/content/CampaignInfo.vue'),
  CampaignNews: () => import('@/screens/content/CampaignNews.vue'),
  CampaignVoting: withControlKit(() => import('@/screens/content/CampaignVoting.vue')),
  SubmitCampaign: withControlKit(() => import('@/screens/content/SubmitCampaign.vue')),
  EventsList: () => import('@/screens/events/EventsList.vue'),
  EventDetail: () => import('@/screens/events/EventDetail.vue'),
  // Four event routes share this screen: invitation, agenda, proposals and nominations. They pass
  // it no props, so only the current route tells them apart.
  EventSection: () => import('@/screens/events/EventSection.vue'),
  EventVoting: withControlKit(() => import('@/screens/events/EventVoting.vue')),
  EventCheckIn: withControlKit(() => import('@/screens/events/EventCheckIn.vue')),
  EventNews: () => import('@/screens/events/EventNews.vue'),
  ElectionsList: () => import('@/screens/elections/ElectionsList.vue'),
  ElectionDetail: () => import('@/screens/elections/ElectionDetail.vue'),
  ElectionRegistration: withControlKit(() => import('@/screens/elections/ElectionRegistration.vue')),
  ElectionRegistrationConfirm: withControlKit(() => import('@/screens/elections/ElectionRegistrationConfirm.vue')),
  ElectionSection: () => import('@/screens/elections/ElectionSection.vue'),
  ElectionVoting: withControlKit(() => import('@/screens/elections/ElectionVoting.vue')),
  ElectionVerification: withControlKit(() => import('@/screens/elections/ElectionVerification.vue')),
  NationalCouncilList: () => import('@/screens/content/NationalCouncilList.vue'),
  NCCampaignDetail: () => import('@/screens/content/NCCampaignDetail.vue'),
  NCCampaignInvite: () => import('@/screens/content/NCCampaignInvite.vue'),
  QuestionnaireList: () => import('@/screens/questionnaires/QuestionnaireList.vue'),
  QuestionnaireDetail: withControlKit(() => import('@/screens/questionnaires/QuestionnaireDetail.vue')),
  NewsList: () => import('@/screens/content/NewsList.vue'),
  Article: () => import('@/screens/content/Article.vue'),
  Login: withControlKit(() => import('@/screens/accounts/Login.vue')),
  Registration: withControlKit(() => import('@/screens/accounts/Registration.vue')),
  // Serves two registration routes whose records differ in path and in the `confirmed` flag.
  SuccessfulRegistration: () => import('@/screens/accounts/SuccessfulRegistration.vue'),
  ForgottenPassword: withControlKit(() => import('@/screens/accounts/ForgottenPassword.vue')),
  ResetPassword: withControlKit(() => import('@/screens/accounts/ResetPassword.vue')),
  // Used by both token sign-in routes, the plain one and the one written encoded.
  TokenLogin: () => import('@/screens/accounts/TokenLogin.vue'),
  Profile: withControlKit(() => import('@/screens/accounts/Profile.vue')),
  Page: () => import('@/screens/content/Page.vue'),
  NotFound: () => import('@/screens/shell/NotFound.vue'),
} satisfies Record<string, LazyScreen>

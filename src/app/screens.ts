/*
 * Maps screen names to functions that import the screen components, for use in the route table.
 * The router calls such a function when it navigates to the route, so building the table loads no
 * component. Several routes may name the same entry, and `satisfies` checks the entries while
 * keeping the exact names, so a misspelt screen in the table is a type error.
 */
import type { RouteComponent } from 'vue-router'

/** Every screen is its own chunk, loaded when its route is first shown. */
type LazyScreen = () => Promise<RouteComponent>

/**
 * The six election entries share this one function, so they load the same component.
 */
const empty: LazyScreen = () => import('@/screens/shell/EmptyScreen.vue')

export const screens = {
  CampaignsList: () => import('@/screens/content/CampaignsList.vue'),
  CampaignDetail: () => import('@/screens/content/CampaignDetail.vue'),
  // Serves both the campaign routes and the council's campaign routes, as do CampaignNews and
  // CampaignVoting.
  CampaignInfo: () => import('@/screens/content/CampaignInfo.vue'),
  CampaignNews: () => import('@/screens/content/CampaignNews.vue'),
  CampaignVoting: () => import('@/screens/content/CampaignVoting.vue'),
  SubmitCampaign: () => import('@/screens/content/SubmitCampaign.vue'),
  EventsList: () => import('@/screens/events/EventsList.vue'),
  EventDetail: () => import('@/screens/events/EventDetail.vue'),
  // Four event sections use this one component.
  EventSection: () => import('@/screens/events/EventSection.vue'),
  EventVoting: () => import('@/screens/events/EventVoting.vue'),
  EventCheckIn: () => import('@/screens/events/EventCheckIn.vue'),
  EventNews: () => import('@/screens/events/EventNews.vue'),
  ElectionsList: empty,
  ElectionDetail: empty,
  ElectionRegistration: empty,
  ElectionRegistrationConfirm: empty,
  ElectionSection: empty,
  ElectionVoting: empty,
  NationalCouncilList: () => import('@/screens/content/NationalCouncilList.vue'),
  NCCampaignDetail: () => import('@/screens/content/NCCampaignDetail.vue'),
  NCCampaignInvite: () => import('@/screens/content/NCCampaignInvite.vue'),
  QuestionnaireList: () => import('@/screens/questionnaires/QuestionnaireList.vue'),
  QuestionnaireDetail: () => import('@/screens/questionnaires/QuestionnaireDetail.vue'),
  NewsList: () => import('@/screens/content/NewsList.vue'),
  Article: () => import('@/screens/content/Article.vue'),
  Login: () => import('@/screens/accounts/Login.vue'),
  Registration: () => import('@/screens/accounts/Registration.vue'),
  // Shown for both outcomes of registration; the route's `confirmed` flag tells them apart.
  SuccessfulRegistration: () => import('@/screens/accounts/SuccessfulRegistration.vue'),
  ForgottenPassword: () => import('@/screens/accounts/ForgottenPassword.vue'),
  ResetPassword: () => import('@/screens/accounts/ResetPassword.vue'),
  TokenLogin: () => import('@/screens/accounts/TokenLogin.vue'),
  Profile: () => import('@/screens/accounts/Profile.vue'),
  Page: () => import('@/screens/content/Page.vue'),
  // Used by '/404' and by the catch-all.
  NotFound: () => import('@/screens/shell/NotFound.vue'),
} satisfies Record<string, LazyScreen>

import type { RouteComponent } from 'vue-router'

/** Every screen is its own chunk, loaded when its route is first shown. */
type LazyScreen = () => Promise<RouteComponent>

const empty: LazyScreen = () => import('@/screens/shell/EmptyScreen.vue')

export const screens = {
  CampaignsList: empty,
  CampaignDetail: empty,
  CampaignInfo: empty,
  CampaignNews: empty,
  CampaignVoting: empty,
  SubmitCampaign: empty,
  EventsList: empty,
  EventDetail: empty,
  EventSection: empty,
  EventVoting: empty,
  EventCheckIn: empty,
  EventNews: empty,
  ElectionsList: empty,
  ElectionDetail: empty,
  ElectionRegistration: empty,
  ElectionRegistrationConfirm: empty,
  ElectionSection: empty,
  ElectionVoting: empty,
  NationalCouncilList: empty,
  NCCampaignDetail: empty,
  NCCampaignInvite: empty,
  QuestionnaireList: () => import('@/screens/questionnaires/QuestionnaireList.vue'),
  QuestionnaireDetail: () => import('@/screens/questionnaires/QuestionnaireDetail.vue'),
  NewsList: () => import('@/screens/content/NewsList.vue'),
  Article: () => import('@/screens/content/Article.vue'),
  Login: () => import('@/screens/accounts/Login.vue'),
  Registration: () => import('@/screens/accounts/Registration.vue'),
  SuccessfulRegistration: () => import('@/screens/accounts/SuccessfulRegistration.vue'),
  ForgottenPassword: () => import('@/screens/accounts/ForgottenPassword.vue'),
  ResetPassword: () => import('@/screens/accounts/ResetPassword.vue'),
  TokenLogin: () => import('@/screens/accounts/TokenLogin.vue'),
  Profile: () => import('@/screens/accounts/Profile.vue'),
  Page: () => import('@/screens/content/Page.vue'),
  NotFound: () => import('@/screens/shell/NotFound.vue'),
} satisfies Record<string, LazyScreen>

import { settings } from '@/core/settings'

/** The election registration's fixed texts, shared by its screens and their tests. */
export const REGISTRATION_ACCEPTED =
  'Вашата регистрация беше приета. Данните Ви ще бъдат верифицирани и само ако има проблем ще се свържем с Вас. Ще получите допълнително съобщение за началото на електронното гласуване. Благодарим Ви!'
export const ALREADY_REGISTERED = 'Вече сте регистрирани за гласуване.'
export const CONFIRMED = 'Вашата регистрация беше приета успешно.'
export const NOT_CONFIRMED = 'Вече сте регистрирани или линкът за потвърждаване е изтекъл.'
export const NEWSLETTER = settings.registrationNewsletterText
export const CONTACT_LINE = 'За въпроси относно процеса на регистрация се свържете с'

const site = (address: string, path: string) => `${address.replace(/\/+$/, '')}${path}`

/** The two pages the consent box links to, on the sites the settings name. */
export const VALUES_PAGE = site(settings.valuesSiteUrl, '/manifest/')
export const DECLARATION_PAGE = site(settings.declarationSiteUrl, '/za-nas/dokumenti/uchreditelna-deklaratsiya/')

/** The sign-in screens' fixed texts, shared by the screens and their tests. */
export const WRONG_CREDENTIALS = 'Грешно потребителско име и/или парола.'
export const NO_CONNECTION = 'Няма връзка със сървъра. Моля опитайте отново по-късно.'
export const GOOGLE_FAILED = 'Грешка при входа с Google. Моля опитайте по-късно.'
export const QR_FAILED = 'QR скенерът не може да бъде отворен в момента.'
export const REGISTRATION_CONFIRMED = 'Вашата регистрация беше успешно потвърдена.'
export const REGISTRATION_NOT_CONFIRMED =
  'Не можахме да потвърдим Вашата регистрация. Възможно е линкът за потвърждение да е вече използван или изтекъл.'

/** The profile. */
export const SESSION_EXPIRED = 'Сесията ви изтече. Моля влезте отново.'

/** Account creation and password recovery. */
export const EMAIL_TAKEN = 'Въведеният мейл вече е зает.'
/** the heading of the screen a registration leads to */
export const REGISTRATION_SENT = 'Регистрацията Ви беше изпратена успешно.'
export const RESET_MAIL_SENT = 'Изпратихме Ви имейл за създаване на нова парола.'
export const UNKNOWN_EMAIL = 'Грешна или несъществуваща електронна поща.'
export const PASSWORD_UPDATED = 'Успешно актуализирахте паролата си.'
export const PASSWORD_NOT_SAVED = 'Възникна грешка при запазването на новата Ви парола.'
export const CONSENT =
  'Съгласен съм личните ми данни да се обработват с цел предоставяне на възможност за участие в кампании и получаване на известия'

/** What the profile says after a save, after an e-mailed address-change link, and after removal. */
export const CHANGES_SAVED = 'Промените са запазени.'
export const CHANGES_NOT_SAVED = 'Промените не бяха запазени. Моля опитайте отново.'
export const emailChangePending = (address: string) =>
  `Изпратихме на ${address} линк за потвърждение. Адресът Ви ще бъде сменен, след като го потвърдите.`
export const EMAIL_CHANGED = 'Адресът на електронната Ви поща беше сменен.'
export const EMAIL_LINK_INVALID = 'Линкът за смяна на адреса е невалиден, използван или изтекъл.'
export const ACCOUNT_REMOVED = 'Профилът Ви беше изтрит.'

/** The sign-in screens' fixed texts, shared by the screens and their tests. */
export const WRONG_CREDENTIALS = 'Грешно потребителско име и/или парола.'
export const GOOGLE_FAILED = 'Грешка при входа с Google. Моля опитайте по-късно.'
export const QR_FAILED = 'QR скенерът не може да бъде отворен в момента.'
export const REGISTRATION_CONFIRMED = 'Вашата регистрация беше успешно потвърдена.'
export const REGISTRATION_NOT_CONFIRMED =
  'Не можахме да потвърдим Вашата регистрация. Възможно е линкът за потвърждение да е вече използван или изтекъл.'

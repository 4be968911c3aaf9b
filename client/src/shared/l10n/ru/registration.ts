/** Texts of the registration form and its confirmation. */
export const registrationTexts = {
  registrationTitle: "Регистрация",
  registrationEmailLabel: "Почта",
  registrationEmailHint: "ivanov@mail.ru",
  registrationEmailTaken:
    "К сожалению, этот email уже занят. Попробуйте использовать другой email для регистрации.",
  registrationGetNews: "Получать информационные и рекламные письма",
  registrationGetPush: "Получать скидки и новости в push-уведомлениях",
  registrationIsAdult: "Мне исполнилось 18 лет",
  registrationNextButton: "Далее",
  registrationSuccessTitle: "Регистрация завершена!",
  registrationSuccessBody:
    "Спасибо за использование нашего приложения! Теперь вы сможете входить в систему с помощью номера телефона",
  registrationDoneButton: "Готово",
} as const;

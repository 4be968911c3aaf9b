/** What the live region says to a rider using a screen reader when something changes. */
export const announcementTexts = {
  announceBooked: "Самокат забронирован",
  announceBookingCancelled: "Бронирование отменено",
  /** Followed by the whole minutes left. */
  announceBookingMinutesLeft: "До конца бронирования минут: ",
  announceRidePaused: "Поездка на паузе",
  announceRideResumed: "Поездка продолжается",
  announceRideEnded: "Поездка завершена",
} as const;

export { announce, announcementProvider } from "./announcement";
export { cardApiService, cardProvider, defaultCard, hasCards } from "./cardProvider";
export { popupNotifyManagerProvider } from "./popupNotifyManagerProvider";
export * from "./rental";
export { rentalServices } from "./rental/rentalServices";
export { startAnswersProvider } from "./startAnswers";
export { type UserInfoChanges, userApiServices, userInfoProvider, userStateProvider } from "./userProviders";

export { Announcer } from "./Announcer";
export { CustomCloseButton } from "./buttons/CustomCloseButton";
export { NiceButton } from "./buttons/NiceButton";
export { openSupportChat, SupportButton } from "./buttons/SupportButton";
export {
  CustomShowDialog,
  type ErrorDialogFlags,
  type NamedDialog,
  type NamedDialogName,
  type NamedDialogOpener,
  namedDialogs,
} from "./dialogs/CustomShowDialog";
export { ErrorDialog, type ErrorDialogButtons, type ErrorDialogProps } from "./dialogs/ErrorDialog";
export {
  AbsoluteErrorPage,
  CommonErrorPage,
  isCommonData,
  LocationErrorPage,
  ServerErrorPage,
  UserBlockedErrorPage,
  UserDeletedErrorPage,
} from "./errorPages";
export { closePage } from "./errorPages/closePage";
export { ErrorPageBuilder } from "./errorPages/ErrorPageBuilder";
export {
  chooseFailureDialog,
  type FailureAnswer,
  type FailureCodeTable,
  type FailureDialogChoice,
  type FailureDialogOpener,
  type FailureDialogOptions,
  type NoAnswerChoice,
  showFailureDialog,
} from "./failureDialog";
export { openWebsitePage, type WebsitePagePath } from "./inAppBrowser/openWebsitePage";
export { showNeedUpdatePopUpIfNeeded } from "./NeedUpdatePopUp";
export { openerSlot } from "./openerSlot";
export { OverlayProvider, useOverlay } from "./overlay/OverlayContext";
export { useIsTopEntry } from "./overlay/useOverlayBehaviour";
export {
  announceCardAdded,
  CardFeature,
  checkManagerPopUp,
  classifyAddress,
  payDebt,
  resumeCardRegistration,
} from "./payment";
export { SCOOTER_PICTURE } from "./popup/BottomSheet";
export { type ModalSheetOptions, PopUp, type SheetContent, type SheetRef } from "./popup/PopUp";
export { profileEcho, profileNeedsFilling, quizRowLook } from "./profile/profileEcho";
export { showSeasonClosedPopUp } from "./SeasonClosedPopUp";
export { QrUtils } from "./scan/QrUtils";
export {
  CheckAvailabilityScooter,
  checkAvailabilityScooterProvider,
  devicesApiService,
  GetDeviceInfo,
  pinCodeErrorProvider,
  qrErrorProvider,
  showRectangleProvider,
} from "./scan/scanHolders";
export { bookScooter } from "./scooterCard/cardActions";
export { ScooterCardView } from "./scooterCard/ScooterCardView";
export { openTermsAboutScooterPopUp } from "./scooterCard/TermsAboutScooterPopUp";
export { wholeMinutes } from "./scooterCard/tariff";
export { useScooterCard } from "./scooterCard/useScooterCard";
export { showLimitScootersIfReached } from "./sessionLimit";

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
  chooseFailureDialog,
  type FailureAnswer,
  type FailureCodeTable,
  type FailureDialogChoice,
  type FailureDialogOpener,
  type FailureDialogOptions,
  type NoAnswerChoice,
  showFailureDialog,
} from "./failureDialog";
export { OverlayProvider, useOverlay } from "./overlay/OverlayContext";
export { useIsTopEntry } from "./overlay/useOverlayBehaviour";
export { SCOOTER_PICTURE } from "./popup/BottomSheet";
export { type ModalSheetOptions, PopUp, type SheetContent, type SheetRef } from "./popup/PopUp";

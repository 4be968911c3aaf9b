export { AppVersionEntity } from "./AppVersionEntity";
export { holdAnimationsUntil } from "./animationHold";
export { assetUrl } from "./assetUrl";
export { BackArrowButtonFeature, type BackArrowButtonFeatureProps } from "./BackArrowButtonFeature";
export { ButtonText, type ButtonTextProps } from "./ButtonText";
export { CustomDivider } from "./CustomDivider";
export { CustomFilledButton, type CustomFilledButtonProps } from "./CustomFilledButton";
export { CustomOutlinedButton, type CustomOutlinedButtonProps } from "./CustomOutlinedButton";
export { CustomTextButton, type CustomTextButtonProps } from "./CustomTextButton";
export { CustomTextField, type CustomTextFieldProps, type TextCapitalization } from "./CustomTextField";
export { GreenSubmitButton, type GreenSubmitButtonProps } from "./GreenSubmitButton";
export {
  LOGO_ANIMATION,
  LOGO_STILL,
  LOGO_TEXT,
  LoaderEntity,
  type LoaderEntityProps,
  LogoAnimation,
} from "./LoaderEntity";
export { MarkdownText, type MarkdownTextProps } from "./MarkdownText";
export { ProgressCircle, type ProgressCircleProps } from "./ProgressCircle";
export { QrIcon } from "./QrIcon";
export { ShakeWidget, type ShakeWidgetHandle, type ShakeWidgetProps } from "./ShakeWidget";
export { ShinePlaceholder, type ShinePlaceholderProps } from "./ShinePlaceholder";
export {
  BouncingScrollPhysics,
  outOfRange,
  type ScrollMetrics,
  SmoothBouncingScrollPhysics,
} from "./SmoothBouncingScrollPhysics";
export { SmoothBouncingScrollView, type SmoothBouncingScrollViewProps } from "./SmoothBouncingScrollView";
export { SHAKE_DURATION_MS, ShakeController, shakeOffset } from "./shake";
export {
  allow,
  applyInputFilters,
  deny,
  digitsOnly,
  lengthLimit,
  type TextInputFilter,
} from "./textInputFilters";
export { VectorAnimation, type VectorAnimationProps } from "./VectorAnimation";

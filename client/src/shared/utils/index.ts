export { AddressUtils } from "./AddressUtils";
export { CustomDateUtils, monthHeader } from "./CustomDateUtils";
export { type ChargeColor, chargeColor } from "./charge";
export { Debouncer } from "./Debouncer";
export { DeviceAndPackageInfoUtils, deviceUserAgent } from "./DeviceAndPackageInfoUtils";
export {
  birthdateBounds,
  birthdateForServer,
  formatDateStringForUi,
  formatQuizDate,
  isBirthdateAllowed,
  isoDay,
  localDay,
  readIsoDay,
  readUiDay,
  storedBirthdateForServer,
  uiDay,
} from "./dates";
export { formatDistance } from "./distance";
export { isValidEmail } from "./emailCheck";
export { distanceBetween, getPolygonCentroid, interpolateZoomToDistance, visibleAreaDistance } from "./geo";
export { getUserTimezoneOffset } from "./getUserTimezoneOffset";
export { parseInlineMarkdown } from "./inlineMarkdown";
export { convertKopecksToRubles, formatDebtRubles, formatPriceUtil } from "./money";
export { GENERIC_CARD_LOGO, PaymentType } from "./PaymentType";
export { padDigits } from "./padDigits";
export { maskPhone, maskPhoneWithoutCode, phoneDigits, phoneWithoutCodeFilter } from "./phoneMask";
export { rentalPriceParts } from "./rentalPrice";

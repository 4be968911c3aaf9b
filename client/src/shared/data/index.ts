export { AppStatusData } from "./app_status";
export { CardData, RegisterCardData } from "./card";
export { CommonData } from "./common";
export { readErrorFields } from "./common/CommonData";
export { isCommonData } from "./common/isCommonData";
export { AreaItemData, AreaResponseData, ParkingItemData, RectangleBody, ScooterSearchItem } from "./map";
export { DrivingQuizAnswerData, DrivingQuizData, DrivingQuizItemData } from "./quiz";
export {
  BookingResponseData,
  DeviceAvailability,
  ItemData,
  PriceData,
  RentalEndRequestBody,
  RentRequestBody,
  RentResponseData,
  SessionsResponseData,
} from "./rental";
export { PageData, TripData, TripDataForList, TripListData } from "./trip";
export { AuthData } from "./user/AuthData";
export { InfoData } from "./user/InfoData";
export { LoginData } from "./user/LoginData";
export { UserData } from "./user/UserData";

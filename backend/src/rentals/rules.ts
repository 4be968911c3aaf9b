import { randomBytes } from "node:crypto";
import { ApiError } from "../errors.js";

/** The limits of the rental service. The app learns the booking length from the sessions answer. */
export const RentalRules = {
  /** Bookings and rides a rider may hold at once. */
  maxSessions: 3,
  /** Length of a free booking. */
  maxBookingSeconds: 600,
  /** Bookings a rider may make within any 24 hours. */
  dailyBookings: 10,
  /** Bookings in a row that may end without a ride before the rider has to ride first. */
  bookingsWithoutRide: 5,
  /** Below this charge a scooter is too weak to hand out. */
  minCharge: 15,
  /** How close a rider must be to make a scooter beep. */
  beepDistanceMetres: 100,
} as const;

/** Envelope codes of the rental refusals; the app picks its dialog by these. */
export const RentalCode = {
  notFound: 4,
  noPaymentMethod: 305,
  tooManySessions: 310,
  debt: 311,
  notInParking: 1001,
  tooFarToBeep: 1005,
  /** Pausing is not allowed where the scooter stands. */
  pauseForbidden: 1006,
  alreadyInUse: 1009,
  dailyBookingLimit: 1010,
  notBooked: 1011,
  paymentFailed: 1012,
  /** A command for a scooter the rider neither booked nor rides. */
  notYourScooter: 1013,
  /** A command for a ride that is over. */
  rentalEnded: 1014,
  /** The scooter did not answer a command in time (it is out of reach of the network). */
  scooterNotResponding: 1016,
  bookingLimit: 1018,
  tariffOutdated: 1019,
  discharged: 1120,
  needsService: 1121,
} as const;

/** The texts go to the rider as dialog bodies where the app has no dialog of its own for the code. */
export const refuse = {
  deviceNotFound: () => new ApiError(404, RentalCode.notFound, "Самокат не найден"),
  bookingNotFound: () => new ApiError(404, RentalCode.notFound, "Бронирование не найдено"),
  rentalNotFound: () => new ApiError(404, RentalCode.notFound, "Аренда не найдена"),
  noPaymentMethod: () => new ApiError(402, RentalCode.noPaymentMethod, "Добавьте способ оплаты"),
  tooManySessions: () =>
    new ApiError(409, RentalCode.tooManySessions, "Достигнуто наибольшее число бронирований и поездок"),
  debt: () => new ApiError(402, RentalCode.debt, "Оплатите задолженность, чтобы продолжить"),
  notInParking: () => new ApiError(409, RentalCode.notInParking, "Самокат находится вне парковки"),
  tooFarToBeep: () => new ApiError(409, RentalCode.tooFarToBeep, "Самокат слишком далеко"),
  pauseForbidden: () => new ApiError(409, RentalCode.pauseForbidden, "Здесь нельзя перейти в ожидание"),
  alreadyInUse: () => new ApiError(409, RentalCode.alreadyInUse, "Самокат уже используется"),
  dailyBookingLimit: () =>
    new ApiError(429, RentalCode.dailyBookingLimit, "Достигнут дневной лимит бронирований"),
  notBooked: () => new ApiError(409, RentalCode.notBooked, "Самокат не забронирован"),
  paymentFailed: () => new ApiError(402, RentalCode.paymentFailed, "Не удалось заморозить депозит на карте"),
  notYourScooter: () =>
    new ApiError(403, RentalCode.notYourScooter, "Самокат не забронирован и не арендован вами"),
  rentalEnded: () => new ApiError(409, RentalCode.rentalEnded, "Аренда уже завершена"),
  scooterNotResponding: () =>
    new ApiError(504, RentalCode.scooterNotResponding, "Самокат не ответил на команду вовремя"),
  bookingLimit: () => new ApiError(429, RentalCode.bookingLimit, "Достигнут лимит бронирований"),
  tariffOutdated: () => new ApiError(409, RentalCode.tariffOutdated, "Тариф устарел"),
  discharged: () => new ApiError(409, RentalCode.discharged, "Самокат разряжен"),
  needsService: () => new ApiError(409, RentalCode.needsService, "Самокат требует обслуживания"),
};

/** Public identifiers of bookings, rides and charges: random, so one rider cannot guess another's. */
export function newSid(): string {
  return randomBytes(12).toString("hex");
}

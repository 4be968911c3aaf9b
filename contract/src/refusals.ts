/**
 * Every refusal code of the envelope `{code, detail}`, by name: the backend answers with these and the app
 * picks its dialog by them, so a code is written once, here, and named everywhere else.
 */
export const Refusal = {
  internal: 0,
  badAccessToken: 1,
  badRefreshToken: 2,
  badRequest: 3,
  notFound: 4,
  deletedUser: 102,
  emailTaken: 108,
  wrongCode: 201,
  undeliverable: 203,
  tooFrequent: 204,
  noPaymentMethod: 305,
  /** Deleting the account, or a new booking or ride, while too many sessions are open. */
  tooManySessions: 310,
  debt: 311,
  /** The bank has not confirmed the card of a registration (declined, cancelled, unfinished or expired). */
  cardNotConfirmed: 312,
  /** The registration's card is already recorded, or the rider already holds that card. */
  cardAlreadyAdded: 313,
  notInParking: 1001,
  /** A booking without a payment method as an older backend words it; this backend answers `noPaymentMethod`. */
  bookingWithoutPaymentMethod: 1002,
  tooFarToBeep: 1005,
  /** Pausing is not allowed where the scooter stands. */
  pauseForbidden: 1006,
  alreadyInUse: 1009,
  dailyBookingLimit: 1010,
  notBooked: 1011,
  /** The bank declined a charge: a ride's deposit or the debt. */
  insufficientFunds: 1012,
  /** A command for a scooter the rider neither booked nor rides. */
  notYourScooter: 1013,
  /** A command for a ride that is over. */
  rentalEnded: 1014,
  /** The scooter did not answer a command in time (it is out of reach of the network). */
  scooterNotResponding: 1016,
  /** A ride start with a debt as an older backend words it; this backend answers `debt`. */
  rentWithDebt: 1017,
  bookingLimit: 1018,
  tariffOutdated: 1019,
  /** Too many booking requests in a short time, whatever became of them. */
  bookingAttemptsLimit: 1115,
  blockedUser: 1023,
  deleteTooSoon: 1117,
  blockedPhone: 1118,
  discharged: 1120,
  needsService: 1121,
} as const;

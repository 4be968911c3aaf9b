/**
 * Every refusal code of the envelope `{code, detail}`, by name: the backend answers with these and the app
 * picks its dialog by them, so a code is written once, here, and named everywhere else. Each code is its own
 * export, so `import * as Refusal` costs the app's bundle only the codes it names.
 */
export const internal = 0;
export const badAccessToken = 1;
export const badRefreshToken = 2;
export const badRequest = 3;
export const notFound = 4;
export const deletedUser = 102;
export const emailTaken = 108;
export const wrongCode = 201;
export const undeliverable = 203;
export const tooFrequent = 204;
export const noPaymentMethod = 305;
/** Deleting the account, or a new booking or ride, while too many sessions are open. */
export const tooManySessions = 310;
export const debt = 311;
/** The bank has not confirmed the card of a registration (declined, cancelled, unfinished or expired). */
export const cardNotConfirmed = 312;
/** The registration's card is already recorded, or the rider already holds that card. */
export const cardAlreadyAdded = 313;
export const notInParking = 1001;
/** A booking without a payment method as an older backend words it; this backend answers `noPaymentMethod`. */
export const bookingWithoutPaymentMethod = 1002;
export const tooFarToBeep = 1005;
/** Pausing is not allowed where the scooter stands. */
export const pauseForbidden = 1006;
export const alreadyInUse = 1009;
export const dailyBookingLimit = 1010;
export const notBooked = 1011;
/** The bank declined a charge: a ride's deposit or the debt. */
export const insufficientFunds = 1012;
/** A command for a scooter the rider neither booked nor rides. */
export const notYourScooter = 1013;
/** A command for a ride that is over. */
export const rentalEnded = 1014;
/** The scooter did not answer a command in time (it is out of reach of the network). */
export const scooterNotResponding = 1016;
/** A ride start with a debt as an older backend words it; this backend answers `debt`. */
export const rentWithDebt = 1017;
export const bookingLimit = 1018;
export const tariffOutdated = 1019;
/** Too many booking requests in a short time, whatever became of them. */
export const bookingAttemptsLimit = 1115;
export const blockedUser = 1023;
export const deleteTooSoon = 1117;
export const blockedPhone = 1118;
export const discharged = 1120;
export const needsService = 1121;

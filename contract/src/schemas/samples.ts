/** Sample records the answer schemas give as their examples; a few answers share them. */
export const sampleDevice = {
  code: "482913",
  type: "scooter",
  model: "Ninebot Max G30",
  charge: 80,
  location: { lat: 55.7539, lon: 37.6208 },
  lock: { type: "electronic", lockCode: null },
  price: {
    activation: { exact: { currencyCode: "RUB", value: 5000 } },
    insurance: { exact: { currencyCode: "RUB", value: 0 } },
    minute: { exact: { currencyCode: "RUB", value: 750 } },
    reservation: { exact: { currencyCode: "RUB", value: 300 } },
    deposit: { exact: { currencyCode: "RUB", value: 30000 } },
    fine: { exact: { currencyCode: "RUB", value: 100000 } },
    base: null,
    isFinal: null,
  },
  remainKm: 26.5,
} as const;

/**
 * Embeds `sampleDevice` by reference, so a change to that record shows up here too.
 * `bookingExpiresAt` is 600 above `createdAt`, ten minutes when read as Unix seconds.
 */
export const sampleBooking = {
  id: "bk-1",
  status: "Booked",
  debts: [],
  device: sampleDevice,
  modifiedAt: 1767100000,
  createdAt: 1767100000,
  writeOffs: [],
  bookingExpiresAt: 1767100600,
} as const;

/**
 * A ride still under way: `status` is "Active", so `rentalEndedAt` and `endLocation` are null. Its
 * price differs from the device's: `activation` and `minute` are bare amounts here, while the
 * other four charges keep the `exact` wrapper. The frozen write-off of 30000 matches the deposit,
 * and route points are objects with named coordinates, not GeoJSON's number arrays.
 */
export const sampleRental = {
  id: "rt-1",
  status: "Active",
  device: sampleDevice,
  writeOffs: [
    {
      id: "wo-1",
      reason: "deposit",
      status: "Frozen",
      amount: { currencyCode: "RUB", value: 30000 },
      performedAt: 1767100000,
      cardId: "card-1",
    },
  ],
  route: {
    type: "LineString",
    coordinates: [
      { longitude: 37.6208, latitude: 55.7539, altitude: null },
      { longitude: 37.6221, latitude: 55.7544, altitude: 146.5 },
    ],
  },
  price: {
    activation: { currencyCode: "RUB", value: 5000 },
    insurance: { exact: { currencyCode: "RUB", value: 0 } },
    minute: { currencyCode: "RUB", value: 750 },
    reservation: { exact: { currencyCode: "RUB", value: 300 } },
    deposit: { exact: { currencyCode: "RUB", value: 30000 } },
    fine: { exact: { currencyCode: "RUB", value: 100000 } },
    base: { currencyCode: "RUB", value: 0 },
    isFinal: false,
  },
  rentalEndedAt: null,
  distanceTraveled: 120,
  startLocation: { lat: 55.7539, lon: 37.6208 },
  createdAt: 1767100100,
  endLocation: null,
} as const;

/**
 * Dates here are plain year-month-day strings, unlike the numeric times of the booking and rental,
 * and `debt` is a bare number with no currency beside it.
 */
export const sampleInfo = {
  phone: "79001234567",
  name: "Анна",
  email: "anna@example.ru",
  getNews: true,
  isAdult: true,
  getNotify: false,
  gender: 1,
  birthdate: "1990-04-12",
  debt: 0,
  isRated: false,
  pddTestRate: 9,
  pddTestDate: "2026-11-02",
} as const;

/**
 * `sid` is the value that `cardId` holds in `sampleRental`'s write-off; keep the two equal so the
 * examples agree.
 */
export const sampleCard = {
  sid: "card-1",
  type: "MIR",
  cardNumber: "2200 **** **** 4242",
  endDate: "12/28",
  isDefault: true,
} as const;

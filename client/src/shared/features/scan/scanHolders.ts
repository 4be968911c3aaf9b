import { DevicesApiService, mainHttpClientProvider } from "../../api";
import { AsyncValue, family, type ProviderBase, type StateProvider, stateProvider } from "../../container";
import type { ItemData } from "../../data";
import { l10n } from "../../l10n";
import { secureStorageRepositoryProvider } from "../../repositories";

type Holders = {
  read<T>(provider: ProviderBase<T>): T;
  set<T>(provider: StateProvider<T>, value: T): void;
};

/** True: the camera looks for a QR code; false: the rider types the code. Kept between visits of the scanner. */
export const showRectangleProvider = stateProvider<boolean>("showRectangleProvider", () => true);

/**
 * The camera mode's flag: set as soon as a code is detected (which also stops further detections) and when its
 * check fails. Whoever opens the scanner clears it, except the booking sheet.
 */
export const qrErrorProvider = stateProvider<boolean>("qrErrorProvider", () => false);

/** The typed code was wrong or did not match the booked scooter. */
export const pinCodeErrorProvider = stateProvider<boolean>("pinCodeErrorProvider", () => false);

/** The last availability check of a scanned or typed code. */
export interface CheckAvailability {
  readonly code: string;
  /** The scanner was opened for a booked scooter. */
  readonly isBooked: boolean;
  readonly available: boolean;
}

export const checkAvailabilityScooterProvider = stateProvider<AsyncValue<CheckAvailability>>(
  "checkAvailabilityScooterProvider",
  () => AsyncValue.data({ code: "", isBooked: false, available: false }),
  { autoDispose: true },
);

export const devicesApiService = (ref: { read<T>(provider: ProviderBase<T>): T }) =>
  new DevicesApiService(ref.read(mainHttpClientProvider), ref.read(secureStorageRepositoryProvider));

let latestCheck = 0;

export const CheckAvailabilityScooter = {
  /**
   * Asks whether the scooter can be hired. Checks may overlap (each sixth typed character starts one): only the
   * latest one started sets the holder, so a slow answer for an earlier code cannot replace a newer one.
   */
  async check(holders: Holders, code: string, isBooked: boolean): Promise<void> {
    const mine = ++latestCheck;
    const previous = holders.read(checkAvailabilityScooterProvider);
    holders.set(checkAvailabilityScooterProvider, AsyncValue.loading(previous));
    let next: AsyncValue<CheckAvailability>;
    try {
      const available = await devicesApiService(holders).checkDeviceIsAvailable(code);
      if (!available) throw new Error(l10n.scanDeviceUnavailable);
      next = AsyncValue.data({ code, isBooked, available: true });
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (mine === latestCheck) holders.set(checkAvailabilityScooterProvider, next);
  },
};

/**
 * The device record a scooter card shows, one holder per code: a map card left open under the scanner keeps its
 * own scooter while the scan card reads the scanned one.
 */
export const getDeviceInfoProvider = family((code: string) =>
  stateProvider<AsyncValue<ItemData | null>>(`getDeviceInfoProvider(${code})`, () => AsyncValue.data(null), {
    autoDispose: true,
  }),
);

export const GetDeviceInfo = {
  async getDeviceInfo(holders: Holders, code: string): Promise<void> {
    const holder = getDeviceInfoProvider(code);
    holders.set(holder, AsyncValue.loading(holders.read(holder)));
    const next = await AsyncValue.guard<ItemData | null>(() =>
      devicesApiService(holders).getDeviceInfo(code),
    );
    holders.set(holder, next);
  },
};

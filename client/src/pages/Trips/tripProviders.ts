import { mainHttpClientProvider, TripApiServices } from "../../shared/api";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from "../../shared/container";
import type { PageData, TripData } from "../../shared/data";
import { secureStorageRepositoryProvider } from "../../shared/repositories";

/** A fresh service for each operation, over the one client and the token store. */
const tripServices = (ref: Ref) =>
  new TripApiServices(ref.read(mainHttpClientProvider), ref.read(secureStorageRepositoryProvider));

/** The last page of the trip list fetched; none before the first. */
export class Trip extends AsyncNotifier<PageData | null> {
  build(): PageData | null {
    return null;
  }

  async getPageFromTripList(offset: number): Promise<AsyncValue<PageData | null>> {
    this.state = AsyncValue.loading(this.state);
    this.state = await AsyncValue.guard(() => tripServices(this.ref).getTrips(offset), this.state);
    return this.state;
  }
}

export const tripProvider = asyncNotifierProvider("tripProvider", () => new Trip(), { autoDispose: true });

/** The trip the details sheet shows; read anew each time a sheet opens. */
export class TripFullInfo extends AsyncNotifier<TripData | null> {
  build(): TripData | null {
    return null;
  }

  async getPageFromTripList(sid: string): Promise<AsyncValue<TripData | null>> {
    // The trip of an earlier opening must not stand in for this one while it loads or when it fails.
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => tripServices(this.ref).getTripBySid(sid));
    return this.state;
  }
}

export const tripFullInfoProvider = asyncNotifierProvider("tripFullInfoProvider", () => new TripFullInfo(), {
  autoDispose: true,
});

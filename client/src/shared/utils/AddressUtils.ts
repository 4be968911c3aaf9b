import type { ReverseGeocoderFactory } from "../../platform/geocoding";
import type { GeoPoint } from "../../platform/map";

/** Addresses for points, from the configured reverse geocoder. */
export class AddressUtils {
  constructor(
    private readonly geocoders: ReverseGeocoderFactory,
    private readonly endpoint: string,
  ) {}

  /** The name of the first place at `point`, or null when there is none or the lookup fails in any way. */
  async getAddress(point: GeoPoint): Promise<string | null> {
    try {
      const [first] = await this.geocoders.create({ endpoint: this.endpoint }).reverse(point);
      return first?.name ?? null;
    } catch {
      return null;
    }
  }
}

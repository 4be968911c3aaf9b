import { type RunningBackend, startBackend } from "../../../test/realBackend";

export type RealBackend = RunningBackend;

/** The backend with its riders only, and sign-in limits opened so a test may ask for codes as often as it needs. */
export function startRealBackend(): Promise<RealBackend> {
  return startBackend(
    {
      KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
      KIVRA_AUTH_PHONE_PER_HOUR: "1000",
      KIVRA_AUTH_ADDRESS_PER_10_MIN: "1000",
    },
    { ridersOnly: true },
  );
}

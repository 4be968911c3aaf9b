/*
 * Shows a rider one scooter, says whether they can hire it, and carries their ring, headlight and
 * unlock commands. The two reads expire lapsed bookings first, so that an old booking does not
 * count as holding the scooter. The commands first establish that the rider may use the scooter,
 * then wait for it through reach; headlight and unlock check again before changing anything,
 * because the ride may end during the wait.
 */
import {
  availabilitySchema,
  codeParamsSchema,
  deviceItemSchema,
  noBody,
  okSchema,
  ringBodySchema,
} from "@kivra/contract/schemas";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { deviceByCode, deviceItemOf } from "../city/devices.js";
import { errorResponses, refuse } from "../errors.js";
import { ownOpenBookingOfScooter } from "../rentals/bookings.js";
import { riddenScooter, ringableScooter, setHeadlight, unlock } from "../rentals/commands.js";
import { reachScooter } from "../rentals/controls.js";
import { RentalRules } from "../rentals/rules.js";
import { heldByAnother } from "../rentals/sessions.js";
import { expireBookings } from "../rentals/store.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

const getDevicesCodeRoute = {
  headers: apiKeyHeaders,
  params: codeParamsSchema,
  response: { 200: deviceItemSchema, ...errorResponses },
} as const;

const getDevicesAvailableCodeRoute = {
  headers: apiKeyHeaders,
  params: codeParamsSchema,
  response: { 200: availabilitySchema, ...errorResponses },
} as const;

const postDevicesCodeRingRoute = {
  headers: apiKeyHeaders,
  params: codeParamsSchema,
  body: ringBodySchema,
  response: { 200: okSchema, ...errorResponses },
} as const;

const postDevicesCodeUnlockRoute = {
  headers: apiKeyHeaders,
  params: codeParamsSchema,
  body: noBody,
  response: { 200: okSchema, ...errorResponses },
} as const;

const headlightRoute = {
  headers: apiKeyHeaders,
  params: codeParamsSchema,
  body: noBody,
  response: { 200: okSchema, ...errorResponses },
} as const;

/** A scooter's record, whether it can be hired, and the commands a rider sends it. */
export const rentalDeviceRoutes: RoutePlugin = async (app) => {
  const now = () => app.clock.nowSeconds();
  const auth = { preHandler: app.requireUser };
  const ok = { msg: "OK" };
  // Every command goes through this, so all of them share the same commandTimeoutMs setting.
  const reach = (scooterId: number) => reachScooter(app.store, scooterId, app.settings.commandTimeoutMs);

  app.get(
    "/devices/:code",
    {
      ...auth,
      schema: getDevicesCodeRoute,
    },
    async (request) => {
      // Has to precede the lookup, or the record could still show a booking that has already
      // lapsed.
      await expireBookings(app.store, now());
      const device = await deviceByCode(app.store, request.params.code);
      if (!device) throw refuse.deviceNotFound();
      // A scooter in another rider's booking or ride is only "in use" to everyone else: its live
      // position would let anyone follow that rider.
      if (await heldByAnother(app.store, request.userId, device.id)) throw refuse.alreadyInUse();
      return deviceItemOf(device);
    },
  );

  // An unknown code is simply not available: the scan page treats every "no" alike.
  app.get(
    "/devices/available/:code",
    {
      ...auth,
      schema: getDevicesAvailableCodeRoute,
    },
    async (request) => {
      await expireBookings(app.store, now());
      const device = await deviceByCode(app.store, request.params.code);
      // Charge is tested before status, so a low scooter is unavailable even to the rider who
      // booked it. A charge equal to minCharge passes.
      if (!device || device.charge < RentalRules.minCharge) return { available: false };
      if (device.status === "free") return { available: true };
      // The booking is queried only for status "booked"; with any other status left here this is
      // false, and the answer is no.
      const ownBooking =
        device.status === "booked" && (await ownOpenBookingOfScooter(app.store, request.userId, device.id));
      return { available: Boolean(ownBooking) };
    },
  );

  app.post(
    "/devices/:code/ring",
    {
      ...auth,
      schema: postDevicesCodeRingRoute,
    },
    async (request) => {
      // The check comes before the wait, so a refused ring does not hold the request open. Nothing
      // is stored afterwards, so no second check follows.
      const scooterId = await ringableScooter(
        app.store,
        request.userId,
        request.params.code,
        request.body.user.location,
        now(),
      );
      await reach(scooterId);
      return ok;
    },
  );

  for (const [method, on] of [
    ["POST", true],
    ["DELETE", false],
  ] as const) {
    // POST switches the light on and DELETE switches it off; on is the only difference between the
    // two routes.
    app.route({
      method,
      url: "/devices/:code/headlight",
      ...auth,
      schema: headlightRoute,
      handler: async (request) => {
        await reach(await riddenScooter(app.store, request.userId, request.params.code));
        // Asked again after the wait: a ride that ended meanwhile no longer gives the rider the scooter.
        await app.store.transaction(async () =>
          setHeadlight(app.store, await riddenScooter(app.store, request.userId, request.params.code), on),
        );
        return ok;
      },
    });
  }

  app.post(
    "/devices/:code/unlock",
    {
      ...auth,
      schema: postDevicesCodeUnlockRoute,
    },
    async (request) => {
      // The first lookup names the scooter to wait for. The second runs inside the transaction
      // with unlock, so the check and the change belong together.
      await reach(await riddenScooter(app.store, request.userId, request.params.code));
      await app.store.transaction(async () =>
        unlock(app.store, await riddenScooter(app.store, request.userId, request.params.code)),
      );
      return ok;
    },
  );
};

/*
 * The page's first script, a few hundred bytes kept apart from the app's own chunk. A rider with a stored session
 * is on the way to the map, and on a start over the network the map library is the longest download of it: asked
 * for here, it comes alongside the app's chunk instead of after it. The session is only looked for, never read;
 * the splash still decides where the rider goes. The runtime configuration, which every start waits for first, is
 * asked for here too.
 */
import { startMapLibraryEarly } from "../platform/map/warmUp";
import { WebSecureKeyStore } from "../platform/storage/SecureKeyStore";
import { startConfigRead } from "../shared/config/earlyConfigRead";
import { secureKeys } from "../shared/repositories/secureKeys";

startConfigRead();

new WebSecureKeyStore().has(secureKeys.accessToken).then(
  (stored) => {
    if (stored) startMapLibraryEarly();
  },
  () => {
    // Without a store to look in, the app's own start decides as before.
  },
);

/*
 * The page's first script, a few hundred bytes kept apart from the app's own chunk. It starts at once what every
 * start waits for: the runtime configuration, then the service status and, with a stored session, the profile
 * (handed to the client's transport, which takes each answer once). A rider with a stored session is on the way to
 * the map, and on a start over the network the map library is the longest download of it: asked for here, it comes
 * alongside the app's chunk instead of after it. The splash still decides where the rider goes.
 */
import { afterFirstMap } from "../pages/Main/firstMapShown";
import { startMapLibraryEarly, startsOverTheNetwork } from "../platform/map/warmUp";
import { WebSecureKeyStore } from "../platform/storage/SecureKeyStore";
import { pageConfigRead } from "../shared/config";
import { secureKeys } from "../shared/repositories";
import { holdFonts } from "./fontHold";

pageConfigRead.start();
// The status and the profile the splash waits for follow as soon as the configuration and the session are known.
import("./startReads").then(({ sendStartReads }) => sendStartReads()).catch(() => {});

// Held before any screen draws text; whether the faces wait for the first map is known once the session is.
const releaseFonts = startsOverTheNetwork() ? holdFonts() : () => {};

new WebSecureKeyStore().has(secureKeys.accessToken).then(
  (stored) => {
    if (!stored) {
      releaseFonts();
      return;
    }
    startMapLibraryEarly();
    afterFirstMap(releaseFonts);
  },
  () => {
    // Without a store to look in, the app's own start decides as before.
    releaseFonts();
  },
);

import { stateProvider } from "../container";

/**
 * A sign-in code that came by push, or null. The push handling writes it; the sign-in page clears it when it opens
 * and signs in with it when the code request said the code comes by push.
 */
export const authCodeProvider = stateProvider<string | null>("authCodeProvider", () => null);

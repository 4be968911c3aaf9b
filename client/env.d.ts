/**
 * Types two globals for the compiler; no value is created here.
 */
declare const __APP_VERSION__: string;
declare const __DEV_CATALOGUE__: boolean;

/**
 * The state of an asynchronous holder. A holder that is loading again or has failed still carries the value it
 * had before, so screens can go on showing it.
 */
export type AsyncValue<T> =
  | {
      readonly status: "loading";
      readonly hasValue: false;
      readonly value?: undefined;
      readonly error?: undefined;
    }
  | { readonly status: "loading"; readonly hasValue: true; readonly value: T; readonly error?: undefined }
  | { readonly status: "data"; readonly hasValue: true; readonly value: T; readonly error?: undefined }
  | {
      readonly status: "error";
      readonly hasValue: false;
      readonly value?: undefined;
      readonly error: unknown;
    }
  | { readonly status: "error"; readonly hasValue: true; readonly value: T; readonly error: unknown };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: "loading", hasValue: true, value: previous.value }
      : { status: "loading", hasValue: false };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: "data", hasValue: true, value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: "error", hasValue: true, value: previous.value, error }
      : { status: "error", hasValue: false, error };
  },
  /** Runs `work` and captures its outcome as data or error, keeping `previous`'s value on failure. */
  async guard<T>(work: () => Promise<T>, previous?: AsyncValue<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await work());
    } catch (error) {
      return AsyncValue.error(error, previous);
    }
  },
};

export function isLoading<T>(value: AsyncValue<T>): boolean {
  return value.status === "loading";
}

import { mainHttpClientProvider } from "../api/clients/MainHttpClient";
import { CardApiService } from "../api/services/CardApiService";
import type { CardData } from "../data/card";
import { secureStorageRepositoryProvider } from "../repositories/storageProviders";
import { AsyncNotifier, asyncNotifierProvider, type ProviderBase } from ".";

type Reader = { read<T>(provider: ProviderBase<T>): T };

/** A fresh card service, as each card operation makes its own. */
export function cardApiService(ref: Reader): CardApiService {
  return new CardApiService(ref.read(mainHttpClientProvider), ref.read(secureStorageRepositoryProvider));
}

/** The rider's card list, read as soon as someone watches it; a failed first read is the error state. */
export class Card extends AsyncNotifier<CardData[]> {
  build(): Promise<CardData[]> {
    return cardApiService(this.ref).getCards();
  }

  /** Reads the list and gives it back without touching the state. */
  fetchCards(): Promise<CardData[]> {
    return cardApiService(this.ref).getCards();
  }
}

/** Discarded when nobody watches it; the main screen starts it, the scooter card and the menu read it. */
export const cardProvider = asyncNotifierProvider("cardProvider", () => new Card(), { autoDispose: true });

/** The rider has a card to pay with; false until the list has loaded once. */
export function hasCards(state: {
  readonly hasValue: boolean;
  readonly value?: readonly CardData[];
}): boolean {
  return state.hasValue === true && (state.value?.length ?? 0) > 0;
}

import * as Refusal from "@kivra/contract/refusals";
import { CardApiService, failureCode, mainHttpClientProvider } from "../api";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type ProviderBase } from "../container";
import type { CardData } from "../data";
import { secureStorageRepositoryProvider } from "../repositories";
import { done, type Outcome, refused } from "./outcome";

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

  /** Records the card the bank confirmed; true when it was added. */
  async addCard(paymentId: string): Promise<boolean> {
    this.state = AsyncValue.loading(this.state);
    try {
      await cardApiService(this.ref).addCard(paymentId);
      this.state = AsyncValue.data(await this.fetchCards());
      return true;
    } catch (error) {
      // A card already recorded: the list is read again, as it may hold it now.
      if (failureCode(error) === Refusal.cardAlreadyAdded) {
        this.state = await AsyncValue.guard(() => this.fetchCards(), this.state);
      } else {
        this.state = AsyncValue.error(error, this.state);
      }
      return false;
    }
  }

  /** Removes a card; the list is read again either way, and a refusal comes back for the sheet to explain. */
  async deleteCard(sid: string): Promise<Outcome> {
    this.state = AsyncValue.loading(this.state);
    const service = cardApiService(this.ref);
    try {
      await service.deleteCard(sid);
      this.state = AsyncValue.data(await service.getCards());
      return done;
    } catch (error) {
      this.state = await AsyncValue.guard(() => this.fetchCards(), this.state);
      return refused(error);
    }
  }

  /** Makes the card the default; a failure leaves the list in the error state until it is read again. */
  async changeDefaultCard(sid: string): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    this.state = await AsyncValue.guard(async () => {
      await cardApiService(this.ref).changeDefaultCard(sid);
      return this.fetchCards();
    }, this.state);
  }

  /** Reads the list again and shows it (the tile's "Обновить"). */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    this.state = await AsyncValue.guard(() => this.fetchCards(), this.state);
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

/** The card the tile shows: the first one marked as the default, else the first of the list. */
export function defaultCard(cards: readonly CardData[]): CardData | undefined {
  return cards.find((card) => card.isDefault) ?? cards[0];
}

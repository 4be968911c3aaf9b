import { AsyncNotifier, asyncNotifierProvider } from "../../shared/container";
import type { RegisterCardData } from "../../shared/data";
import { cardApiService } from "../../shared/providers";

/** The registration of the card page: started when the page opens, so each opening starts a new one. */
export class WebView extends AsyncNotifier<RegisterCardData> {
  build(): Promise<RegisterCardData> {
    return cardApiService(this.ref).getRegisterCardData();
  }
}

export const webViewProvider = asyncNotifierProvider("webViewProvider", () => new WebView(), {
  autoDispose: true,
});

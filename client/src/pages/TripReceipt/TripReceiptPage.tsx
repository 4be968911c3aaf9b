import { type ProviderContainer, useContainer, useWatch } from "../../shared/container";
import { closePage, PopUp } from "../../shared/features";
import { l10n } from "../../shared/l10n";
import { SysBottomSpaceLayout, SysTopSpaceLayout } from "../../shared/layouts";
import { type AppNavigator, useNavigator } from "../../shared/navigation";
import { rentalEndProvider, userInfoProvider } from "../../shared/providers";
import { preferenceRepositoryProvider } from "../../shared/repositories";
import { ButtonText, CustomFilledButton } from "../../shared/ui_kit";
import { convertKopecksToRubles, rentalPriceParts } from "../../shared/utils";
import { RateMePopUp } from "./features/rateMe/RateMePopUp";
import { isRatePromptDue } from "./features/rateMe/rateRules";
import "./tripReceipt.css";

/**
 * The route "/tripRecepient": what the ride just ended cost. It reads the ended ride kept by the end of the ride; a
 * receipt opened without one (a reload, a link) shows zero amounts rather than failing.
 */
export function TripReceiptPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const ended = useWatch(rentalEndProvider).data;
  const { activation, base } = rentalPriceParts(ended);
  const total = activation + base;

  return (
    <main className="kv-receipt">
      <SysTopSpaceLayout />
      <h1 className="kv-receipt__title">{l10n.receiptTitle}</h1>
      <p className="kv-receipt__caption">{l10n.receiptRideCost}</p>
      <p className="kv-receipt__total" data-testid="receipt-total">
        {convertKopecksToRubles(total)}
      </p>
      <dl className="kv-receipt__rows">
        <ReceiptRow label={l10n.receiptActivation} amount={convertKopecksToRubles(activation)} />
        <ReceiptRow label={l10n.receiptWaiting} amount={l10n.receiptWaitingAmount} />
        <ReceiptRow label={l10n.receiptRide} amount={convertKopecksToRubles(base)} />
        <ReceiptRow label={l10n.receiptTotal} amount={convertKopecksToRubles(total)} bold />
      </dl>
      <div className="kv-receipt__bottom">
        <CustomFilledButton
          label={<ButtonText color="var(--kv-white)">{l10n.receiptDone}</ButtonText>}
          onClick={() => finishReceipt(container, navigator)}
        />
        <SysBottomSpaceLayout extra={16} />
      </div>
    </main>
  );
}

function ReceiptRow({ label, amount, bold = false }: { label: string; amount: string; bold?: boolean }) {
  return (
    <div className="kv-receipt__row" data-bold={bold}>
      <dt>{label}</dt>
      <dd>{amount}</dd>
    </div>
  );
}

/**
 * Leaves the receipt, then asks for a rating when one is due. The date is stored before the sheet opens, so a
 * sheet dismissed unanswered counts as a prompt too.
 */
export function finishReceipt(container: ProviderContainer, navigator: AppNavigator, now = new Date()): void {
  closePage(navigator);
  const profile = container.read(userInfoProvider);
  if (!profile.hasValue) return;
  const preferences = container.read(preferenceRepositoryProvider);
  if (!isRatePromptDue(profile.value.userInfo.isRated, preferences.getLastRatePromptDate(), now)) return;
  void preferences.setLastRatePromptDate(now);
  PopUp.showCustomModalBottomSheet((handle) => <RateMePopUp close={() => handle.close()} />, navigator);
}

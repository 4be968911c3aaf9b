/*
 * Turns a card type into an asset path and draws it as an image, repeating the path in data-logo
 * so a test can tell which logo was chosen.
 */
import { assetUrl } from "../../ui_kit";
import { PaymentType } from "../../utils";

/** A payment system's logo, sized by the caller. */
export function CardLogo({ type, width, height }: { type: string; width: number; height: number }) {
  return (
    <img
      className="kv-card-logo"
      src={assetUrl(PaymentType.getPaymentType(type))}
      alt={type}
      width={width}
      height={height}
      data-logo={PaymentType.getPaymentType(type)}
    />
  );
}

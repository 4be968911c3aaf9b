import type { CommonData } from "../data/common";
import { l10n } from "../l10n/AppLocalizations";
import { useNavigator } from "../navigation";
import { CustomTextButton } from "../ui_kit/CustomTextButton";
import { closePage } from "./closePage";
import { ErrorPageBuilder } from "./ErrorPageBuilder";

export const BLOCK_ICON = "assets/icons/block_icon.svg";

/** "/commonError": shows the operator's error message of a backend answer, if it has one. */
export function CommonErrorPage({ data }: { data: CommonData }) {
  const navigator = useNavigator();
  // With a null `operator` the title falls back to an empty string; the heading is still drawn,
  // only without text.
  return (
    <ErrorPageBuilder
      icon={BLOCK_ICON}
      title={data.operator?.error.message ?? ""}
      text=""
      bottom={<CustomTextButton label={l10n.dialogCloseButton} onClick={() => closePage(navigator)} />}
    />
  );
}

/** The route's check of its extra: a `CommonData` record (code, detail, operator) must be handed over. */
export function isCommonData(value: unknown): value is CommonData {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  const operator = record.operator;
  const operatorOk =
    operator === null ||
    operator === undefined ||
    (typeof operator === "object" &&
      typeof (operator as { error?: { message?: unknown } }).error?.message === "string");
  return typeof record.code === "number" && typeof record.detail === "string" && operatorOk;
}

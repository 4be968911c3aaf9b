/*
 * Fits a backend answer into the shared error page frame, with the operator's message as the title
 * and a single button that leaves through `closePage`.
 */
import type { CommonData } from "../../data";

export { isCommonData } from "../../data";

import { l10n } from "../../l10n";
import { useNavigator } from "../../navigation";
import { CustomTextButton } from "../../ui_kit";
import { closePage } from "./closePage";
import { ErrorPageBuilder } from "./ErrorPageBuilder";

export const BLOCK_ICON = "assets/icons/block_icon.svg";

/** "/commonError": shows the operator's error message of a backend answer, if it has one. */
export function CommonErrorPage({ data }: { data: CommonData }) {
  const navigator = useNavigator();
  // An answer without an operator gives an empty title; the page and its button still appear.
  return (
    <ErrorPageBuilder
      icon={BLOCK_ICON}
      title={data.operator?.error.message ?? ""}
      text=""
      bottom={<CustomTextButton label={l10n.dialogCloseButton} onClick={() => closePage(navigator)} />}
    />
  );
}

import type { AppNavigator } from "../../navigation";

/** Leaves the page the rider is on; a page that is the whole stack gives way to the entry gate instead. */
export function closePage(navigator: AppNavigator): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.replace("/");
}

export { l10n, loadAppLocalizations } from "./AppLocalizations";

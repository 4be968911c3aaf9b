export { l10n, loadAppLocalizations } from "./AppLocalizations";
// The start's part of the catalogue, for the modules a start runs: the whole one arrives with the later screens.
export { l10n as startL10n, loadStartTexts, type StartTexts } from "./startTexts";

export { type ClipboardService, clipboardFacility, createWebClipboard } from "./ClipboardService";

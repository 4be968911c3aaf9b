export { type AppConfig, absoluteUrl, loadAppConfig, parseAppConfig, websiteUrl } from "./appConfig";

export { appConfigProvider } from "./appConfigProvider";
export { pageConfigRead } from "./earlyConfigRead";

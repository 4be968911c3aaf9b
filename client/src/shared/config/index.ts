export {
  type AppConfig,
  absoluteUrl,
  appConfig,
  loadAppConfig,
  parseAppConfig,
  websiteUrl,
} from "./appConfig";
export { earlyConfigJson, startConfigRead } from "./earlyConfigRead";

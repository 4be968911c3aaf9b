import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The addresses of the rider's app that the feed points to, resolved against the feed's origin. */
export interface AppLinks {
  /** The website: terms, privacy policy. */
  readonly website: string;
  /** The app's store page, if the app names one. */
  readonly store: string | null;
  /** The app's scooter link, opened with "?code=…". */
  readonly scooterLink: string;
}

interface ClientConfig {
  websiteBaseUrl?: unknown;
  storeUrl?: unknown;
  scooterLinkPath?: unknown;
}

function absolute(value: unknown, origin: string): string | null {
  if (typeof value !== "string" || value === "") return null;
  try {
    const url = new URL(value, `${origin}/`);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href.replace(/\/$/, "") : null;
  } catch {
    return null;
  }
}

/**
 * Reads the links from the built app's own `config.json`, so the feed and the app always send riders to the same
 * website, store page and scooter links. Without a readable file the feed's origin stands in for the website.
 */
export function readAppLinks(clientDir: string, origin: string): AppLinks {
  let config: ClientConfig = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(clientDir, "config.json"), "utf8"));
    if (typeof parsed === "object" && parsed !== null) config = parsed as ClientConfig;
  } catch {
    // No built app beside the backend: the defaults below serve.
  }
  return {
    website: absolute(config.websiteBaseUrl, origin) ?? origin,
    store: absolute(config.storeUrl, origin),
    scooterLink: absolute(config.scooterLinkPath, origin) ?? `${origin}/scooter`,
  };
}

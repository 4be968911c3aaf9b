import type { ServerResponse } from "node:http";
import type { MapImage } from "../platform/map";
import type { AppConfig } from "../shared/config/appConfig";
import type { Override } from "../shared/container";
import type { AppNavigator } from "../shared/navigation";
import { memoryDeviceStores } from "./fixtures";
import { type LocalServer, type SeenRequest, sendJson, startLocalServer } from "./localServer";
import { testAppConfig } from "./testAppConfig";
import { appRunOverrides } from "./testContainer";

/** A backend for the map's reads: each test sets the answers, and may hold them back to see overlapping refreshes. */
export interface MapBackend {
  server: LocalServer;
  answers: Record<string, { status: number; body: unknown }>;
  /** While set, answers wait until `release()`. */
  hold: boolean;
  release(): void;
  requests(path: string): SeenRequest[];
  close(): Promise<void>;
}

export async function startMapBackend(): Promise<MapBackend> {
  const waiting: (() => void)[] = [];
  const backend: MapBackend = {
    server: undefined as unknown as LocalServer,
    answers: {},
    hold: false,
    release() {
      backend.hold = false;
      for (const send of waiting.splice(0)) send();
    },
    requests(path) {
      return backend.server.seen.filter((request) => request.url === `/api/v1${path}`);
    },
    close: () => backend.server.close(),
  };
  backend.server = await startLocalServer((request, response: ServerResponse) => {
    const answer = backend.answers[request.url.replace(/^\/api\/v1/, "")] ?? {
      status: 404,
      body: { code: 4, detail: "not found" },
    };
    const send = () => sendJson(response, answer.status, answer.body);
    if (backend.hold) waiting.push(send);
    else send();
  });
  return backend;
}

export function mapTestConfig(apiBaseUrl: string): AppConfig {
  return testAppConfig({ apiBaseUrl });
}

/**
 * What a map test's container is given: device stores in memory, the configuration pointing at `backend`, and the
 * router when there is one.
 */
export function mapOverrides(backend: MapBackend, navigator?: AppNavigator): Override[] {
  return appRunOverrides({
    config: mapTestConfig(`${backend.server.origin}/api/v1`),
    navigator,
    stores: memoryDeviceStores(),
  });
}

export function resetMapEnvironment(): void {}

export function scooter(code: string, lat: number, lon: number) {
  return { code, location: { lat, lon }, charge: 80, model: "Ninebot Max Pro" };
}

export function parking(sid: string, lat: number, lon: number) {
  return { sid, name: sid, coordinates: [lon, lat] };
}

/** The address of an image given by address, decoded so an SVG drawn in place can be read. */
export function imageUrl(image: MapImage | null | undefined): string {
  if (!image || !("url" in image)) throw new Error("the image is not given by address");
  return decodeURIComponent(image.url);
}

import { readFileSync } from "node:fs";
import { type ClientHttp2Session, connect, constants, type IncomingHttpHeaders } from "node:http2";
import { connect as netConnect } from "node:net";
import { resolve } from "node:path";
import { connect as tlsConnect } from "node:tls";
import { type APIRequestContext, request } from "@playwright/test";

export const proxyPort = Number(process.env.E2E_PORT ?? 18080);
export const runDir = resolve(import.meta.dirname, `../../data/proxy-${proxyPort}`);
export const origin = `https://localhost:${proxyPort}`;
export const envFile = `${runDir}/backend.env`;

export interface RunningStack {
  pid: number;
  origin: string;
  bankOrigin: string;
  backends: { port: number; bankPort: number }[];
  restarts: number;
}

/** The running deployment as its start command recorded it. */
export function runningStack(): RunningStack {
  return JSON.parse(readFileSync(`${runDir}/stack.json`, "utf8")) as RunningStack;
}

/**
 * The first backend on its own loopback port, where the development channels (codes, cards, scooters) are read:
 * the proxy passes none of them.
 */
export function directBackend(): Promise<APIRequestContext> {
  return request.newContext({ baseURL: `http://127.0.0.1:${runningStack().backends[0]!.port}` });
}

export interface H2Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  json<T = unknown>(): T;
}

/** One HTTP/2 session to the proxy from a chosen loopback address (each its own client to the proxy). */
export class H2Client {
  private session: ClientHttp2Session;
  /** Sessions opened so far: a new one follows each that the proxy ended (a reload's GOAWAY, say). */
  sessions = 0;

  constructor(private readonly localAddress = "127.0.0.1") {
    this.session = this.open();
  }

  private open(): ClientHttp2Session {
    this.sessions++;
    // The connection is made here so that it can leave from the given address.
    const session = connect(origin, {
      createConnection: () =>
        tlsConnect({
          socket: netConnect({ host: "127.0.0.1", port: proxyPort, localAddress: this.localAddress }),
          servername: "localhost",
          ALPNProtocols: ["h2"],
          rejectUnauthorized: false,
        }),
    });
    session.on("error", () => undefined);
    // As a browser does: a session the server is closing takes no new requests; the next ones go to a new one.
    session.on("goaway", () => {
      if (this.session === session) this.session = this.open();
    });
    return session;
  }

  private current(): ClientHttp2Session {
    if (this.session.closed || this.session.destroyed) this.session = this.open();
    return this.session;
  }

  get alpn(): string | undefined {
    return this.session.alpnProtocol;
  }

  /** Requests the server refused unprocessed (REFUSED_STREAM, after its GOAWAY) and that were sent again. */
  refusedStreams = 0;

  /**
   * One request; one the server refused before processing it is sent once more on a new session, as browsers do
   * (the server says it did nothing with it, so even a write is safe to send again).
   */
  async request(
    method: string,
    path: string,
    options: { headers?: Record<string, string>; json?: unknown; timeoutMs?: number } = {},
  ): Promise<H2Answer> {
    try {
      return await this.send(method, path, options);
    } catch (error) {
      if (
        (error as { code?: string }).code !== "ERR_HTTP2_STREAM_ERROR" ||
        !/REFUSED_STREAM/.test(String(error))
      ) {
        throw error;
      }
      this.refusedStreams++;
      return this.send(method, path, options);
    }
  }

  private send(
    method: string,
    path: string,
    options: { headers?: Record<string, string>; json?: unknown; timeoutMs?: number },
  ): Promise<H2Answer> {
    return new Promise((resolveAnswer, reject) => {
      const body = options.json === undefined ? undefined : Buffer.from(JSON.stringify(options.json));
      const stream = this.current().request({
        [constants.HTTP2_HEADER_METHOD]: method,
        [constants.HTTP2_HEADER_PATH]: path,
        ...(body ? { "content-type": "application/json" } : {}),
        ...options.headers,
      });
      stream.setTimeout(options.timeoutMs ?? 15_000, () => stream.close(constants.NGHTTP2_CANCEL));
      let headers: IncomingHttpHeaders = {};
      const chunks: Buffer[] = [];
      stream.on("response", (h) => {
        headers = h;
      });
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        const data = Buffer.concat(chunks);
        resolveAnswer({
          status: Number(headers[constants.HTTP2_HEADER_STATUS]),
          headers,
          body: data,
          json: <T>() => JSON.parse(data.toString("utf8")) as T,
        });
      });
      stream.on("error", reject);
      stream.on("close", () => {
        if (stream.rstCode !== undefined && stream.rstCode !== constants.NGHTTP2_NO_ERROR) {
          reject(new Error(`stream reset (${stream.rstCode})`));
        }
      });
      stream.end(body);
    });
  }

  /**
   * Follows an event stream as EventSource does: every `data:` line goes to `onData`, and a stream that ends or
   * breaks is opened again (on a new session if the proxy closed this one) until `stop()`. Answers the number of
   * times it was opened.
   */
  follow(path: string, onData: (data: string) => void): { stop: () => void; opened: () => number } {
    let stopped = false;
    let opened = 0;
    let current: ReturnType<ClientHttp2Session["request"]> | null = null;
    const open = () => {
      if (stopped) return;
      opened++;
      let stream: ReturnType<ClientHttp2Session["request"]>;
      try {
        stream = this.current().request({ [constants.HTTP2_HEADER_PATH]: path, accept: "text/event-stream" });
      } catch {
        setTimeout(open, 200);
        return;
      }
      current = stream;
      let buffered = "";
      stream.setEncoding("utf8");
      stream.on("data", (chunk: string) => {
        buffered += chunk;
        const lines = buffered.split("\n");
        buffered = lines.pop() ?? "";
        for (const line of lines) if (line.startsWith("data: ")) onData(line.slice(6));
      });
      stream.on("error", () => undefined);
      stream.on("close", () => {
        if (!stopped) setTimeout(open, 200);
      });
      stream.end();
    };
    open();
    return {
      stop: () => {
        stopped = true;
        current?.close();
      },
      opened: () => opened,
    };
  }

  close(): void {
    this.session.close();
  }
}

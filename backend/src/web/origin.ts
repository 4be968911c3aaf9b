import type { FastifyInstance } from "fastify";

/**
 * The origin of an address a server listens on, as a browser reaches it: a server on every address is reached
 * on this machine's loopback, and an IPv6 address goes in brackets.
 */
export function listenOrigin(host: string, port: number): string {
  const anyAddress = host === "0.0.0.0" || host === "::" || host === "";
  const name = anyAddress ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/**
 * The origin every absolute address the backend hands out is built on (the bank's return addresses, the frame the
 * bank's page allows, the open-data links): the configured public origin, else the address the server listens on,
 * as `npm start` prints it. Never a request's `Host`: anyone can send any, and the answers built on it are cached
 * and followed by riders' browsers.
 */
export function ownOrigin(app: FastifyInstance): string {
  if (app.settings.publicOrigin) return app.settings.publicOrigin;
  const address = app.server.address();
  const port = address !== null && typeof address === "object" ? address.port : app.settings.port;
  return listenOrigin(app.settings.host, port);
}

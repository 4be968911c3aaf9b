/*
 * Keeps one tile service for the worker's whole life and posts its answers, moving their buffers;
 * a drop message gets none.
 */
import { type TileAnswer, type TileRequest, TileService } from "./pointTiles";

interface WorkerScope {
  onmessage: ((event: MessageEvent<TileRequest>) => void) | null;
  postMessage(message: TileAnswer, transfer: Transferable[]): void;
}

const service = new TileService();
const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const reply = service.handle(event.data);
  if (reply) scope.postMessage(reply.answer, reply.transfer);
};

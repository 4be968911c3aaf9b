/*
 * Checks that the parser cuts the same events from a stream however its text is chunked, and what
 * it holds back or drops.
 */
import { type ServerSentEvent, ServerSentEventParser } from "./serverSentEvents";

function parse(chunks: readonly string[]): ServerSentEvent[] {
  const events: ServerSentEvent[] = [];
  const parser = new ServerSentEventParser((event) => events.push(event));
  for (const chunk of chunks) parser.push(chunk);
  return events;
}

describe("ServerSentEventParser", () => {
  const stream =
    ': connected\n\nid: m1\nevent: message\ndata: {"a":1}\n\n: keep-alive\n\ndata: x\ndata: y\n\n';
  // The second block has no id line yet carries m1: dispatching clears the event name and the data
  // but keeps the last id.
  const expected = [
    { event: "message", data: '{"a":1}', id: "m1" },
    { event: "message", data: "x\ny", id: "m1" },
  ];

  it.each([
    ["in one chunk", [stream]],
    ["one character at a time", [...stream]],
    ["with CRLF line ends split between chunks", stream.replaceAll("\n", "\r\n").match(/[\s\S]{1,3}/g) ?? []],
    // A final lone CR may still become CRLF, so the next chunk is what releases the last event.
    ["with CR line ends", [stream.replaceAll("\n", "\r"), ":"]],
  ])("cuts events %s, skipping comments", (_how, chunks) => {
    expect(parse(chunks)).toEqual(expected);
  });

  it("holds back an event until its blank line arrives", () => {
    expect(parse(["data: half"])).toEqual([]);
    // The first line end only completes the data line; the second makes the empty line that
    // dispatches it.
    expect(parse(["data: half\n", "\n"])).toEqual([{ event: "message", data: "half", id: undefined }]);
  });

  // An event without data still clears its name, so the next one is a plain "message", not a
  // "ping".
  it("drops events without data and keeps the value's colons", () => {
    expect(parse(["event: ping\n\n", "data:a:b\n\n"])).toEqual([
      { event: "message", data: "a:b", id: undefined },
    ]);
  });
});

import { createWebClipboard } from "./ClipboardService";

function stubClipboard(writeText: ((text: string) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: writeText === undefined ? undefined : { writeText },
  });
}

function stubSelectionCopy(result: boolean): string[] {
  const copied: string[] = [];
  Object.defineProperty(document, "execCommand", {
    configurable: true,
    value: (command: string) => {
      const active = document.activeElement;
      if (command === "copy" && active instanceof HTMLTextAreaElement) copied.push(active.value);
      return result;
    },
  });
  return copied;
}

afterEach(() => {
  stubClipboard(undefined);
  Reflect.deleteProperty(document, "execCommand");
});

describe("web clipboard", () => {
  it("copies through the asynchronous clipboard", async () => {
    const written: string[] = [];
    stubClipboard(async (text) => {
      written.push(text);
    });
    expect(await createWebClipboard().copy("https://t.me/kivra_support")).toBe(true);
    expect(written).toEqual(["https://t.me/kivra_support"]);
  });

  it("falls back to selecting and copying when the clipboard refuses, and leaves nothing behind", async () => {
    stubClipboard(() => Promise.reject(new DOMException("no", "NotAllowedError")));
    const copied = stubSelectionCopy(true);
    expect(await createWebClipboard().copy("support link")).toBe(true);
    expect(copied).toEqual(["support link"]);
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("answers false when neither way works", async () => {
    stubSelectionCopy(false);
    expect(await createWebClipboard().copy("x")).toBe(false);
  });
});

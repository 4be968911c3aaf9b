import { describe, expect, it } from "vitest";
import { createWebWebView, RETURNED_TO_KEY } from "./WebView";

/** A window whose storage is real and whose top-level navigations are only noted. */
function fakeWindow() {
  const assigned: string[] = [];
  const win = {
    sessionStorage: window.sessionStorage,
    document: window.document,
    location: { origin: "http://127.0.0.1:8080", assign: (url: string) => assigned.push(url) },
  } as unknown as Window;
  return { win, assigned };
}

describe("the web view's top-level fallback", () => {
  it("keeps the state across the trip to the bank and hands it back once with the address it returned to", () => {
    sessionStorage.clear();
    const { win, assigned } = fakeWindow();
    const view = createWebWebView({ window: win });
    expect(view.appOrigin).toBe("http://127.0.0.1:8080");
    view.leaveFor("https://bank.example/pay/abc", { paymentId: "abc" });
    expect(assigned).toEqual(["https://bank.example/pay/abc"]);
    // Not back yet: the return page has not noted an address.
    expect(view.takeReturn()).toBeNull();

    view.leaveFor("https://bank.example/pay/abc", { paymentId: "abc" });
    sessionStorage.setItem(RETURNED_TO_KEY, "http://127.0.0.1:8080/bank-return/success?paymentId=abc");
    const again = createWebWebView({ window: win });
    expect(again.takeReturn()).toEqual({
      address: "http://127.0.0.1:8080/bank-return/success?paymentId=abc",
      state: { paymentId: "abc" },
    });
    expect(again.takeReturn()).toBeNull();
  });

  it("ignores a returned address without a trip the app started, and a kept state it cannot read", () => {
    sessionStorage.clear();
    const { win } = fakeWindow();
    sessionStorage.setItem(RETURNED_TO_KEY, "http://127.0.0.1:8080/bank-return/success?paymentId=x");
    expect(createWebWebView({ window: win }).takeReturn()).toBeNull();
    sessionStorage.setItem("kivra.webView.pending", "{not json");
    expect(createWebWebView({ window: win }).takeReturn()).toBeNull();
  });
});

describe("the web view's frame", () => {
  it("reports the address it opened, then the addresses it can read after each load, and stops when closed", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const seen: string[] = [];
    const view = createWebWebView();
    const session = view.showInFrame(host, "https://bank.example/pay/abc", (address) => seen.push(address));
    await Promise.resolve();
    expect(seen).toEqual(["https://bank.example/pay/abc"]);
    const frame = host.querySelector("iframe") as HTMLIFrameElement;
    expect(frame.getAttribute("src")).toBe("https://bank.example/pay/abc");
    // The test's frame is an empty page of our own origin: readable, but nothing to report.
    frame.dispatchEvent(new Event("load"));
    expect(seen).toHaveLength(1);
    session.close();
    expect(host.querySelector("iframe")).toBeNull();
  });
});

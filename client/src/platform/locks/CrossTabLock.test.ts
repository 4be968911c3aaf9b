import { createWebCrossTabLock, InTabLock, type LockManagerLike, WebCrossTabLock } from "./CrossTabLock";

function gate() {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

describe("cross-tab lock", () => {
  it("takes the browser's Web Locks when there are any, and keeps to this tab without them", async () => {
    const requested: string[] = [];
    const locks: LockManagerLike = {
      request(name, callback) {
        requested.push(name);
        return callback();
      },
    };
    const web = createWebCrossTabLock(locks);
    expect(web).toBeInstanceOf(WebCrossTabLock);
    expect(await web.run("refresh", async () => 7)).toBe(7);
    expect(requested).toEqual(["refresh"]);
    expect(createWebCrossTabLock(undefined)).toBeInstanceOf(InTabLock);
  });

  it("without Web Locks still runs one holder of a name at a time, also after a failure", async () => {
    const lock = new InTabLock();
    const order: string[] = [];
    const first = gate();
    const a = lock.run("refresh", async () => {
      order.push("a starts");
      await first.opened;
      order.push("a ends");
      throw new Error("refused");
    });
    const b = lock.run("refresh", async () => {
      order.push("b runs");
      return "b";
    });
    const other = lock.run("another name", async () => {
      order.push("other runs");
      return "other";
    });
    expect(await other).toBe("other");
    expect(order).toEqual(["a starts", "other runs"]);
    first.open();
    await expect(a).rejects.toThrow("refused");
    expect(await b).toBe("b");
    expect(order).toEqual(["a starts", "other runs", "a ends", "b runs"]);
  });
});

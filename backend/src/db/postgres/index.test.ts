import { describe, expect, it } from "vitest";
import { describeDatabase, openPostgresStore } from "./index.js";

describe("opening a PostgreSQL database", () => {
  it.each([
    ["postgres://rider:s3cret@db.example:5432/kivra", "postgres://rider@db.example:5432/kivra"],
    ["postgres://127.0.0.1:55432/kivra", "postgres://127.0.0.1:55432/kivra"],
    ["not a url s3cret", "the PostgreSQL database (its address is not a valid URL)"],
  ])("names %s without its password", (url, shown) => {
    expect(describeDatabase(url)).toBe(shown);
  });

  it("says which database it could not reach, without the password", async () => {
    // Port 1 on loopback refuses at once.
    const failure = openPostgresStore("postgres://rider:s3cret@127.0.0.1:1/kivra");
    await expect(failure).rejects.toThrow("postgres://rider@127.0.0.1:1/kivra cannot be used");
    await expect(failure).rejects.not.toThrow("s3cret");
  });
});

import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AppConfig, setAppConfigForTests } from "../../config/appConfig";
import {
  clipboardProvider,
  linksProvider,
  overrideWithValue,
  ProviderContainer,
  ProviderScope,
} from "../../container";
import { SupportButton } from "./SupportButton";

function fakeLinks(opens: boolean | "throws") {
  const opened: string[] = [];
  const copied: string[] = [];
  const links = overrideWithValue(linksProvider, {
    openExternal: async (url) => {
      opened.push(url);
      if (opens === "throws") throw new Error("no handler");
      return opens;
    },
    initialLink: () => "",
    onLink: () => () => {},
  });
  const clipboard = overrideWithValue(clipboardProvider, {
    copy: async (text) => {
      copied.push(text);
      return true;
    },
  });
  return { opened, copied, container: new ProviderContainer({ overrides: [links, clipboard] }) };
}

beforeEach(() => setAppConfigForTests({ supportChatUrl: "https://support.example/chat" } as AppConfig));
afterEach(() => {
  setAppConfigForTests(undefined);
});

describe("SupportButton", () => {
  it.each([
    [true, []],
    [false, ["https://support.example/chat"]],
    ["throws" as const, ["https://support.example/chat"]],
  ])("opens the configured chat (opens: %s) and copies it only when that fails", async (opens, copies) => {
    const { opened, copied, container } = fakeLinks(opens);
    render(
      <ProviderScope container={container}>
        <SupportButton />
      </ProviderScope>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Служба поддержки" }));
    await expect.poll(() => opened).toEqual(["https://support.example/chat"]);
    await expect.poll(() => copied).toEqual(copies);
  });
});

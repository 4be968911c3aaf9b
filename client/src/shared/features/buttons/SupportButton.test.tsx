/*
 * Checks the support button against a fake link opener and a fake clipboard that record what they
 * receive. A table runs the three outcomes of opening a link: success, a refusal and a thrown
 * error. The last two must end alike, with the chat's address copied.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { appConfigProvider } from "../../config";
import type { AppConfig } from "../../config/appConfig";
import {
  clipboardProvider,
  linksProvider,
  overrideWithValue,
  ProviderContainer,
  ProviderScope,
} from "../../container";
import { SupportButton } from "./SupportButton";

/**
 * `opens` is what the fake opener answers; "throws" makes it reject instead.
 */
function fakeLinks(opens: boolean | "throws") {
  const opened: string[] = [];
  const copied: string[] = [];
  const links = overrideWithValue(linksProvider, {
    openExternal: async (url) => {
      // Recorded before the throw, so the attempt is seen even when opening fails.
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
  const config = overrideWithValue(appConfigProvider, {
    supportChatUrl: "https://support.example/chat",
  } as AppConfig);
  return { opened, copied, container: new ProviderContainer({ overrides: [config, links, clipboard] }) };
}

describe("SupportButton", () => {
  it.each([
    [true, []],
    [false, ["https://support.example/chat"]],
    ["throws" as const, ["https://support.example/chat"]],
  ])("opens the configured chat (opens: %s) and copies it only when that fails", async (opens, copies) => {
    // A fresh container per row keeps the recorded calls of one outcome out of the next.
    const { opened, copied, container } = fakeLinks(opens);
    render(
      <ProviderScope container={container}>
        <SupportButton />
      </ProviderScope>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Служба поддержки" }));
    // The click handler does not wait for the opening to finish, so the lists are polled.
    await expect.poll(() => opened).toEqual(["https://support.example/chat"]);
    await expect.poll(() => copied).toEqual(copies);
  });
});

import { act, cleanup, render, screen } from "@testing-library/react";
import { packageInfoFacility } from "../../platform/packageInfo";
import { AppVersionEntity } from "./AppVersionEntity";

afterEach(() => {
  cleanup();
  packageInfoFacility.override(undefined);
});

describe("AppVersionEntity", () => {
  it("shows nothing until the version is known, then «Версия» and the version name", async () => {
    let answer: (version: string) => void = () => {};
    const version = new Promise<string>((resolve) => {
      answer = resolve;
    });
    const getVersion = () => version;
    const { container } = render(<AppVersionEntity getVersion={getVersion} />);
    expect(container.textContent).toBe("");
    await act(async () => answer("3.1.0"));
    expect(screen.getByText("Версия 3.1.0")).toBeInTheDocument();
  });

  it("reads the installed package's version by default", async () => {
    packageInfoFacility.override({ appName: "Kivra", version: () => "0.9.1" });
    render(<AppVersionEntity />);
    expect(await screen.findByText("Версия 0.9.1")).toBeInTheDocument();
  });

  it("stays empty when the version cannot be read", async () => {
    const { container } = render(
      <AppVersionEntity getVersion={() => Promise.reject(new Error("no package"))} />,
    );
    await act(async () => {});
    expect(container.textContent).toBe("");
  });
});

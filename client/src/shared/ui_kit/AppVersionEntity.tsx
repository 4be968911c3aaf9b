import { useEffect, useState } from "react";
import { packageInfoProvider, useFacility } from "../container";
import { startL10n as l10n } from "../l10n";
import { DeviceAndPackageInfoUtils } from "../utils";

export interface AppVersionEntityProps {
  /** Where the version name comes from; the installed package by default. */
  readonly getVersion?: () => Promise<string>;
}

/** "Версия 1.2.3" under the splash; empty until the version name is known. */
export function AppVersionEntity({ getVersion }: AppVersionEntityProps) {
  const packageInfo = useFacility(packageInfoProvider);
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    (getVersion ?? (() => DeviceAndPackageInfoUtils.getVersion(packageInfo)))().then(
      (name) => {
        if (alive) setVersion(name);
      },
      () => {
        // Without a version name the label stays empty rather than showing something made up.
      },
    );
    return () => {
      alive = false;
    };
  }, [getVersion, packageInfo]);
  return (
    <p
      className="kv-app-version"
      style={{
        margin: 0,
        minHeight: "1.2em",
        fontFamily: "var(--kv-font)",
        fontSize: "14px",
        lineHeight: 1.2,
        color: "rgba(0, 0, 0, 0.6)",
        textAlign: "center",
      }}
    >
      {version === null ? "" : `${l10n.appVersionPrefix} ${version}`}
    </p>
  );
}

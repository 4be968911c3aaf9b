import { startL10n as l10n } from "../../shared/l10n";
import { SysBottomSpaceLayout } from "../../shared/layouts";
import { AppVersionEntity, LoaderEntity } from "../../shared/ui_kit";
import "./splash.css";

/** The logo loader and "Загрузка..." in the middle, the version at the bottom. */
export function SplashScreen() {
  return (
    <main className="kv-splash" aria-busy="true">
      <div className="kv-splash__space" />
      <LoaderEntity animated />
      <p className="kv-splash__loading" role="status">
        {l10n.splashLoading}
      </p>
      <div className="kv-splash__space" />
      <AppVersionEntity />
      <SysBottomSpaceLayout extra={18} />
    </main>
  );
}

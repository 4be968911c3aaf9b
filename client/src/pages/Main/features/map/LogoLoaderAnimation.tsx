import { useState } from "react";
import { assetUrl, LOGO_STILL, LogoAnimation } from "../../../../shared/ui_kit";

/** The moving logo alone, without the word mark; the still logo where the animation cannot play. */
export function LogoLoaderAnimation({ size }: { readonly size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <img src={assetUrl(LOGO_STILL)} alt="" width={size} height={size} />;
  return <LogoAnimation size={size} onFailure={() => setFailed(true)} />;
}

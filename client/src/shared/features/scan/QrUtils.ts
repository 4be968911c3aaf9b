/**
 * Reads scooter codes out of what a QR code or a link carries: a link such as "…/scooter?code=AB-123" or the bare
 * code "AB-123". The code is printed with hyphens, so they are dropped.
 */
export const QrUtils = {
  /**
   * The text after the first "=" (the whole text without one), up to the next "&" or "#", less every "-". An empty
   * code is no code: nothing may be asked about it.
   */
  getDeviceCode(text: string): string | null {
    try {
      const equals = text.indexOf("=");
      const after = equals < 0 ? text : text.slice(equals + 1);
      const code = after.split(/[&#]/, 1)[0]!.replaceAll("-", "").trim();
      return code === "" ? null : code;
    } catch {
      return null;
    }
  },
};

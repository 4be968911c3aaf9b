declare module "virtual:env-file" {
  /** The text of the app's ".env" file as it was at build time. */
  const text: string;
  export default text;
}

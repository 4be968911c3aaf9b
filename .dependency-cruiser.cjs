/**
 * The client's layers point one way: app → pages → shared → platform. The contract package stands under both
 * the client and the backend and imports neither.
 */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "shared-not-to-pages-or-app",
      severity: "error",
      from: { path: "^client/src/shared/" },
      to: { path: "^client/src/(pages|app)/" },
    },
    {
      name: "pages-not-to-app",
      severity: "error",
      from: { path: "^client/src/pages/" },
      to: { path: "^client/src/app/" },
    },
    {
      // What two pages share lives in shared/; a page reaching into another would tie their screens together.
      name: "page-not-to-other-page",
      severity: "error",
      from: { path: "^client/src/pages/([^/]+)/" },
      to: { path: "^client/src/pages/([^/]+)/", pathNot: "^client/src/pages/$1/" },
    },
    {
      name: "platform-stands-alone",
      severity: "error",
      from: { path: "^client/src/platform/" },
      to: { path: "^client/src/(app|pages|shared)/" },
    },
    {
      name: "contract-stands-alone",
      severity: "error",
      from: { path: "^contract/" },
      to: { path: "^(client|backend|e2e|bench)/" },
    },
    {
      // The app ships its own lenient readers; the schemas would only add weight to its bundle.
      name: "client-ships-no-schemas",
      severity: "error",
      from: { path: "^client/src/" },
      to: { path: "^contract/src/schemas/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.tsx?$|/test/" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};

/** The client's layers point one way: app → pages → shared → platform. */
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

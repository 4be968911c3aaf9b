/**
 * The client's layers point one way: app → pages → shared → platform. The backend's too: the composition root
 * (app.ts, main.ts) → routes/ (contract handlers) → rule modules → db/ (the Store and its engines), with the
 * development channels apart in dev/. The contract package stands under both the client and the backend and
 * imports neither.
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
    {
      // Handlers are mounted by the app alone; a rule module that reached up into one would tie the rules to HTTP.
      name: "backend-routes-mounted-by-app-only",
      severity: "error",
      from: { path: "^backend/src/", pathNot: "^backend/src/(routes/|dev/|app\\.ts$)" },
      to: { path: "^backend/src/routes/" },
    },
    {
      // Development handlers are not contract handlers: they share rule modules with them, nothing of theirs.
      name: "backend-dev-not-to-contract-routes",
      severity: "error",
      from: { path: "^backend/src/dev/" },
      to: { path: "^backend/src/routes/" },
    },
    {
      // Handlers speak to rule modules, which speak to the store: no SQL reaches a handler directly.
      name: "backend-routes-not-to-db",
      severity: "error",
      from: { path: "^backend/src/routes/" },
      to: { path: "^backend/src/db/" },
    },
    {
      // Rules ask the store modules of db/ and never an engine: what one engine says differently stays behind
      // the store. Only the test helper that builds a database of a chosen engine for a test names one.
      name: "backend-rules-not-to-engines",
      severity: "error",
      from: { path: "^backend/src/", pathNot: "^backend/src/(db/|city/testDb\\.ts$)" },
      to: { path: "^backend/src/db/(postgres/|sqlite[A-Za-z]*\\.ts$)" },
    },
    {
      // Development handlers reach the service's tables through the rule modules, as the contract handlers do;
      // only their own shortcuts past the rules come from the development store module.
      name: "backend-dev-not-to-stores",
      severity: "error",
      from: { path: "^backend/src/dev/" },
      to: { path: "^backend/src/db/stores/", pathNot: "^backend/src/db/stores/development\\.ts$" },
    },
    {
      // The store and its engines know their settings and the shapes of geometry, and no rule above them.
      name: "backend-db-below-rules",
      severity: "error",
      from: { path: "^backend/src/db/" },
      to: { path: "^backend/src/", pathNot: "^backend/src/(db/|settings\\.ts$|city/geometry\\.ts$)" },
    },
    {
      // What a production server runs never depends on what only development turns on.
      name: "backend-contract-not-to-dev",
      severity: "error",
      from: { path: "^backend/src/", pathNot: "^backend/src/(dev/|app\\.ts$|types\\.ts$)" },
      to: { path: "^backend/src/dev/" },
    },
    {
      // The app mounts the development channels as one plugin, through the folder's one entry.
      name: "backend-dev-through-its-entry",
      severity: "error",
      from: { path: "^backend/src/(app|types)\\.ts$" },
      to: { path: "^backend/src/dev/", pathNot: "^backend/src/dev/index\\.ts$" },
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

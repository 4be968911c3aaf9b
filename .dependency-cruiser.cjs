/**
 * The client's layers point one way: app → pages → shared → platform. The backend's too: the composition root
 * (app.ts, main.ts) → routes/ (contract handlers) → rule modules → db/ (the Store and its engines), with the
 * development channels apart in dev/. The contract package stands under both the client and the backend and
 * imports neither.
 */

/**
 * Inside client/src/shared the slices (its folders) stand in ordered sub-layers. A slice imports only the slices
 * of the layers below its own and those listed before it in its own layer, so no two slices import each other,
 * however long the way round. Everything outside a slice reaches it through its one entry, `index.ts`; a lazily
 * loaded module is named itself (a dynamic import), so that it stays out of the chunk of the entry's importers.
 */
const sharedLayers = [
  // The state-holder container itself, texts, settings, records and pure helpers.
  { name: "base", slices: ["container", "l10n", "env", "config", "data", "utils"] },
  // What speaks to the backend, the device stores, the router and the log.
  {
    name: "services",
    slices: ["analytics", "logger", "navigation", "repositories", "api", "push_notification"],
  },
  // The app-wide holders.
  { name: "state", slices: ["providers"] },
  // Components: controls, page frames, dialogs, sheets and the parts two pages share.
  { name: "interface", slices: ["ui_kit", "layouts", "features"] },
];
const shared = "^client/src/shared/";
const anyOf = (slices) => `${shared}(${slices.join("|")})/`;

function sharedLayerRules() {
  const rules = [];
  const allSlices = sharedLayers.flatMap((layer) => layer.slices);
  sharedLayers.forEach((layer, index) => {
    const above = sharedLayers.slice(index + 1).flatMap((higher) => higher.slices);
    if (above.length > 0) {
      rules.push({
        name: `shared-${layer.name}-not-to-layers-above`,
        severity: "error",
        from: { path: anyOf(layer.slices) },
        to: { path: anyOf(above) },
      });
    }
    layer.slices.forEach((slice, position) => {
      const later = layer.slices.slice(position + 1);
      if (later.length === 0) return;
      rules.push({
        name: `shared-${layer.name}-slices-in-order`,
        comment: `${slice} comes before ${later.join(", ")} in its layer: it may not import them`,
        severity: "error",
        from: { path: `${shared}${slice}/` },
        to: { path: anyOf(later) },
      });
    });
  });
  for (const slice of allSlices) {
    rules.push({
      name: "shared-slice-through-its-entry",
      comment: `what lies outside shared/${slice}/ imports it through shared/${slice}/index.ts`,
      severity: "error",
      from: { pathNot: `${shared}${slice}/` },
      to: {
        path: `${shared}${slice}/.+\\.tsx?$`,
        pathNot: `${shared}${slice}/index\\.ts$`,
        dependencyTypesNot: ["dynamic-import"],
      },
    });
    rules.push({
      // The entry imports the slice's modules; a module importing the entry back would close a cycle through it.
      name: "shared-slice-not-through-its-own-entry",
      severity: "error",
      from: { path: `${shared}${slice}/` },
      to: { path: `${shared}${slice}/index\\.ts$` },
    });
  }
  rules.push({
    name: "shared-only-known-slices",
    comment: "a new folder of shared/ takes its place in one of the layers above",
    severity: "error",
    from: { path: shared },
    to: { path: shared, pathNot: `${anyOf(allSlices)}` },
  });
  return rules;
}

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
    ...sharedLayerRules(),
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

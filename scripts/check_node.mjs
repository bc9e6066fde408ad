// npm puts the pinned Node 24 first on PATH; a bare `node` may be the system's older one.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(
    `Node ${process.versions.node} is too old: run the tools through npm (npm test, npm run ...) so the pinned Node 24 is used.`,
  );
  process.exit(1);
}

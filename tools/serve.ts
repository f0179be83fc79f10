// Serves the launcher with the simulated host for development: `npm start`.
import { createServer } from 'vite';

const port = Number(process.env.PORT ?? 5173);
const server = await createServer({ server: { host: '127.0.0.1', port } });
await server.listen();
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`Velmora Home simulator: ${address}simulator.html`);
console.log(`Host conformance page on the simulator: ${address}simulator-conformance.html`);

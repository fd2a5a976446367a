/**
 * Writes the backend's contract, server/openapi.json, from the routes' schemas.
 *   npm run openapi
 * A server test fails while the committed file differs from what the routes give.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../src/app.ts';
import { OPENAPI_FILE, openapiText } from '../src/openapi.ts';
import { testSettings } from '../src/settings.ts';

const app = buildServer(testSettings({ seed: false }));
await app.ready();
fs.writeFileSync(OPENAPI_FILE, openapiText(app));
await app.close();
console.log(`Wrote ${fileURLToPath(OPENAPI_FILE)}`);

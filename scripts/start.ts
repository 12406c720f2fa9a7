// npm start: builds the web export of the app when it is missing or older than its sources
// (scripts/webBuild.ts), then starts the service: the API, the media and the web build on one
// port (PORT, default 8080).
import { exitAfterFailedStart, startServer } from '../server/src/main';
import { ensureWebBuild } from './webBuild';

async function main() {
  await ensureWebBuild();
  const { url } = await startServer();
  console.log(`Korvane is running at ${url} (API under ${url}/api). Stop it with Ctrl+C.`);
}

main().catch(exitAfterFailedStart);

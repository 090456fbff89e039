/**
 * Once per run, after the server has started: the web export, built from a
 * cleared cache with the base URL of that server compiled in, into the folder
 * the server serves.
 */
import { buildWeb, runSettings } from './harness';

export default async function globalSetup(): Promise<void> {
  const run = runSettings();
  if (process.env.E2E_VIDEOS === '0') {
    console.log('No ffmpeg found: failed journeys keep no video (apt-get install -y ffmpeg).');
  }
  const started = Date.now();
  await buildWeb(run.apiUrl, run.webDir, run.cacheDir);
  console.log(
    `Web export for ${run.apiUrl} built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

/*
 * The web app's answer reader, a worker: fetches what the page asks for
 * (`{ id, url, headers }`) and hands back the whole answer at once, its
 * status, headers and text (`{ id, status, statusText, headers, text }`), or
 * `{ id, failed: true }` when no answer came. `{ id, abort: true }` drops a
 * request the page no longer waits for. See `services/answerReader.web.ts`.
 */
'use strict';

const running = new Map();

self.onmessage = (event) => {
  const message = event.data;
  if (message.abort) {
    running.get(message.id)?.abort();
    running.delete(message.id);
    return;
  }
  const { id, url, headers } = message;
  const controller = new AbortController();
  running.set(id, controller);
  fetch(url, { headers, signal: controller.signal })
    .then(async (response) => ({
      id,
      status: response.status,
      statusText: response.statusText,
      headers: [...response.headers],
      text: await response.text(),
    }))
    .then(
      (reply) => {
        if (running.delete(id)) self.postMessage(reply);
      },
      () => {
        if (running.delete(id)) self.postMessage({ id, failed: true });
      },
    );
};

/**
 * A long GET whose answer arrives bit by bit (server-sent events), read with
 * XMLHttpRequest: phones (React Native) and browsers both have it, and unlike
 * a browser's EventSource it sends the `Authorization` header. React Native
 * hands the text on as it comes once a progress listener is set; browsers do
 * so anyway.
 */

export interface EventStreamHandlers {
  /** The status and content type, once the answer's headers are in. */
  onResponse(status: number, contentType: string): void;
  /** The text that arrived since the last call. */
  onText(text: string): void;
  /** The answer ended (`failed`: the connection broke or never came). Not called after `close`. */
  onEnd(failed: boolean): void;
}

export interface EventStreamConnection {
  close(): void;
}

export type EventStreamTransport = (
  url: string,
  headers: Record<string, string>,
  handlers: EventStreamHandlers,
) => EventStreamConnection;

/**
 * One answer's text is kept whole by XMLHttpRequest; past this much the
 * stream ends as if the server had ended it, and the caller opens a new one.
 */
const MAX_TEXT = 256 * 1024;

export const xhrEventStream: EventStreamTransport = (url, headers, handlers) => {
  const request = new XMLHttpRequest();
  let seen = 0;
  let responded = false;
  let done = false;
  const finish = (failed: boolean) => {
    if (done) return;
    done = true;
    handlers.onEnd(failed);
  };
  const respond = () => {
    // Status 0: no answer at all, which `onerror` reports.
    if (responded || done || request.readyState < 2 || request.status === 0) return;
    responded = true;
    handlers.onResponse(request.status, request.getResponseHeader('content-type') ?? '');
  };
  const read = () => {
    respond();
    if (done) return;
    const text = request.responseText ?? '';
    if (text.length > seen) {
      const chunk = text.slice(seen);
      seen = text.length;
      handlers.onText(chunk);
    }
    if (seen > MAX_TEXT && !done) {
      done = true;
      request.abort();
      handlers.onEnd(false);
    }
  };
  request.onreadystatechange = () => {
    if (request.readyState >= 2) read();
  };
  request.onprogress = read;
  request.onload = () => {
    read();
    finish(false);
  };
  request.onerror = () => finish(true);
  request.ontimeout = () => finish(true);
  request.open('GET', url);
  for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
  request.send();
  return {
    close: () => {
      done = true;
      request.abort();
    },
  };
};

/*
 * The web build's list loader: runs one GraphQL request off the page's thread, reads and parses the
 * answer here, and hands a large list back to the page in parts, so the page never spends one long
 * task on tens of megabytes of JSON. Anything but a plain answer holding the list (an HTTP error, an
 * unreadable body, GraphQL errors) goes back as text, for the page to read exactly as it reads any
 * other answer. Loaded from the site itself (the page's script policy allows nothing else).
 */
'use strict';

const running = new Map();

self.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'abort') {
    const controller = running.get(message.id);
    if (controller) controller.abort();
    running.delete(message.id);
    return;
  }
  const { id, uri, init, field, partSize } = message;
  const controller = new AbortController();
  running.set(id, controller);
  self.postMessage({ id, type: 'accepted' });
  load(id, uri, init, field, partSize, controller.signal)
    .catch((error) => {
      self.postMessage({
        id,
        type: 'failed',
        name: (error && error.name) || 'Error',
        message: String((error && error.message) || error),
      });
    })
    .finally(() => running.delete(id));
};

async function load(id, uri, init, field, partSize, signal) {
  const response = await fetch(uri, { ...init, signal });
  const text = await response.text();
  if (signal.aborted) return;
  const head = {
    status: response.status,
    statusText: response.statusText,
    headers: [...response.headers],
  };
  let answer = null;
  if (response.status < 300) {
    try {
      answer = JSON.parse(text);
    } catch {
      answer = null;
    }
  }
  const data = answer && typeof answer === 'object' && !Array.isArray(answer) ? answer.data : null;
  const list = data && typeof data === 'object' ? data[field] : null;
  if (!Array.isArray(list) || Object.prototype.hasOwnProperty.call(answer, 'errors')) {
    self.postMessage({ id, type: 'text', head, text });
    return;
  }
  data[field] = null;
  self.postMessage({ id, type: 'list', head, rest: answer, length: list.length });
  for (let i = 0; i < list.length; i += partSize) {
    self.postMessage({ id, type: 'part', entries: list.slice(i, i + partSize) });
  }
  self.postMessage({ id, type: 'end' });
}

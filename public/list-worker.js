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
  const { id, uri, init, field, partSize, kept } = message;
  const controller = new AbortController();
  running.set(id, controller);
  self.postMessage({ id, type: 'accepted' });
  load(id, uri, init, field, partSize, kept, controller.signal)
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

/**
 * An entry cut to the fields its caller keeps: those it has of `kept.fields`, and of each list field
 * in `kept.firstOf` the first entry with the fields named (a field that is not a list, or is an
 * empty one, stays as it is). Anything but a record stays as it is.
 */
function keptEntry(entry, kept) {
  if (entry === null || typeof entry !== 'object') return entry;
  const out = {};
  for (const name of kept.fields) {
    if (Object.prototype.hasOwnProperty.call(entry, name)) out[name] = entry[name];
  }
  const firstOf = kept.firstOf || {};
  for (const name of Object.keys(firstOf)) {
    if (!Object.prototype.hasOwnProperty.call(entry, name)) continue;
    const list = entry[name];
    if (!Array.isArray(list) || list.length === 0) {
      out[name] = list;
      continue;
    }
    const first = list[0];
    if (first === null || typeof first !== 'object') out[name] = [first];
    else {
      const part = {};
      for (const sub of firstOf[name]) part[sub] = first[sub];
      out[name] = [part];
    }
  }
  return out;
}

async function load(id, uri, init, field, partSize, kept, signal) {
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
    const entries = list.slice(i, i + partSize);
    self.postMessage({
      id,
      type: 'part',
      entries: kept ? entries.map((entry) => keptEntry(entry, kept)) : entries,
    });
  }
  self.postMessage({ id, type: 'end' });
}

/*
 * The web build's list loader: runs one GraphQL request off the page's thread, reads and parses the
 * answer here, and hands a large list back to the page in parts, so the page never spends one long
 * task on tens of megabytes of JSON; while a long answer is still arriving, its first entries go
 * over early, for a screen to draw. Anything but a plain answer holding the list (an HTTP error, an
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

/** A first few entries are handed over early once this much of a list's answer has come... */
const FIRST_ENTRIES_AFTER_CHARS = 1024 * 1024;
/** ...and this many of them: a screenful and more. */
const FIRST_ENTRIES = 60;

/**
 * The first `count` entries of `field`'s list in the beginning of an answer's text, or null when the
 * text does not begin as a plain answer holding that list (`{"data":{"<field>":[`) or holds fewer
 * complete entries. Only the beginning is read: the entries' ends are found by their brackets,
 * outside strings.
 */
function firstEntries(text, field, count) {
  const start = `{"data":{${JSON.stringify(field)}:[`;
  if (!text.startsWith(start)) return null;
  let depth = 0;
  let inString = false;
  let found = 0;
  for (let i = start.length; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i += 1; // a backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) depth += 1;
    else if (c === 125 || c === 93) {
      if (depth === 0) return null; // the list ended first
      depth -= 1;
      if (depth === 0) {
        found += 1;
        if (found === count) {
          try {
            const entries = JSON.parse(`[${text.slice(start.length, i + 1)}]`);
            return Array.isArray(entries) ? entries : null;
          } catch {
            return null;
          }
        }
      }
    }
  }
  return null;
}

/**
 * The answer's text, read as it arrives. While a long answer is still coming, its first entries
 * are handed over (`onFirst`) once: the page can show them before the whole list is read.
 */
async function readText(response, field, onFirst) {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder !== 'function') {
    return response.text();
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const pieces = [];
  let received = 0;
  let offered = response.status >= 300;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const piece = decoder.decode(value, { stream: true });
    pieces.push(piece);
    received += piece.length;
    if (!offered && received >= FIRST_ENTRIES_AFTER_CHARS) {
      offered = true;
      const head = pieces.join('');
      pieces.length = 0;
      pieces.push(head);
      const first = firstEntries(head, field, FIRST_ENTRIES);
      if (first) onFirst(first);
    }
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

async function load(id, uri, init, field, partSize, kept, signal) {
  const response = await fetch(uri, { ...init, signal });
  const cut = (entries) => (kept ? entries.map((entry) => keptEntry(entry, kept)) : entries);
  const text = await readText(response, field, (entries) => {
    if (!signal.aborted) self.postMessage({ id, type: 'first', entries: cut(entries) });
  });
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
    self.postMessage({ id, type: 'part', entries: cut(entries) });
  }
  self.postMessage({ id, type: 'end' });
}

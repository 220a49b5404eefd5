/*
 * The web build's writer of large saved texts: the page hands a text over in pieces, and this
 * worker joins them and puts the text into IndexedDB, so that neither the joining nor IndexedDB's
 * copy of tens of megabytes runs on the page's thread. It writes what the page would have written
 * itself, in the same way (the database opened as idb-keyval opens it, one `put` of the text under
 * its key in one transaction), so any build reads the record. Loaded from the site itself.
 */
'use strict';

const databases = new Map();
const texts = new Map();

function request(req) {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function database(dbName, storeName) {
  const name = `${dbName}\n${storeName}`;
  let opened = databases.get(name);
  if (!opened) {
    const req = indexedDB.open(dbName);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    opened = request(req);
    opened.catch(() => databases.delete(name));
    databases.set(name, opened);
  }
  return opened;
}

async function put(dbName, storeName, key, value) {
  const db = await database(dbName, storeName);
  const transaction = db.transaction(storeName, 'readwrite');
  transaction.objectStore(storeName).put(value, key);
  await new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () => reject(transaction.error);
  });
}

self.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'pieces') {
    const pieces = texts.get(message.id);
    if (pieces) for (const piece of message.pieces) pieces.push(piece);
    else texts.set(message.id, message.pieces.slice());
    return;
  }
  if (message.type !== 'put') return;
  const { id, dbName, storeName, key } = message;
  const pieces = texts.get(id) || [];
  texts.delete(id);
  put(dbName, storeName, key, pieces.join(''))
    .then(() => self.postMessage({ id, ok: true }))
    .catch((error) => {
      self.postMessage({
        id,
        ok: false,
        name: (error && error.name) || 'Error',
        message: String((error && error.message) || error),
      });
    });
};

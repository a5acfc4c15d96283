import type { AppFiles, JsonStorage, Preferences } from '../types';

// Preferences, JSON storage and app files share the browser's local storage under their own prefixes.
export const PREF_PREFIX = 'pref:';
const JSONKEY = 'ls:';
export const FILE_PREFIX = 'file:';

export const webPrefs: Preferences = {
  get: (key) => localStorage.getItem(PREF_PREFIX + key) ?? '',
  set: (key, value) => localStorage.setItem(PREF_PREFIX + key, value),
  remove: (key) => localStorage.removeItem(PREF_PREFIX + key),
};

/** A stored JSON text read back; a missing or unreadable one is null. */
export function parseStored<T>(text: string | null | undefined): T | null {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export const webStorage: JsonStorage = {
  get: (key) => parseStored(localStorage.getItem(JSONKEY + key)),
  set: (key, value) => localStorage.setItem(JSONKEY + key, JSON.stringify(value)),
  remove: (key) => localStorage.removeItem(JSONKEY + key),
};

export const webFiles: AppFiles = {
  readText: (name) => localStorage.getItem(FILE_PREFIX + name),
  writeText(name, text) {
    try {
      localStorage.setItem(FILE_PREFIX + name, text);
    } catch {
      // storage full: the file is simply not kept
    }
  },
  remove: (name) => localStorage.removeItem(FILE_PREFIX + name),
  // Only the version update saves a download, with the download's code.
  saveDownload: (blob, fileName) => void import('./download').then((m) => m.saveDownload(blob, fileName)),
  // A page keeps its pictures for as long as it runs.
  savePicture: async (_path, blob) => URL.createObjectURL(blob),
};

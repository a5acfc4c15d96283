import { Directory, Encoding } from '@capacitor/filesystem';
import type { AppFiles, JsonStorage, Preferences } from '../types';
import { parseStored } from '../web/storage';
import type { Plugins } from './plugins';

// The seam reads preferences and app files at once; the plugins answer later. Everything is read
// into memory once at start, reads come from memory, and each change is written through in order.

const PREF = 'pref:';
const JSONKEY = 'ls:';
const FOLDER = 'files';
const PICTURES = 'pictures';

/** Runs writes one after another; a failed write is dropped (as a full browser storage drops it). */
function writeQueue() {
  let last: Promise<unknown> = Promise.resolve();
  return {
    add(write: () => Promise<unknown>) {
      last = last.then(write).catch(() => undefined);
    },
    settled: () => last.then(() => undefined),
  };
}

export interface StoredParts {
  prefs: Preferences;
  storage: JsonStorage;
  files: AppFiles;
  /** Resolves when every change so far is written. */
  settled(): Promise<void>;
}

async function loadPreferences(p: Plugins['preferences']): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  const { keys } = await p.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await p.get({ key });
      if (value !== null) values.set(key, value);
    }),
  );
  return values;
}

async function loadFiles(fs: Plugins['filesystem']): Promise<Map<string, string>> {
  const texts = new Map<string, string>();
  let names: string[];
  try {
    names = (await fs.readdir({ path: FOLDER, directory: Directory.Data })).files.filter((f) => f.type !== 'directory').map((f) => f.name);
  } catch {
    return texts; // no files yet
  }
  await Promise.all(
    names.map(async (file) => {
      try {
        const { data } = await fs.readFile({ path: `${FOLDER}/${file}`, directory: Directory.Data, encoding: Encoding.UTF8 });
        if (typeof data === 'string') texts.set(decodeURIComponent(file), data);
      } catch {
        // an unreadable file counts as missing
      }
    }),
  );
  return texts;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export async function loadStoredParts(plugins: Pick<Plugins, 'preferences' | 'filesystem' | 'fileSrc'>): Promise<StoredParts> {
  const { preferences: p, filesystem: fs } = plugins;
  const [values, texts] = await Promise.all([loadPreferences(p).catch(() => new Map<string, string>()), loadFiles(fs)]);
  const queue = writeQueue();

  const put = (key: string, value: string) => {
    values.set(key, value);
    queue.add(() => p.set({ key, value }));
  };
  const drop = (key: string) => {
    values.delete(key);
    queue.add(() => p.remove({ key }));
  };
  const pathOf = (name: string) => `${FOLDER}/${encodeURIComponent(name)}`;

  return {
    prefs: {
      get: (key) => values.get(PREF + key) ?? '',
      set: (key, value) => put(PREF + key, value),
      remove: (key) => drop(PREF + key),
    },
    storage: {
      get: (key) => parseStored(values.get(JSONKEY + key)),
      set: (key, value) => put(JSONKEY + key, JSON.stringify(value)),
      remove: (key) => drop(JSONKEY + key),
    },
    files: {
      readText: (name) => texts.get(name) ?? null,
      writeText(name, text) {
        texts.set(name, text);
        queue.add(() => fs.writeFile({ path: pathOf(name), data: text, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true }));
      },
      remove(name) {
        if (!texts.delete(name)) return;
        queue.add(() => fs.deleteFile({ path: pathOf(name), directory: Directory.Data }));
      },
      // Where the member finds it: the phone's Documents folder (the Files app on iOS).
      saveDownload(blob, fileName) {
        queue.add(async () => fs.writeFile({ path: fileName.replace(/[\\/]/g, '_'), data: await base64Of(blob), directory: Directory.Documents, recursive: true }));
      },
      // Kept in the app's data, below its own folder whatever the path says.
      async savePicture(path, blob) {
        const inside = path.split(/[\\/]/).filter((part) => part && part !== '.' && part !== '..');
        if (inside.length === 0) throw new Error(`no picture path in "${path}"`);
        const file = { path: `${PICTURES}/${inside.join('/')}`, directory: Directory.Data };
        await fs.writeFile({ ...file, data: await base64Of(blob), recursive: true });
        return plugins.fileSrc((await fs.getUri(file)).uri);
      },
    },
    settled: queue.settled,
  };
}

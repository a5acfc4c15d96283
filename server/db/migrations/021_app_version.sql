-- The latest app version the sandbox offers, changed with `version:set`.
CREATE TABLE app_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT NOT NULL,
  ios_note TEXT NOT NULL DEFAULT '',
  android_url TEXT NOT NULL DEFAULT '',   -- absolute, or a path of the serving origin
  updated_at INTEGER NOT NULL
);

INSERT INTO app_version (id, version, ios_note, android_url, updated_at)
VALUES (1, '1.0.0', '发现新版本，请前往下载页更新。', '/app/marlune.apk', 0);

// The schema of the local database "varenta" as one numbered list of steps.
// The database's owner applies, at start-up, each step past the database's
// `user_version`, each in one transaction that also records its number (see
// platform/schemaSteps.ts), so no step ever runs twice, from two tabs or two
// starts.
//
// Steps 1 to 4 describe the shapes that databases had before the version was
// recorded: such a database has version 0 whatever its shape, so these steps
// create only what is missing (IF NOT EXISTS, columns the table lacks) and
// bring every earlier shape to the current one with its rows. From step 5
// on, a step runs exactly once on a database that has every step before it,
// so it is written plainly.
//
// To change the schema, append a step with the next number; never edit a
// step that has been released.
import { keyedWritesTable, type SchemaStep } from '../platform'

export { DATABASE_NAME } from './databaseName'

/** The content tables as they are now: the first step, and the schema native benchmarks build. */
export const schemaScript = `
CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT);
CREATE TABLE IF NOT EXISTS bibles (tr TEXT PRIMARY KEY NOT NULL, version TEXT, installed_at INTEGER);
CREATE TABLE IF NOT EXISTS verses (
  tr TEXT NOT NULL, id INTEGER NOT NULL, book TEXT NOT NULL, chapter INTEGER NOT NULL,
  line INTEGER NOT NULL, text TEXT, notes TEXT, PRIMARY KEY (tr, id));
CREATE INDEX IF NOT EXISTS verses_chapter ON verses (tr, book, chapter);
CREATE TABLE IF NOT EXISTS pages (
  id INTEGER PRIMARY KEY NOT NULL, lang TEXT NOT NULL, path TEXT NOT NULL, path_low TEXT NOT NULL,
  title TEXT, title_norm TEXT, title_sub TEXT, parent_id INTEGER, page_type INTEGER,
  is_show_parent INTEGER, is_search INTEGER, is_varenta INTEGER, links TEXT, cover TEXT,
  cover_overlay_bg TEXT, cover_overlay_text TEXT, icon TEXT, audio TEXT, body_size INTEGER,
  has_lead INTEGER, updated_at INTEGER);
CREATE INDEX IF NOT EXISTS pages_path ON pages (lang, path_low);
CREATE INDEX IF NOT EXISTS pages_parent ON pages (parent_id);
CREATE TABLE IF NOT EXISTS page_bodies (
  id INTEGER PRIMARY KEY NOT NULL, updated_at INTEGER, body TEXT, lead TEXT, refs TEXT,
  body_menu TEXT, verses TEXT, saved_at INTEGER);
CREATE TABLE IF NOT EXISTS tags (id INTEGER NOT NULL, lang TEXT NOT NULL, slug TEXT NOT NULL, name TEXT NOT NULL, PRIMARY KEY (id, lang));
CREATE INDEX IF NOT EXISTS tags_slug ON tags (lang, slug);
CREATE TABLE IF NOT EXISTS page_tags (page_id INTEGER NOT NULL, tag_id INTEGER NOT NULL, lang TEXT NOT NULL, PRIMARY KEY (page_id, tag_id));
CREATE INDEX IF NOT EXISTS page_tags_tag ON page_tags (lang, tag_id);
CREATE TABLE IF NOT EXISTS page_tokens (page_id INTEGER PRIMARY KEY NOT NULL, token TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS menus (
  id INTEGER PRIMARY KEY NOT NULL, lang TEXT NOT NULL, page_id INTEGER NOT NULL, parent_id INTEGER,
  title TEXT, path TEXT, priority INTEGER, is_gold INTEGER, is_empty INTEGER);
CREATE INDEX IF NOT EXISTS menus_page ON menus (page_id);
CREATE TABLE IF NOT EXISTS files (url TEXT PRIMARY KEY NOT NULL, path TEXT NOT NULL, kind TEXT NOT NULL, size INTEGER, created_at INTEGER);
CREATE VIRTUAL TABLE IF NOT EXISTS pages_fts USING fts4(norm, orig, notindexed=orig);
`

/**
 * The reader's own data: bookmarks, labels, highlights, personal notes with
 * their full-text table, history. Every record has a stable text id, its
 * creation and change times, and `deleted` 1 for a tombstone, which a backup
 * import needs to tell a deleted record from one never seen.
 */
const readerTables = `
CREATE TABLE IF NOT EXISTS labels (id TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL,
  created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS bookmarks (id TEXT PRIMARY KEY NOT NULL, book TEXT NOT NULL, chapter INTEGER NOT NULL,
  verse_from INTEGER NOT NULL, verse_to INTEGER NOT NULL,
  created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS bookmarks_chapter ON bookmarks (book, chapter);
CREATE TABLE IF NOT EXISTS bookmark_labels (bookmark_id TEXT NOT NULL, label_id TEXT NOT NULL, PRIMARY KEY (bookmark_id, label_id));
CREATE INDEX IF NOT EXISTS bookmark_labels_label ON bookmark_labels (label_id);
CREATE TABLE IF NOT EXISTS highlights (id TEXT PRIMARY KEY NOT NULL, book TEXT NOT NULL, chapter INTEGER NOT NULL,
  verse_from INTEGER NOT NULL, verse_to INTEGER NOT NULL, color TEXT NOT NULL,
  created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS highlights_chapter ON highlights (book, chapter);
CREATE TABLE IF NOT EXISTS personal_notes (id TEXT PRIMARY KEY NOT NULL, book TEXT NOT NULL, chapter INTEGER NOT NULL,
  verse_from INTEGER NOT NULL, verse_to INTEGER NOT NULL, text TEXT NOT NULL,
  created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS personal_notes_chapter ON personal_notes (book, chapter);
CREATE VIRTUAL TABLE IF NOT EXISTS personal_notes_fts USING fts4(norm, note_id, notindexed=note_id);
CREATE TABLE IF NOT EXISTS history (id TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, tr TEXT, book TEXT, chapter INTEGER,
  lang TEXT, path TEXT, title TEXT, opened_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS history_opened ON history (opened_at);
`

/**
 * Each note keeps one document id of the note index for good, so that its
 * index row is found by id (`docid = …`) rather than by a scan of the whole
 * index for its note id. The index is made again with those ids, from the
 * rows it held for live notes (one per note).
 */
const noteIndexByDocid = `
CREATE TABLE personal_note_docids (docid INTEGER PRIMARY KEY NOT NULL, note_id TEXT NOT NULL UNIQUE);
INSERT INTO personal_note_docids (note_id) SELECT id FROM personal_notes ORDER BY rowid;
CREATE VIRTUAL TABLE personal_notes_fts_keyed USING fts4(norm, note_id, notindexed=note_id);
INSERT INTO personal_notes_fts_keyed (docid, norm, note_id)
  SELECT d.docid, f.norm, f.note_id
  FROM (SELECT note_id, max(norm) AS norm FROM personal_notes_fts GROUP BY note_id) f
  JOIN personal_note_docids d ON d.note_id = f.note_id
  JOIN personal_notes n ON n.id = f.note_id AND n.deleted = 0;
DROP TABLE personal_notes_fts;
ALTER TABLE personal_notes_fts_keyed RENAME TO personal_notes_fts;
`

/**
 * The bodies that an earlier release stored without their paragraphs, found
 * once here: start-up indexes those and no longer looks through every body.
 * (Paragraph document ids are the page id × 100,000.)
 */
const bodiesToIndex = `
CREATE TABLE page_bodies_unindexed (id INTEGER PRIMARY KEY NOT NULL);
INSERT INTO page_bodies_unindexed (id) SELECT b.id FROM page_bodies b
  WHERE NOT EXISTS (SELECT 1 FROM pages_fts f WHERE f.docid >= b.id * 100000 AND f.docid < (b.id + 1) * 100000);
`

/**
 * One live record where the screens assume one: one label of a name (its
 * ASCII letters in either case), one bookmark and one note of a verse range.
 * Two tabs saving at once could make two; they are merged first, losing
 * nothing, then unique indexes keep it so. Of each group the oldest stays:
 * a label takes over the other labels' bookmarks, a bookmark the other
 * bookmarks' labels, a note the other notes' texts (oldest first, each text
 * once, a blank line between, the index row holding every word). The others
 * become tombstones, changed just after their last change, so that a backup
 * made before cannot bring them back as records of their own.
 */
const oneLiveRecordPerKey = `
CREATE TEMP TABLE label_merge AS
  SELECT l.id AS dup, (SELECT k.id FROM labels k WHERE k.deleted = 0 AND lower(k.name) = lower(l.name)
    ORDER BY k.created_at, k.id LIMIT 1) AS keep
  FROM labels l WHERE l.deleted = 0;
DELETE FROM label_merge WHERE dup = keep;
INSERT OR IGNORE INTO bookmark_labels (bookmark_id, label_id)
  SELECT bl.bookmark_id, m.keep FROM bookmark_labels bl JOIN label_merge m ON m.dup = bl.label_id;
DELETE FROM bookmark_labels WHERE label_id IN (SELECT dup FROM label_merge);
UPDATE labels SET deleted = 1, changed_at = changed_at + 1 WHERE id IN (SELECT dup FROM label_merge);
DROP TABLE label_merge;
CREATE UNIQUE INDEX labels_live_name ON labels (lower(name)) WHERE deleted = 0;

CREATE TEMP TABLE bookmark_merge AS
  SELECT b.id AS dup, (SELECT k.id FROM bookmarks k WHERE k.deleted = 0 AND k.book = b.book AND k.chapter = b.chapter
    AND k.verse_from = b.verse_from AND k.verse_to = b.verse_to ORDER BY k.created_at, k.id LIMIT 1) AS keep
  FROM bookmarks b WHERE b.deleted = 0;
DELETE FROM bookmark_merge WHERE dup = keep;
INSERT OR IGNORE INTO bookmark_labels (bookmark_id, label_id)
  SELECT m.keep, bl.label_id FROM bookmark_labels bl JOIN bookmark_merge m ON m.dup = bl.bookmark_id;
DELETE FROM bookmark_labels WHERE bookmark_id IN (SELECT dup FROM bookmark_merge);
UPDATE bookmarks SET changed_at = changed_at + 1 WHERE id IN (SELECT keep FROM bookmark_merge);
UPDATE bookmarks SET deleted = 1, changed_at = changed_at + 1 WHERE id IN (SELECT dup FROM bookmark_merge);
DROP TABLE bookmark_merge;
CREATE UNIQUE INDEX bookmarks_live_range ON bookmarks (book, chapter, verse_from, verse_to) WHERE deleted = 0;

CREATE TEMP TABLE note_merge AS
  SELECT n.id AS dup, n.text AS text, n.created_at AS created_at,
    (SELECT k.id FROM personal_notes k WHERE k.deleted = 0 AND k.book = n.book AND k.chapter = n.chapter
      AND k.verse_from = n.verse_from AND k.verse_to = n.verse_to ORDER BY k.created_at, k.id LIMIT 1) AS keep
  FROM personal_notes n WHERE n.deleted = 0;
DELETE FROM note_merge WHERE dup = keep;
-- the texts each kept note takes in: those it does not hold already, each once, oldest first
CREATE TEMP TABLE note_texts AS
  SELECT keep, text, min(created_at) AS created_at, min(dup) AS dup FROM note_merge m
  WHERE text != (SELECT text FROM personal_notes WHERE id = m.keep) GROUP BY keep, text;
CREATE TEMP TABLE note_norms AS
  SELECT t.keep AS keep, group_concat(f.norm, ' ' ORDER BY t.created_at, t.dup) AS norm
  FROM note_texts t JOIN personal_notes_fts f ON f.note_id = t.dup GROUP BY t.keep;
UPDATE personal_notes SET
  text = text || (SELECT group_concat(char(10, 10) || t.text, '' ORDER BY t.created_at, t.dup) FROM note_texts t
    WHERE t.keep = personal_notes.id),
  changed_at = changed_at + 1
  WHERE id IN (SELECT keep FROM note_texts);
UPDATE personal_notes_fts SET norm = norm || ' ' || (SELECT n.norm FROM note_norms n WHERE n.keep = personal_notes_fts.note_id)
  WHERE note_id IN (SELECT keep FROM note_norms);
DELETE FROM personal_notes_fts WHERE note_id IN (SELECT dup FROM note_merge);
UPDATE personal_notes SET deleted = 1, text = '', changed_at = changed_at + 1
  WHERE id IN (SELECT dup FROM note_merge);
DROP TABLE note_norms;
DROP TABLE note_texts;
DROP TABLE note_merge;
CREATE UNIQUE INDEX personal_notes_live_range ON personal_notes (book, chapter, verse_from, verse_to) WHERE deleted = 0;
`

/**
 * What the settings screen shows of the stored library and the file cache,
 * kept as running totals: bodies and their characters per page language (of
 * the bodies whose page is stored), files and their bytes per kind. Triggers
 * keep them with every write, so that reading them costs the same with ten
 * pages as with ten thousand. A row replaced by INSERT OR REPLACE is taken out
 * before the insert (the replace itself fires no delete trigger). A body is
 * counted under its page's language; bodies are stored for stored pages only,
 * and a page removed before its body takes the body out of its language.
 */
const storedTotals = `
CREATE TABLE body_totals (lang TEXT PRIMARY KEY NOT NULL, count INTEGER NOT NULL, size INTEGER NOT NULL);
CREATE TABLE file_totals (kind TEXT PRIMARY KEY NOT NULL, count INTEGER NOT NULL, size INTEGER NOT NULL);
INSERT INTO body_totals (lang, count, size)
  SELECT p.lang, count(*), coalesce(sum(length(b.body)), 0) FROM page_bodies b JOIN pages p ON p.id = b.id GROUP BY p.lang;
INSERT INTO file_totals (kind, count, size) SELECT kind, count(*), coalesce(sum(size), 0) FROM files GROUP BY kind;

CREATE TRIGGER body_totals_replaced BEFORE INSERT ON page_bodies
  WHEN EXISTS (SELECT 1 FROM page_bodies WHERE id = NEW.id) BEGIN
  UPDATE body_totals SET count = count - 1,
    size = size - (SELECT coalesce(length(body), 0) FROM page_bodies WHERE id = NEW.id)
    WHERE lang = (SELECT lang FROM pages WHERE id = NEW.id);
END;
CREATE TRIGGER body_totals_inserted AFTER INSERT ON page_bodies BEGIN
  INSERT INTO body_totals (lang, count, size)
    SELECT lang, 1, coalesce(length(NEW.body), 0) FROM pages WHERE id = NEW.id
    ON CONFLICT (lang) DO UPDATE SET count = count + 1, size = size + excluded.size;
END;
CREATE TRIGGER body_totals_updated AFTER UPDATE OF body ON page_bodies BEGIN
  UPDATE body_totals SET size = size - coalesce(length(OLD.body), 0) + coalesce(length(NEW.body), 0)
    WHERE lang = (SELECT lang FROM pages WHERE id = NEW.id);
END;
CREATE TRIGGER body_totals_deleted AFTER DELETE ON page_bodies BEGIN
  UPDATE body_totals SET count = count - 1, size = size - coalesce(length(OLD.body), 0)
    WHERE lang = (SELECT lang FROM pages WHERE id = OLD.id);
END;
CREATE TRIGGER body_totals_page_removed AFTER DELETE ON pages BEGIN
  UPDATE body_totals SET count = count - 1,
    size = size - (SELECT coalesce(length(body), 0) FROM page_bodies WHERE id = OLD.id)
    WHERE lang = OLD.lang AND EXISTS (SELECT 1 FROM page_bodies WHERE id = OLD.id);
END;

CREATE TRIGGER file_totals_replaced BEFORE INSERT ON files
  WHEN EXISTS (SELECT 1 FROM files WHERE url = NEW.url) BEGIN
  UPDATE file_totals SET count = count - 1, size = size - (SELECT coalesce(size, 0) FROM files WHERE url = NEW.url)
    WHERE kind = (SELECT kind FROM files WHERE url = NEW.url);
END;
CREATE TRIGGER file_totals_inserted AFTER INSERT ON files BEGIN
  INSERT INTO file_totals (kind, count, size) VALUES (NEW.kind, 1, coalesce(NEW.size, 0))
    ON CONFLICT (kind) DO UPDATE SET count = count + 1, size = size + excluded.size;
END;
CREATE TRIGGER file_totals_updated AFTER UPDATE OF kind, size ON files BEGIN
  UPDATE file_totals SET count = count - 1, size = size - coalesce(OLD.size, 0) WHERE kind = OLD.kind;
  INSERT INTO file_totals (kind, count, size) VALUES (NEW.kind, 1, coalesce(NEW.size, 0))
    ON CONFLICT (kind) DO UPDATE SET count = count + 1, size = size + excluded.size;
END;
CREATE TRIGGER file_totals_deleted AFTER DELETE ON files BEGIN
  UPDATE file_totals SET count = count - 1, size = size - coalesce(OLD.size, 0) WHERE kind = OLD.kind;
END;
`

/** Every step of the schema, in order: `version` is the step's place in the list, counted from 1. */
export const migrations: readonly SchemaStep[] = [
  { version: 1, name: 'content tables', changes: [{ script: schemaScript }] },
  {
    version: 2,
    name: 'columns added to the content tables',
    changes: [
      { table: 'pages', column: 'cover_overlay_bg', type: 'TEXT' },
      { table: 'pages', column: 'cover_overlay_text', type: 'TEXT' },
      { table: 'pages', column: 'has_lead', type: 'INTEGER' },
      { table: 'page_bodies', column: 'lead', type: 'TEXT' },
      {
        table: 'verses',
        column: 'notes',
        type: 'TEXT',
        // "jp-box" gained verse notes with this column: marked outdated, the
        // next sync downloads it again with its notes; its verses stay readable.
        whenAdded: "UPDATE bibles SET version = NULL WHERE tr = 'jp-box'",
      },
    ],
  },
  { version: 3, name: "the reader's tables", changes: [{ script: readerTables }] },
  { version: 4, name: 'keys of writes relayed from other tabs', changes: [{ script: keyedWritesTable }] },
  {
    version: 5,
    name: 'sizes and manifest versions of the installed translations',
    changes: [
      {
        table: 'bibles',
        column: 'size',
        type: 'INTEGER',
        // Measured once here; from now on each install records its own.
        whenAdded: `UPDATE bibles SET size = (SELECT coalesce(sum(length(text) + coalesce(length(notes), 0)), 0)
          FROM verses WHERE verses.tr = bibles.tr)`,
      },
      { table: 'bibles', column: 'listed_version', type: 'TEXT' },
    ],
  },
  { version: 6, name: 'note index keyed by document id', changes: [{ script: noteIndexByDocid }] },
  {
    version: 7,
    name: 'reading plans and the chapters read in them',
    changes: [
      {
        // a plan's kind names its rule, its start date is the reader's date of its first day;
        // a chapter read keeps one id on every device: plan id, "/", book, "/", chapter
        script: `
CREATE TABLE reading_plans (id TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, start_date TEXT NOT NULL,
  created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
CREATE TABLE plan_readings (id TEXT PRIMARY KEY NOT NULL, plan_id TEXT NOT NULL, book TEXT NOT NULL,
  chapter INTEGER NOT NULL, created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
CREATE INDEX plan_readings_plan ON plan_readings (plan_id);
`,
      },
    ],
  },
  {
    version: 8,
    name: 'one live label of a name, bookmark and note of a range',
    changes: [{ script: oneLiveRecordPerKey }],
  },
  {
    version: 9,
    // "My Bible" reads the newest notes a page at a time and counts the rest, without reading every note's text
    name: 'live notes newest first',
    changes: [{ script: 'CREATE INDEX personal_notes_newest ON personal_notes (deleted, changed_at DESC, id)' }],
  },
  { version: 10, name: 'page bodies still to index', changes: [{ script: bodiesToIndex }] },
  { version: 11, name: 'totals of the stored bodies and cached files', changes: [{ script: storedTotals }] },
]

/** The version of a database that has every step. */
export const schemaVersion = migrations.length

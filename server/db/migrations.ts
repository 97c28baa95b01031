/*
 * Builds the SQLite schema as an ordered list of steps, each a label and a function that hands one
 * batch of SQL to the connection it is given. Later steps rest on earlier ones: messages refer to
 * channels, and the search triggers read the file texts. Two deletion rules recur: what belongs to
 * a parent mostly goes with it through CASCADE, while columns naming an author turn NULL so the
 * content outlives the account. Items named by an `item_type` and `item_id` pair have no foreign
 * key, so the database neither checks nor removes them along with the file or folder.
 */
import type { Database } from "better-sqlite3";

/**
 * Ordered schema changes. Append new steps at the end; never edit a step that has shipped,
 * since databases already past it will not run it again.
 * Every record belongs to one organisation, directly (`org_id`) or through its parent.
 * Times are ISO 8601 texts in UTC ending in "Z"; calendar days are "YYYY-MM-DD".
 */
export const migrations: ReadonlyArray<{ name: string; up: (db: Database) => void }> = [
  {
    name: "accounts, workspaces, files and channels",
    // `exec` runs the statements in order and stops at the first that fails; a transaction around
    // them is up to the caller. `invitations` may name `workspaces` before that table exists,
    // because SQLite resolves foreign keys when rows are written, not when the table is created.
    // `blob_id` in `files` and `file_versions` has no delete action, so a blob row can't be
    // removed while either still refers to it, and removing a file leaves its blob row behind.
    // NOCASE makes addresses differing only in ASCII case the same account. The default quota is
    // 10 × 1024³ = 10737418240 bytes.
    up: (db) =>
      db.exec(`
        CREATE TABLE orgs (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('operateur', 'client')),
          plan TEXT NOT NULL DEFAULT 'decouverte',
          status TEXT NOT NULL DEFAULT 'essai',
          trial_ends TEXT,
          max_users INTEGER NOT NULL DEFAULT 5,
          quota_bytes INTEGER NOT NULL DEFAULT 10737418240,
          created_at TEXT NOT NULL
        );

        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          email TEXT NOT NULL COLLATE NOCASE UNIQUE,
          full_name TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          role TEXT NOT NULL CHECK (role IN ('admin', 'membre', 'lecteur', 'invite')),
          super_admin INTEGER NOT NULL DEFAULT 0,
          color TEXT NOT NULL,
          title TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'en_ligne',
          lang TEXT NOT NULL DEFAULT 'fr',
          totp_secret TEXT,
          totp_enabled INTEGER NOT NULL DEFAULT 0,
          active INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          last_seen_at TEXT
        );
        CREATE INDEX users_org ON users(org_id);

        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          device TEXT NOT NULL DEFAULT '',
          ip TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          last_used_at TEXT NOT NULL,
          revoked_at TEXT
        );
        CREATE INDEX sessions_user ON sessions(user_id);

        CREATE TABLE invitations (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          email TEXT NOT NULL COLLATE NOCASE,
          role TEXT NOT NULL CHECK (role IN ('admin', 'membre', 'lecteur', 'invite')),
          token_hash TEXT NOT NULL UNIQUE,
          -- A guest invited into one workspace joins it on acceptance.
          workspace_id INTEGER REFERENCES workspaces(id) ON DELETE CASCADE,
          invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          accepted_at TEXT,
          revoked_at TEXT
        );
        CREATE INDEX invitations_org ON invitations(org_id);

        CREATE TABLE password_resets (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          used_at TEXT
        );

        CREATE TABLE workspaces (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          color TEXT NOT NULL DEFAULT '#0b3a66',
          archived INTEGER NOT NULL DEFAULT 0,
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX workspaces_org ON workspaces(org_id);

        CREATE TABLE workspace_members (
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          role TEXT NOT NULL CHECK (role IN ('responsable', 'membre', 'lecteur')),
          added_at TEXT NOT NULL,
          PRIMARY KEY (workspace_id, user_id)
        );
        CREATE INDEX workspace_members_user ON workspace_members(user_id);

        CREATE TABLE folders (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          parent_id INTEGER REFERENCES folders(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          color TEXT NOT NULL DEFAULT '',
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          deleted_at TEXT
        );
        CREATE INDEX folders_parent ON folders(workspace_id, parent_id);

        -- File contents live in {data}/blobs/{id}; a blob is never named after user input.
        CREATE TABLE blobs (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          size INTEGER NOT NULL,
          sha256 TEXT NOT NULL,
          created_at TEXT NOT NULL
        );

        CREATE TABLE files (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          folder_id INTEGER REFERENCES folders(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          mime TEXT NOT NULL DEFAULT '',
          kind TEXT NOT NULL DEFAULT 'fichier',
          size INTEGER NOT NULL DEFAULT 0,
          version INTEGER NOT NULL DEFAULT 1,
          blob_id INTEGER REFERENCES blobs(id),
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          updated_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          deleted_at TEXT
        );
        CREATE INDEX files_folder ON files(workspace_id, folder_id);

        CREATE TABLE file_versions (
          id INTEGER PRIMARY KEY,
          file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
          version INTEGER NOT NULL,
          blob_id INTEGER REFERENCES blobs(id),
          size INTEGER NOT NULL,
          name TEXT NOT NULL DEFAULT '',
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          UNIQUE (file_id, version)
        );

        -- A share gives one person a level on a file or a folder (and what the folder holds).
        CREATE TABLE shares (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          item_type TEXT NOT NULL CHECK (item_type IN ('file', 'folder')),
          item_id INTEGER NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          level TEXT NOT NULL CHECK (level IN ('lecture', 'commentaire', 'modification', 'gestion')),
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          UNIQUE (item_type, item_id, user_id)
        );
        CREATE INDEX shares_user ON shares(user_id);

        CREATE TABLE channels (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          workspace_id INTEGER REFERENCES workspaces(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('espace', 'prive', 'direct')),
          name TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX channels_workspace ON channels(workspace_id);

        CREATE TABLE channel_members (
          channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          last_read INTEGER NOT NULL DEFAULT 0,
          joined_at TEXT NOT NULL,
          PRIMARY KEY (channel_id, user_id)
        );
        CREATE INDEX channel_members_user ON channel_members(user_id);

        -- A chunked upload in progress; its bytes sit in {data}/uploads/{id}.part.
        CREATE TABLE uploads (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          workspace_id INTEGER REFERENCES workspaces(id) ON DELETE CASCADE,
          folder_id INTEGER REFERENCES folders(id) ON DELETE CASCADE,
          replaces_file_id INTEGER REFERENCES files(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          mime TEXT NOT NULL DEFAULT '',
          size INTEGER NOT NULL,
          received INTEGER NOT NULL DEFAULT 0,
          file_id INTEGER REFERENCES files(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          completed_at TEXT
        );
        CREATE INDEX uploads_user ON uploads(user_id);
      `),
  },
  {
    name: "two-factor enrolment, chat messages, reactions and muted channels",
    // SQLite accepts a new NOT NULL column only with a default other than NULL, hence `muted` 0;
    // the two `totp_` columns may simply be NULL for existing accounts. `messages_client` covers
    // only rows that have a `client_id`, so messages without one never collide, and NULL users
    // count as distinct, so the rows of deleted accounts don't either. `messages_channel` ends in
    // `id`, which lets `historyMessages` walk a channel from its newest message. The primary key
    // of `message_reactions` allows several emojis per person on one message, but each of them
    // once, which `toggleReaction` relies on.
    up: (db) =>
      db.exec(`
        -- A secret being enrolled waits here, sealed, until a code proves it; the active one stays meanwhile.
        ALTER TABLE users ADD COLUMN totp_pending TEXT;
        -- The last time step whose code was accepted: the same code never works twice.
        ALTER TABLE users ADD COLUMN totp_last_step INTEGER;

        ALTER TABLE channel_members ADD COLUMN muted INTEGER NOT NULL DEFAULT 0;

        CREATE TABLE messages (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
          parent_id INTEGER REFERENCES messages(id) ON DELETE CASCADE,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          body TEXT NOT NULL DEFAULT '',
          -- The sender's own identifier, so a message sent again after a lost answer is stored once.
          client_id TEXT,
          file_id INTEGER REFERENCES files(id) ON DELETE SET NULL,
          pinned INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          edited_at TEXT,
          deleted_at TEXT
        );
        CREATE INDEX messages_channel ON messages(channel_id, id);
        CREATE INDEX messages_parent ON messages(parent_id);
        CREATE UNIQUE INDEX messages_client ON messages(user_id, client_id) WHERE client_id IS NOT NULL;

        CREATE TABLE message_reactions (
          message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          emoji TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (message_id, user_id, emoji)
        );
      `),
  },
  {
    name: "favourites, share lookup by item and trash listing",
    // The two trash indexes are partial: they hold only rows with a `deleted_at`, so they stay
    // small while most files are live. SQLite uses such an index only when the query itself
    // implies the condition, as `trashOf` does with `deleted_at IS NOT NULL`; dropping that test
    // would lose the index as well as change the result. A favourite has no foreign key to its
    // item, since the pair may name either table, so its row stays when the file or folder is
    // deleted for good.
    up: (db) =>
      db.exec(`
        -- One row per person and item marked as favourite; items are files or folders, as in shares.
        CREATE TABLE favorites (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          item_type TEXT NOT NULL CHECK (item_type IN ('file', 'folder')),
          item_id INTEGER NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, item_type, item_id)
        );
        CREATE INDEX shares_item ON shares(item_type, item_id);
        CREATE INDEX files_trashed ON files(org_id, deleted_at) WHERE deleted_at IS NOT NULL;
        CREATE INDEX folders_trashed ON folders(org_id, deleted_at) WHERE deleted_at IS NOT NULL;
      `),
  },
  {
    name: "file comments, searchable file texts and upload resumption",
    // Deleting a comment deletes its replies through `parent_id`, while deleting an account only
    // empties `user_id` and keeps the words. `file_texts` has the file's id as its primary key, so
    // there is at most one text per file and a new version's text must replace the old one. A file
    // without a row simply has no text to search. `uploads_resume` leaves finished uploads out, so
    // a lookup must state `completed_at IS NULL` for SQLite to use it.
    up: (db) =>
      db.exec(`
        -- Comments on a file: top level, or replies through parent_id; the anchor is the quoted passage.
        CREATE TABLE comments (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
          parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          body TEXT NOT NULL,
          anchor TEXT NOT NULL DEFAULT '',
          resolved INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX comments_file ON comments(file_id, id);

        -- The readable text of a file's current version, for search by content.
        CREATE TABLE file_texts (
          file_id INTEGER PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE,
          text TEXT NOT NULL
        );

        -- An interrupted upload is found again by its owner, destination, name and size.
        CREATE INDEX uploads_resume ON uploads(user_id, workspace_id, folder_id, name, size) WHERE completed_at IS NULL;
      `),
  },
  {
    name: "listings read in name order from an index",
    // With the workspace and folder fixed, the index entries already stand in name order, with
    // `id` settling equal names. To gain from it a query must repeat `deleted_at IS NULL` and sort
    // by `name COLLATE NOCASE, id`; under another collation SQLite has to sort again. NOCASE folds
    // ASCII letters only, so "a" and "A" are equal while "é" and "É" are not. The top level, where
    // the parent is NULL, is served as well, because `IS NULL` works as an equality on an index.
    up: (db) =>
      db.exec(`
        -- A folder of thousands of files is listed without sorting it on every read.
        CREATE INDEX files_listing ON files(workspace_id, folder_id, name COLLATE NOCASE, id) WHERE deleted_at IS NULL;
        CREATE INDEX folders_listing ON folders(workspace_id, parent_id, name COLLATE NOCASE, id) WHERE deleted_at IS NULL;
      `),
  },
  {
    name: "document states, full-text search index and text extraction queue",
    // A contentless table gives back no names or texts, only row ids, so results are joined to
    // `files` or `folders`. Changes are made as a delete then an insert carrying both columns,
    // since the old text can't be read back from the index. `file_texts_indexed` deletes first
    // because `files_indexed` has already made a row for that id. When a file is gone,
    // `file_texts_forgotten` selects nothing from `files` and so doesn't index it again. Moving an
    // item to the trash fires none of these triggers, so searches must filter `deleted_at`. The
    // closing inserts index what was stored before the triggers existed.
    up: (db) =>
      db.exec(`
        -- The merged Yjs state of each collaborative document. Databases of older servers may
        -- already hold it: they made it on first use.
        CREATE TABLE IF NOT EXISTS doc_states (
          file_id INTEGER PRIMARY KEY,
          state BLOB NOT NULL,
          updated_at TEXT NOT NULL
        );

        -- Contents whose text is read away from requests (it needs unpacking); one per file, the latest wins.
        CREATE TABLE text_extractions (
          file_id INTEGER PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE,
          blob_id INTEGER NOT NULL,
          mime TEXT NOT NULL,
          queued_at TEXT NOT NULL
        );

        -- Names and texts by trigrams, so any part of a word is found; case and Latin accents
        -- don't count. Only the index is kept: the texts themselves stay in their tables.
        CREATE VIRTUAL TABLE file_search USING fts5(
          name, text, content = '', contentless_delete = 1, tokenize = 'trigram remove_diacritics 2'
        );
        CREATE VIRTUAL TABLE folder_search USING fts5(
          name, content = '', contentless_delete = 1, tokenize = 'trigram remove_diacritics 2'
        );

        -- The index follows every write of a name or a text, whichever code path makes it.
        CREATE TRIGGER folders_indexed AFTER INSERT ON folders BEGIN
          INSERT INTO folder_search (rowid, name) VALUES (NEW.id, NEW.name);
        END;
        CREATE TRIGGER folders_renamed AFTER UPDATE OF name ON folders WHEN NEW.name IS NOT OLD.name BEGIN
          DELETE FROM folder_search WHERE rowid = OLD.id;
          INSERT INTO folder_search (rowid, name) VALUES (NEW.id, NEW.name);
        END;
        CREATE TRIGGER folders_unindexed AFTER DELETE ON folders BEGIN
          DELETE FROM folder_search WHERE rowid = OLD.id;
        END;

        CREATE TRIGGER files_indexed AFTER INSERT ON files BEGIN
          INSERT INTO file_search (rowid, name, text)
          VALUES (NEW.id, NEW.name, (SELECT text FROM file_texts WHERE file_id = NEW.id));
        END;
        CREATE TRIGGER files_renamed AFTER UPDATE OF name ON files WHEN NEW.name IS NOT OLD.name BEGIN
          DELETE FROM file_search WHERE rowid = OLD.id;
          INSERT INTO file_search (rowid, name, text)
          VALUES (NEW.id, NEW.name, (SELECT text FROM file_texts WHERE file_id = NEW.id));
        END;
        CREATE TRIGGER files_unindexed AFTER DELETE ON files BEGIN
          DELETE FROM file_search WHERE rowid = OLD.id;
        END;

        CREATE TRIGGER file_texts_indexed AFTER INSERT ON file_texts BEGIN
          DELETE FROM file_search WHERE rowid = NEW.file_id;
          INSERT INTO file_search (rowid, name, text) SELECT id, name, NEW.text FROM files WHERE id = NEW.file_id;
        END;
        CREATE TRIGGER file_texts_changed AFTER UPDATE OF text ON file_texts WHEN NEW.text IS NOT OLD.text BEGIN
          DELETE FROM file_search WHERE rowid = NEW.file_id;
          INSERT INTO file_search (rowid, name, text) SELECT id, name, NEW.text FROM files WHERE id = NEW.file_id;
        END;
        CREATE TRIGGER file_texts_forgotten AFTER DELETE ON file_texts BEGIN
          DELETE FROM file_search WHERE rowid = OLD.file_id;
          INSERT INTO file_search (rowid, name, text) SELECT id, name, NULL FROM files WHERE id = OLD.file_id;
        END;

        INSERT INTO folder_search (rowid, name) SELECT id, name FROM folders;
        INSERT INTO file_search (rowid, name, text)
          SELECT f.id, f.name, t.text FROM files f LEFT JOIN file_texts t ON t.file_id = f.id;
      `),
  },
  {
    name: "shares waiting for a guest account, and public links",
    // `pending_shares` accepts the same levels and item types as `shares`, so a waiting row can
    // become a share without translation. It hangs on the invitation and disappears if that row is
    // deleted; setting `revoked_at` on the invitation leaves it in place. `public_links` can't be
    // searched by `token_sealed`: a visitor's token has to be hashed and matched against the
    // unique `token_hash`. Revoking a link fills `revoked_at` and keeps the row with its counters,
    // so each lookup has to test that column. `expires_on` is a day and not an instant: a link
    // with "2030-03-31" still works during the 31st.
    up: (db) =>
      db.exec(`
        -- A share with an outside address waits here for the guest account its invitation makes.
        CREATE TABLE pending_shares (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          invitation_id INTEGER NOT NULL REFERENCES invitations(id) ON DELETE CASCADE,
          item_type TEXT NOT NULL CHECK (item_type IN ('file', 'folder')),
          item_id INTEGER NOT NULL,
          level TEXT NOT NULL CHECK (level IN ('lecture', 'commentaire', 'modification', 'gestion')),
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX pending_shares_invitation ON pending_shares(invitation_id);

        -- A link that works without an account. The token is found by its hash; the sealed copy
        -- lets those who manage the item copy the address again. expires_on is the last valid day.
        CREATE TABLE public_links (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          item_type TEXT NOT NULL CHECK (item_type IN ('file', 'folder')),
          item_id INTEGER NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('lecture', 'depot')),
          token_hash TEXT NOT NULL UNIQUE,
          token_sealed TEXT NOT NULL,
          password_hash TEXT,
          expires_on TEXT,
          max_access INTEGER NOT NULL DEFAULT 0,
          allow_download INTEGER NOT NULL DEFAULT 1,
          access_count INTEGER NOT NULL DEFAULT 0,
          download_count INTEGER NOT NULL DEFAULT 0,
          last_access TEXT,
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          revoked_at TEXT
        );
        CREATE INDEX public_links_item ON public_links(item_type, item_id);
      `),
  },
  {
    name: "versions of collaborative documents",
    // Each row carries a full `state` of its own, so one version can be deleted without touching
    // the others. The index on the file and then `id` returns a document's versions in the order
    // they were stored. Names aren't unique, and an unnamed version holds an empty text, so code
    // must identify a version by its `id`. Rows go with their file through CASCADE, unlike those
    // of `doc_states`, whose `file_id` has no foreign key and which must be cleared separately.
    up: (db) =>
      db.exec(`
        -- A document's Yjs state as it was at one moment. Named versions also keep the page their
        -- author saw, only ever shown in a frame without rights; automatic ones keep no page.
        CREATE TABLE doc_versions (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
          name TEXT NOT NULL DEFAULT '',
          automatic INTEGER NOT NULL DEFAULT 0,
          state BLOB NOT NULL,
          html TEXT NOT NULL DEFAULT '',
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX doc_versions_file ON doc_versions(file_id, id);
      `),
  },
  {
    name: "file openings for the home page",
    // The primary key leaves one row per person and file, so opening a file again has to update
    // `opened_at`; a plain second insert would fail. This keeps the table bounded by people times
    // files, not by the number of openings. `file_visits_recent` reads one person's visits in time
    // order, which works on text because the times share one ISO 8601 form in UTC.
    // `file_versions_author` does the same for the versions a person created.
    up: (db) =>
      db.exec(`
        -- The last time each person opened each file; the home page's recent items read it.
        CREATE TABLE file_visits (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
          opened_at TEXT NOT NULL,
          PRIMARY KEY (user_id, file_id)
        );
        CREATE INDEX file_visits_recent ON file_visits(user_id, opened_at);
        CREATE INDEX file_versions_author ON file_versions(created_by, created_at);
      `),
  },
  {
    name: "tasks, their assignees and comments",
    // `position` is a REAL so that a card can be dropped between two others by writing one row:
    // between 1 and 2 it can take 1.5, with no renumbering. The index follows the board, by
    // workspace, column and position. Deleting a task takes its subtasks, assignees and comments
    // with it, while deleting a linked file only empties `file_id`. The default '[]' means a new
    // task's checklist already parses as an empty JSON array. Nothing in the schema keeps
    // `done_at` in step with `status`, so the code changing the status must write both.
    up: (db) =>
      db.exec(`
        -- A task of a workspace board; a subtask names its task in parent_id. The checklist is a
        -- JSON array of {text, done}. done_at is when the task last entered "termine".
        CREATE TABLE tasks (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          parent_id INTEGER REFERENCES tasks(id) ON DELETE CASCADE,
          title TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'a_faire' CHECK (status IN ('a_faire', 'en_cours', 'en_revue', 'termine')),
          priority TEXT NOT NULL DEFAULT 'normale' CHECK (priority IN ('basse', 'normale', 'haute', 'urgente')),
          position REAL NOT NULL DEFAULT 1,
          due_date TEXT,
          labels TEXT NOT NULL DEFAULT '',
          checklist TEXT NOT NULL DEFAULT '[]',
          file_id INTEGER REFERENCES files(id) ON DELETE SET NULL,
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          done_at TEXT
        );
        CREATE INDEX tasks_workspace ON tasks(workspace_id, status, position);
        CREATE INDEX tasks_parent ON tasks(parent_id);

        CREATE TABLE task_assignees (
          task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          PRIMARY KEY (task_id, user_id)
        );
        CREATE INDEX task_assignees_user ON task_assignees(user_id);

        CREATE TABLE task_comments (
          id INTEGER PRIMARY KEY,
          task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          body TEXT NOT NULL,
          file_id INTEGER REFERENCES files(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX task_comments_task ON task_comments(task_id, id);
      `),
  },
  {
    name: "organisation identity and invoices",
    // `org_id` has no delete action, unlike in the other tables that carry one, and this is what
    // makes SQLite refuse to delete an organisation with invoices. The two UNIQUE constraints back
    // the code in `invoices.ts`: (year, seq) rejects a number taken twice, and (org_id, month)
    // rejects billing the same month again. As the sequence is common to all, two organisations
    // invoiced one after the other at the start of a year get 1 and 2. The status codes appear
    // literally in `markInvoicePaid`, so they must be changed together. Existing organisations
    // start with an empty identity.
    up: (db) =>
      db.exec(`
        -- Who the organisation is, as its invoices name the buyer.
        ALTER TABLE orgs ADD COLUMN phone TEXT NOT NULL DEFAULT '';
        ALTER TABLE orgs ADD COLUMN address TEXT NOT NULL DEFAULT '';
        ALTER TABLE orgs ADD COLUMN ifu TEXT NOT NULL DEFAULT '';
        ALTER TABLE orgs ADD COLUMN rccm TEXT NOT NULL DEFAULT '';

        -- The provider's monthly invoices. Numbers run per year of issue with no gap, across every
        -- organisation (year, seq); the buyer's identity and the prices are copied as they were when
        -- issued, so an invoice never changes afterwards but for its payment. An organisation that
        -- has invoices can't be deleted: they must be kept.
        CREATE TABLE invoices (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id),
          year INTEGER NOT NULL,
          seq INTEGER NOT NULL,
          number TEXT NOT NULL UNIQUE,
          month TEXT NOT NULL,
          period TEXT NOT NULL,
          org_name TEXT NOT NULL,
          org_address TEXT NOT NULL,
          org_phone TEXT NOT NULL,
          org_ifu TEXT NOT NULL,
          org_rccm TEXT NOT NULL,
          plan TEXT NOT NULL,
          plan_label TEXT NOT NULL,
          users INTEGER NOT NULL,
          unit_price INTEGER NOT NULL,
          extra_storage INTEGER NOT NULL,
          amount_ht INTEGER NOT NULL,
          tva INTEGER NOT NULL,
          amount_ttc INTEGER NOT NULL,
          issued_at TEXT NOT NULL,
          due_date TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'a_payer' CHECK (status IN ('a_payer', 'payee')),
          paid_at TEXT,
          pay_method TEXT,
          pay_reference TEXT NOT NULL DEFAULT '',
          UNIQUE (year, seq),
          UNIQUE (org_id, month)
        );
        CREATE INDEX invoices_org ON invoices(org_id, id);
      `),
  },
  {
    name: "notifications, their preferences and push subscriptions",
    // The partial indexes hold only the notices still waiting; setting `mail_due_at` or
    // `push_due_at` back to NULL once handled takes the row out of its index. `endpoint` is unique
    // across all accounts, so a device that registers again, even for another person, must replace
    // its row. CASCADE covers sessions and users that are deleted, but revoking or deactivating is
    // an UPDATE, which foreign keys don't notice; the two triggers remove the subscriptions in
    // those cases. Reactivating an account doesn't bring them back: the device has to register
    // again.
    up: (db) =>
      db.exec(`
        -- One notice to one person. inapp 0: kept for mail and push only, never listed. A mail
        -- waits in mail_due_at (sent then if still unread) or in the daily summary (mail_digest 1);
        -- a push held by quiet hours waits in push_due_at.
        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          event TEXT NOT NULL,
          title TEXT NOT NULL,
          body TEXT NOT NULL DEFAULT '',
          link TEXT NOT NULL DEFAULT '',
          actor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          inapp INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          read_at TEXT,
          mail_due_at TEXT,
          mail_digest INTEGER NOT NULL DEFAULT 0,
          push_due_at TEXT
        );
        CREATE INDEX notifications_user ON notifications(user_id, id);
        CREATE INDEX notifications_mail_due ON notifications(mail_due_at) WHERE mail_due_at IS NOT NULL;
        CREATE INDEX notifications_push_due ON notifications(push_due_at) WHERE push_due_at IS NOT NULL;
        CREATE INDEX notifications_digest ON notifications(user_id) WHERE mail_digest = 1;

        -- The saved choices as one JSON record; absent: the defaults. digest_sent_on is the last
        -- calendar day whose summary went out.
        CREATE TABLE notification_prefs (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          prefs TEXT NOT NULL,
          digest_sent_on TEXT
        );

        -- A device's push subscription lives as long as the session that registered it.
        CREATE TABLE push_subscriptions (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
          endpoint TEXT NOT NULL UNIQUE,
          p256dh TEXT NOT NULL,
          auth TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
        CREATE INDEX push_subscriptions_session ON push_subscriptions(session_id);

        -- Sessions end by revocation as well as by deletion, and people by deactivation.
        CREATE TRIGGER push_subscriptions_session_ended AFTER UPDATE OF revoked_at ON sessions
        WHEN NEW.revoked_at IS NOT NULL
        BEGIN
          DELETE FROM push_subscriptions WHERE session_id = NEW.id;
        END;
        CREATE TRIGGER push_subscriptions_user_deactivated AFTER UPDATE OF active ON users
        WHEN NEW.active = 0
        BEGIN
          DELETE FROM push_subscriptions WHERE user_id = NEW.id;
        END;
      `),
  },
  {
    name: "chat attachments held by their direct channel",
    // While foreign keys are enforced, SQLite lets a column with REFERENCES be added only if its
    // default is NULL, and NULL is also the right value for existing files, which belong to no
    // channel. `workspace_id` stays NOT NULL, so an attachment still names the workspace that
    // stores it, and listings must exclude rows with a `channel_id` themselves. Deleting the
    // channel deletes the file rows, but not the blobs they point to. The index covers attachments
    // alone.
    up: (db) =>
      db.exec(`
        -- Set on a file attached in a channel outside any workspace: only that channel's members
        -- read it, and the workspace that stores it no longer lists it.
        ALTER TABLE files ADD COLUMN channel_id INTEGER REFERENCES channels(id) ON DELETE CASCADE;
        CREATE INDEX files_channel ON files(channel_id) WHERE channel_id IS NOT NULL;
      `),
  },
  {
    name: "extra storage of organisations and platform settings",
    // The default 0 gives existing organisations no extra storage, so their bills don't change
    // when this step runs. `extra_gb` counts gigabytes while `quota_bytes` counts bytes, so the
    // two need converting before they are added. `platform_settings` is the exception to the rule
    // that records belong to an organisation: it has no `org_id`. Its primary key leaves one value
    // per key, so saving a setting again must overwrite the row.
    up: (db) =>
      db.exec(`
        -- Storage bought beyond the plan's, in whole gigabytes; billed each month.
        ALTER TABLE orgs ADD COLUMN extra_gb INTEGER NOT NULL DEFAULT 0;

        -- Settings of the platform as a whole (the outgoing mail server), one JSON text per key.
        CREATE TABLE platform_settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
      `),
  },
  {
    name: "organisation policies and audit log",
    // The defaults keep existing organisations working as before: no second factor required,
    // outside people and downloads allowed, no limit on link life and no restriction on domains.
    // `orgs.allow_download` is separate from the column of the same name in `public_links`, which
    // concerns one link. Deleting an account empties `user_id` in the log but leaves `full_name`,
    // so entries should be shown from the stored name and not through a join. The log does go when
    // the whole organisation is deleted. `audit_log_org` ends in `id`, so the latest entries are
    // read without a sort.
    up: (db) =>
      db.exec(`
        -- The rules the server enforces for the organisation.
        ALTER TABLE orgs ADD COLUMN color TEXT NOT NULL DEFAULT '';
        ALTER TABLE orgs ADD COLUMN require_2fa INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE orgs ADD COLUMN allow_external INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE orgs ADD COLUMN allow_download INTEGER NOT NULL DEFAULT 1;
        -- 0: public links may live as long as their creator wants.
        ALTER TABLE orgs ADD COLUMN max_link_days INTEGER NOT NULL DEFAULT 0;
        -- Comma-separated domain names; empty: invitations to any address.
        ALTER TABLE orgs ADD COLUMN allowed_domains TEXT NOT NULL DEFAULT '';

        -- What was done, by whom and from where. The actor's name is kept as it was, so the
        -- record still reads right once the account is renamed or gone.
        CREATE TABLE audit_log (
          id INTEGER PRIMARY KEY,
          org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          full_name TEXT NOT NULL DEFAULT '',
          action TEXT NOT NULL,
          item TEXT NOT NULL DEFAULT '',
          details TEXT NOT NULL DEFAULT '',
          ip TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX audit_log_org ON audit_log(org_id, id);
      `),
  },
  {
    name: "audit log by person",
    // `audit_log_org` begins with the organisation, so it can't lead straight to one person's
    // entries. Here each person's entries lie together in time order, and the latest is the last
    // of the group, found without reading the others. Entries whose account was deleted have a
    // NULL `user_id` and match nobody.
    up: (db) =>
      db.exec(`
        -- The administrators' list reads each person's latest action.
        CREATE INDEX audit_log_user ON audit_log(user_id, created_at);
      `),
  },
];

import type { Db } from './db';

export type LoginType = 'CC' | 'SC';

export interface UserRecord {
  id: number;
  username: string;
  firstName: string;
  lastName: string;
  loginType: LoginType;
  /** Slow hash of the login hash, for "CC" users only. */
  secret: string | null;
}

export interface NewUser {
  username: string;
  firstName: string;
  lastName: string;
  loginType: LoginType;
  secret: string | null;
}

export interface NotificationRecord {
  id: string;
  title: string;
  body: string;
  date: string;
}

export interface StoredResponseSet {
  /** The set as it was received. */
  set: Record<string, unknown>;
  receivedAt: string;
}

export interface NewImage {
  seed: string;
  condition: string;
  fileName: string;
  mimeType: string;
  data: Buffer;
}

/** What is known of a stored picture without its bytes. */
export interface StoredImage {
  condition: string;
  fileName: string;
  mimeType: string;
  /** Bytes. */
  size: number;
}

export interface StoredLogEntry {
  id: string;
  username: string | null;
  date: string | null;
  entry: Record<string, unknown>;
}

export type Repository = ReturnType<typeof createRepository>;

/** Every read and write of the back end's records; SQL with bound parameters only. */
export function createRepository(db: Db) {
  const now = (): string => new Date().toISOString();

  const statements = {
    insertUser: db.prepare(
      `INSERT INTO users (username, first_name, last_name, login_type, secret, created_at)
       VALUES (@username, @firstName, @lastName, @loginType, @secret, @createdAt)
       ON CONFLICT (username) DO UPDATE SET first_name = excluded.first_name,
         last_name = excluded.last_name, login_type = excluded.login_type, secret = excluded.secret`,
    ),
    userId: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?'),
    dropTokens: db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?'),
    findUser: db.prepare<[string], UserRecord>(
      `SELECT id, username, first_name AS firstName, last_name AS lastName,
         login_type AS loginType, secret FROM users WHERE username = ?`,
    ),
    listUsers: db.prepare<[], UserRecord>(
      `SELECT id, username, first_name AS firstName, last_name AS lastName,
         login_type AS loginType, secret FROM users ORDER BY username`,
    ),
    addToken: db.prepare<[string, number, string]>(
      'INSERT INTO tokens (digest, user_id, created_at) VALUES (?, ?, ?)',
    ),
    tokenOwner: db.prepare<[string], { username: string }>(
      `SELECT users.username FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.digest = ?`,
    ),
    upsertSurvey: db.prepare<[string, string, string]>(
      `INSERT INTO surveys (id, body, loaded_at) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET body = excluded.body, loaded_at = excluded.loaded_at`,
    ),
    clearAssignments: db.prepare<[string]>('DELETE FROM survey_users WHERE survey_id = ?'),
    assign: db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO survey_users (survey_id, username) VALUES (?, ?)',
    ),
    surveysFor: db.prepare<[string], { body: string }>(
      `SELECT body FROM surveys s
       WHERE NOT EXISTS (SELECT 1 FROM survey_users a WHERE a.survey_id = s.id)
          OR EXISTS (SELECT 1 FROM survey_users a WHERE a.survey_id = s.id AND a.username = ?)
       ORDER BY s.rowid`,
    ),
    upsertNotification: db.prepare(
      `INSERT INTO notifications (id, username, title, body, date)
       VALUES (@id, @username, @title, @body, @date)
       ON CONFLICT (id) DO UPDATE SET username = excluded.username, title = excluded.title,
         body = excluded.body, date = excluded.date`,
    ),
    notificationsFor: db.prepare<[string], NotificationRecord>(
      `SELECT id, title, body, date FROM notifications
       WHERE username IS NULL OR username = ? ORDER BY date DESC, id`,
    ),
    addResponseSet: db.prepare<[string, string, string, string]>(
      `INSERT INTO response_sets (seed, survey_id, body, received_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (seed) DO NOTHING`,
    ),
    responseSets: db.prepare<[string], { body: string; receivedAt: string }>(
      `SELECT body, received_at AS receivedAt FROM response_sets
       WHERE survey_id = ? ORDER BY received_at, rowid`,
    ),
    countResponseSets: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM response_sets WHERE seed = ?',
    ),
    imageFor: db.prepare<[string, string], { fileName: string }>(
      'SELECT file_name AS fileName FROM images WHERE seed = ? AND condition = ?',
    ),
    addImage: db.prepare(
      `INSERT INTO images (seed, condition, file_name, mime_type, data, received_at)
       VALUES (@seed, @condition, @fileName, @mimeType, @data, @receivedAt)`,
    ),
    image: db.prepare<[string], { mimeType: string; data: Buffer }>(
      'SELECT mime_type AS mimeType, data FROM images WHERE file_name = ?',
    ),
    countImages: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM images WHERE seed = ?',
    ),
    imagesFor: db.prepare<[string], StoredImage>(
      `SELECT condition, file_name AS fileName, mime_type AS mimeType, length(data) AS size
       FROM images WHERE seed = ? ORDER BY received_at, rowid`,
    ),
    addLogEntry: db.prepare<[string, string | null, string | null, string, string]>(
      `INSERT INTO log_entries (id, username, date, entry, received_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO NOTHING`,
    ),
    logEntries: db.prepare<
      [],
      { id: string; username: string | null; date: string | null; entry: string }
    >('SELECT id, username, date, entry FROM log_entries ORDER BY received_at, rowid'),
  };

  const saveUser = db.transaction((user: NewUser) => {
    const existing = statements.userId.get(user.username);
    // New credentials end every session opened with the old ones.
    if (existing) statements.dropTokens.run(existing.id);
    statements.insertUser.run({ ...user, createdAt: now() });
  });

  const saveSurvey = db.transaction((id: string, body: string, usernames: readonly string[]) => {
    statements.upsertSurvey.run(id, body, now());
    statements.clearAssignments.run(id);
    for (const username of usernames) statements.assign.run(id, username);
  });

  const addImage = db.transaction((image: NewImage): { fileName: string; duplicate: boolean } => {
    const existing = statements.imageFor.get(image.seed, image.condition);
    if (existing) return { fileName: existing.fileName, duplicate: true };
    statements.addImage.run({ ...image, receivedAt: now() });
    return { fileName: image.fileName, duplicate: false };
  });

  const addLogEntries = db.transaction((entries: readonly StoredLogEntry[]): string[] => {
    const receivedAt = now();
    for (const entry of entries) {
      statements.addLogEntry.run(
        entry.id,
        entry.username,
        entry.date,
        JSON.stringify(entry.entry),
        receivedAt,
      );
    }
    return entries.map((entry) => entry.id);
  });

  return {
    saveUser(user: NewUser): void {
      saveUser(user);
    },
    findUser(username: string): UserRecord | undefined {
      return statements.findUser.get(username);
    },
    listUsers(): UserRecord[] {
      return statements.listUsers.all();
    },
    addToken(userId: number, digest: string): void {
      statements.addToken.run(digest, userId, now());
    },
    /** The user name a token digest was issued to, if any. */
    tokenOwner(digest: string): string | undefined {
      return statements.tokenOwner.get(digest)?.username;
    },
    /** Stores or replaces a survey; no user names means it is for every user. */
    saveSurvey(id: string, survey: unknown, usernames: readonly string[] = []): void {
      saveSurvey(id, JSON.stringify(survey), usernames);
    },
    surveysFor(username: string): unknown[] {
      return statements.surveysFor.all(username).map((row) => JSON.parse(row.body) as unknown);
    },
    saveNotification(notification: NotificationRecord & { username: string | null }): void {
      statements.upsertNotification.run(notification);
    },
    notificationsFor(username: string): NotificationRecord[] {
      return statements.notificationsFor.all(username);
    },
    /** Stores a set unless one with its seed is stored already. */
    addResponseSet(
      seed: string,
      surveyId: string,
      set: Record<string, unknown>,
    ): { duplicate: boolean } {
      const result = statements.addResponseSet.run(seed, surveyId, JSON.stringify(set), now());
      return { duplicate: result.changes === 0 };
    },
    responseSets(surveyId: string): StoredResponseSet[] {
      return statements.responseSets.all(surveyId).map((row) => ({
        set: JSON.parse(row.body) as Record<string, unknown>,
        receivedAt: row.receivedAt,
      }));
    },
    countResponseSets(seed: string): number {
      return statements.countResponseSets.get(seed)?.n ?? 0;
    },
    /** Stores a picture unless one is stored for its (seed, condition); gives the stored name. */
    addImage(image: NewImage): { fileName: string; duplicate: boolean } {
      return addImage(image);
    },
    image(fileName: string): { mimeType: string; data: Buffer } | undefined {
      return statements.image.get(fileName);
    },
    countImages(seed: string): number {
      return statements.countImages.get(seed)?.n ?? 0;
    },
    imagesFor(seed: string): StoredImage[] {
      return statements.imagesFor.all(seed);
    },
    /** Stores the entries not stored yet; gives the ids of all of them, now all stored. */
    addLogEntries(entries: readonly StoredLogEntry[]): string[] {
      return addLogEntries(entries);
    },
    logEntries(): StoredLogEntry[] {
      return statements.logEntries.all().map((row) => ({
        id: row.id,
        username: row.username,
        date: row.date,
        entry: JSON.parse(row.entry) as Record<string, unknown>,
      }));
    },
  };
}

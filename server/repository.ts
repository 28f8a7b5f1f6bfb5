import { surveyFingerprint } from '../survey/surveyFingerprint';
import { durability, type Db } from './db';
import { dataDigest, versionedSetDigest } from './digests';
import { matchVersionClaim, missingVersion, type MissingVersion } from './surveyVersions';
import { isSealedSet } from './sealedData';
import { createWriteBatches } from './writeBatches';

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

/** A user as the operator lists them: what they sign in with, never the secret itself. */
export interface UserOverview {
  username: string;
  firstName: string;
  lastName: string;
  loginType: LoginType;
  /** Ids of the surveys delivered to them (theirs and everyone's), in load order. */
  surveys: string[];
  /** When their newest session was opened; null: never signed in since they were saved. */
  lastSignIn: string | null;
  /** Sessions not revoked. */
  liveSessions: number;
  /** The install ids of the phones the user reported from, when the listing asks for them. */
  installs?: string[];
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
  /** 1 for the first content stored under the run's (survey, seed), then 2, 3… */
  revision: number;
  /** Owner of the session that sent it; null for sets stored before sessions were checked. */
  username: string | null;
  /** The survey version it answered; null when it named none or one not stored here. */
  surveyVersion: number | null;
  /** Why surveyVersion is null; null when it is not. */
  missingVersion: MissingVersion | null;
}

/** What a stored set's reply says: stored now, or the same content was there already. */
export interface StoredOutcome {
  duplicate: boolean;
  revision: number;
  /** The survey version the set was matched to, or null. */
  surveyVersion: number | null;
}

/** One stored content version of a survey. */
export interface SurveyVersion {
  version: number;
  /** When this content was first loaded. */
  loadedAt: string;
  /** The survey as loaded. */
  survey: Record<string, unknown>;
  /** Whether it is the version delivered now. */
  current: boolean;
}

/** What loading a survey did. */
export interface SavedSurvey {
  version: number;
  /** false: the content equals a version already stored, which is current again. */
  created: boolean;
}

/** One run of a survey as the operator lists it. */
export interface RunSummary {
  seed: string;
  /** The user the latest revision names. */
  user: string | null;
  firstReceivedAt: string;
  lastReceivedAt: string;
  /** Answers in the latest revision. */
  answers: number;
  revisions: number;
  pictures: number;
  /** The survey version the latest revision answered, or null. */
  surveyVersion: number | null;
  missingVersion: MissingVersion | null;
  /** Whether the latest revision's answers are sealed. */
  sealed: boolean;
}

/** A survey id known to the back end: loaded, or only named by stored runs. */
export interface SurveySummary {
  id: string;
  /** null for an id that only stored runs name. */
  title: string | null;
  /** Users it is assigned to; empty: every user. */
  users: string[];
  runs: number;
  /** The version delivered now; null for an id that only stored runs name. */
  version: number | null;
  /** Every stored version, oldest first. */
  versions: { version: number; loadedAt: string; title: string }[];
  /** The age recipient its runs are sealed to, as delivered; null: not sealed. */
  sealedFor: string | null;
}

export interface NewImage {
  seed: string;
  condition: string;
  fileName: string;
  mimeType: string;
  data: Buffer;
  /** Owner of the session that sent it. */
  username?: string | null;
}

/** A stored picture with its bytes, for the photo export. */
export interface PictureRecord {
  seed: string;
  condition: string;
  fileName: string;
  mimeType: string;
  data: Buffer;
  receivedAt: string;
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
    // Sessions do not expire by time, so every unrevoked token is a live session.
    userOverview: db.prepare<[], Omit<UserOverview, 'surveys'> & { surveys: string }>(
      `SELECT u.username AS username, u.first_name AS firstName, u.last_name AS lastName,
         u.login_type AS loginType,
         (SELECT MAX(t.created_at) FROM tokens t WHERE t.user_id = u.id) AS lastSignIn,
         (SELECT COUNT(*) FROM tokens t WHERE t.user_id = u.id AND t.revoked_at IS NULL)
           AS liveSessions,
         (SELECT json_group_array(id) FROM
            (SELECT s.id AS id FROM surveys s
             WHERE NOT EXISTS (SELECT 1 FROM survey_users a WHERE a.survey_id = s.id)
                OR EXISTS (SELECT 1 FROM survey_users a
                           WHERE a.survey_id = s.id AND a.username = u.username)
             ORDER BY s.rowid)) AS surveys
       FROM users u ORDER BY u.username`,
    ),
    addToken: db.prepare<[string, number, string]>(
      'INSERT INTO tokens (digest, user_id, created_at) VALUES (?, ?, ?)',
    ),
    tokenOwner: db.prepare<[string], { username: string; lastUsedAt: string | null }>(
      `SELECT users.username, tokens.last_used_at AS lastUsedAt
       FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.digest = ? AND tokens.revoked_at IS NULL`,
    ),
    touchToken: db.prepare<[string, string]>(
      'UPDATE tokens SET last_used_at = ? WHERE digest = ? AND revoked_at IS NULL',
    ),
    revokeToken: db.prepare<[string, string], { username: string }>(
      `UPDATE tokens SET revoked_at = ? WHERE digest = ? AND revoked_at IS NULL
       RETURNING (SELECT username FROM users WHERE users.id = tokens.user_id) AS username`,
    ),
    revokeUserTokens: db.prepare<[string, string]>(
      `UPDATE tokens SET revoked_at = ?
       WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE username = ?)`,
    ),
    sessionsOf: db.prepare<
      [string],
      { createdAt: string; lastUsedAt: string | null; revokedAt: string | null }
    >(
      `SELECT tokens.created_at AS createdAt, tokens.last_used_at AS lastUsedAt,
         tokens.revoked_at AS revokedAt
       FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE users.username = ? ORDER BY tokens.created_at, tokens.rowid`,
    ),
    liveTokens: db.prepare<[string], { n: number }>(
      `SELECT COUNT(*) AS n FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE users.username = ? AND tokens.revoked_at IS NULL`,
    ),
    currentVersion: db.prepare<[string], { version: number }>(
      'SELECT current_version AS version FROM surveys WHERE id = ?',
    ),
    setCurrentVersion: db.prepare<[string, number]>(
      `INSERT INTO surveys (id, current_version) VALUES (?, ?)
       ON CONFLICT (id) DO UPDATE SET current_version = excluded.current_version`,
    ),
    versionWithContent: db.prepare<[string, string], { version: number }>(
      'SELECT version FROM survey_versions WHERE survey_id = ? AND content_digest = ?',
    ),
    hasVersion: db.prepare<[string, number], { found: number }>(
      'SELECT 1 AS found FROM survey_versions WHERE survey_id = ? AND version = ?',
    ),
    lastVersion: db.prepare<[string], { version: number | null }>(
      'SELECT MAX(version) AS version FROM survey_versions WHERE survey_id = ?',
    ),
    addVersion: db.prepare(
      `INSERT INTO survey_versions (survey_id, version, content_digest, body, loaded_at)
       VALUES (@surveyId, @version, @digest, @body, @loadedAt)`,
    ),
    versionsOf: db.prepare<
      [string],
      { version: number; loadedAt: string; body: string; current: number }
    >(
      `SELECT v.version AS version, v.loaded_at AS loadedAt, v.body AS body,
         v.version = s.current_version AS current
       FROM survey_versions v JOIN surveys s ON s.id = v.survey_id
       WHERE v.survey_id = ? ORDER BY v.version`,
    ),
    clearAssignments: db.prepare<[string]>('DELETE FROM survey_users WHERE survey_id = ?'),
    assign: db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO survey_users (survey_id, username) VALUES (?, ?)',
    ),
    surveysFor: db.prepare<[string], { body: string; version: number; recipient: string | null }>(
      `SELECT v.body AS body, v.version AS version, k.recipient AS recipient FROM surveys s
       JOIN survey_versions v ON v.survey_id = s.id AND v.version = s.current_version
       LEFT JOIN survey_keys k ON k.survey_id = s.id
       WHERE NOT EXISTS (SELECT 1 FROM survey_users a WHERE a.survey_id = s.id)
          OR EXISTS (SELECT 1 FROM survey_users a WHERE a.survey_id = s.id AND a.username = ?)
       ORDER BY s.rowid`,
    ),
    survey: db.prepare<[string], { body: string; version: number; recipient: string | null }>(
      `SELECT v.body AS body, v.version AS version, k.recipient AS recipient FROM surveys s
       JOIN survey_versions v ON v.survey_id = s.id AND v.version = s.current_version
       LEFT JOIN survey_keys k ON k.survey_id = s.id
       WHERE s.id = ?`,
    ),
    surveyKey: db.prepare<[string], { recipient: string }>(
      'SELECT recipient FROM survey_keys WHERE survey_id = ?',
    ),
    setSurveyKey: db.prepare<[string, string, string]>(
      `INSERT INTO survey_keys (survey_id, recipient, created_at) VALUES (?, ?, ?)
       ON CONFLICT (survey_id) DO UPDATE SET recipient = excluded.recipient,
         created_at = excluded.created_at`,
    ),
    listSurveys: db.prepare<
      [],
      {
        id: string;
        body: string | null;
        version: number | null;
        recipient: string | null;
        versions: string | null;
        users: string | null;
        runs: number;
      }
    >(
      `WITH ids AS (
         SELECT id, rowid AS position FROM surveys
         UNION ALL
         SELECT DISTINCT survey_id, NULL FROM response_revisions
         WHERE survey_id NOT IN (SELECT id FROM surveys)
       )
       SELECT ids.id AS id, v.body AS body, s.current_version AS version,
         (SELECT recipient FROM survey_keys k WHERE k.survey_id = ids.id) AS recipient,
         (SELECT json_group_array(json_object('version', version, 'loadedAt', loaded_at,
              'title', json_extract(body, '$.surveySetting.title')))
            FROM (SELECT * FROM survey_versions o WHERE o.survey_id = ids.id ORDER BY version))
           AS versions,
         (SELECT json_group_array(username) FROM
            (SELECT username FROM survey_users a WHERE a.survey_id = ids.id ORDER BY username))
           AS users,
         (SELECT COUNT(DISTINCT seed) FROM response_revisions r WHERE r.survey_id = ids.id)
           AS runs
       FROM ids LEFT JOIN surveys s ON s.id = ids.id
       LEFT JOIN survey_versions v ON v.survey_id = s.id AND v.version = s.current_version
       ORDER BY ids.position IS NULL, ids.position, ids.id`,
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
    revisionWithContent: db.prepare<[string, string, string], { revision: number }>(
      `SELECT revision FROM response_revisions
       WHERE survey_id = ? AND seed = ? AND content_digest = ?`,
    ),
    lastRevision: db.prepare<[string, string], { revision: number | null }>(
      'SELECT MAX(revision) AS revision FROM response_revisions WHERE survey_id = ? AND seed = ?',
    ),
    addRevision: db.prepare(
      `INSERT INTO response_revisions
         (survey_id, seed, revision, content_digest, username, body, received_at, survey_version)
       VALUES (@surveyId, @seed, @revision, @digest, @username, @body, @receivedAt,
         @surveyVersion)`,
    ),
    responseSets: db.prepare<
      [string],
      {
        body: string;
        receivedAt: string;
        revision: number;
        username: string | null;
        surveyVersion: number | null;
      }
    >(
      `SELECT body, received_at AS receivedAt, revision, username,
         survey_version AS surveyVersion FROM response_revisions
       WHERE survey_id = ? ORDER BY received_at, rowid`,
    ),
    // Pictures count too: a phone uploads a run's pictures before the run itself.
    surveyIsKnown: db.prepare<[{ id: string; prefix: string }], { found: number }>(
      `SELECT EXISTS (SELECT 1 FROM surveys WHERE id = @id)
         OR EXISTS (SELECT 1 FROM response_revisions WHERE survey_id = @id)
         OR EXISTS (SELECT 1 FROM pictures
                    WHERE substr(condition, 1, length(@prefix)) = @prefix) AS found`,
    ),
    countResponseSets: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM response_revisions WHERE seed = ?',
    ),
    runs: db.prepare<
      [{ surveyId: string; prefix: string; since: string | null; until: string | null }],
      {
        seed: string;
        body: string;
        firstReceivedAt: string;
        lastReceivedAt: string;
        revisions: number;
        pictures: number;
        surveyVersion: number | null;
      }
    >(
      `SELECT r.seed AS seed, latest.body AS body, latest.survey_version AS surveyVersion,
         MIN(r.received_at) AS firstReceivedAt, MAX(r.received_at) AS lastReceivedAt,
         COUNT(*) AS revisions,
         (SELECT COUNT(*) FROM pictures p WHERE p.seed = r.seed
            AND substr(p.condition, 1, length(@prefix)) = @prefix) AS pictures
       FROM response_revisions r
       JOIN response_revisions latest ON latest.survey_id = r.survey_id AND latest.seed = r.seed
         AND latest.revision = (SELECT MAX(revision) FROM response_revisions m
                                WHERE m.survey_id = r.survey_id AND m.seed = r.seed)
       WHERE r.survey_id = @surveyId
       GROUP BY r.seed
       HAVING SUM((@since IS NULL OR r.received_at >= @since)
                  AND (@until IS NULL OR r.received_at < @until)) > 0
       ORDER BY MIN(r.received_at), r.seed`,
    ),
    // The newest picture of an answer by a time, else the first after it: what the phone's
    // upload just before sending the set named.
    latestPicture: db.prepare<
      [{ seed: string; condition: string; by: string }],
      { fileName: string }
    >(
      `SELECT file_name AS fileName FROM pictures WHERE seed = @seed AND condition = @condition
       ORDER BY received_at > @by, abs(julianday(received_at) - julianday(@by)), rowid DESC
       LIMIT 1`,
    ),
    pictureWithContent: db.prepare<[string, string, string], { fileName: string }>(
      `SELECT file_name AS fileName FROM pictures
       WHERE seed = ? AND condition = ? AND content_digest = ?`,
    ),
    addPicture: db.prepare(
      `INSERT INTO pictures
         (seed, condition, content_digest, file_name, mime_type, data, username, received_at)
       VALUES (@seed, @condition, @digest, @fileName, @mimeType, @data, @username, @receivedAt)`,
    ),
    image: db.prepare<[string], { mimeType: string; data: Buffer }>(
      'SELECT mime_type AS mimeType, data FROM pictures WHERE file_name = ?',
    ),
    countImages: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM pictures WHERE seed = ?',
    ),
    imagesFor: db.prepare<[string], StoredImage>(
      `SELECT condition, file_name AS fileName, mime_type AS mimeType, length(data) AS size
       FROM pictures WHERE seed = ? ORDER BY received_at, rowid`,
    ),
    // Condition keys begin with the survey id and an X: `<survey>X<group>X<question>`.
    picturesOfSurvey: db.prepare<[{ prefix: string }], { id: number }>(
      `SELECT rowid AS id FROM pictures WHERE substr(condition, 1, length(@prefix)) = @prefix
       ORDER BY seed, condition, received_at, rowid`,
    ),
    picture: db.prepare<[number], PictureRecord>(
      `SELECT seed, condition, file_name AS fileName, mime_type AS mimeType, data,
         received_at AS receivedAt FROM pictures WHERE rowid = ?`,
    ),
    addLogEntry: db.prepare<[string, string | null, string | null, string, string]>(
      `INSERT INTO log_entries (id, username, date, entry, received_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO NOTHING`,
    ),
    logEntries: db.prepare<
      [],
      { id: string; username: string | null; date: string | null; entry: string }
    >('SELECT id, username, date, entry FROM log_entries ORDER BY received_at, rowid'),
    logEntriesOfKind: db.prepare<
      [string],
      {
        id: string;
        username: string | null;
        date: string | null;
        entry: string;
        receivedAt: string;
      }
    >(
      `SELECT id, username, date, entry, received_at AS receivedAt FROM log_entries
       WHERE json_extract(entry, '$.info.action') = ? ORDER BY received_at, rowid`,
    ),
  };

  const saveUser = db.transaction((user: NewUser) => {
    const existing = statements.userId.get(user.username);
    // New credentials end every session opened with the old ones.
    if (existing) statements.dropTokens.run(existing.id);
    statements.insertUser.run({ ...user, createdAt: now() });
  });

  const saveSurvey = db.transaction(
    (id: string, survey: Record<string, unknown>, usernames?: readonly string[]): SavedSurvey => {
      const digest = surveyFingerprint(survey);
      const same = statements.versionWithContent.get(id, digest);
      const version = same?.version ?? (statements.lastVersion.get(id)?.version ?? 0) + 1;
      statements.setCurrentVersion.run(id, version);
      if (!same) {
        statements.addVersion.run({
          surveyId: id,
          version,
          digest,
          body: JSON.stringify(survey),
          loadedAt: now(),
        });
      }
      if (usernames !== undefined) {
        statements.clearAssignments.run(id);
        for (const username of usernames) statements.assign.run(id, username);
      }
      return { version, created: !same };
    },
  );

  const storedVersions = (surveyId: string) => ({
    hasNumber: (version: number) => statements.hasVersion.get(surveyId, version) !== undefined,
    numberOf: (fingerprint: string) =>
      statements.versionWithContent.get(surveyId, fingerprint)?.version ?? null,
  });

  const addResponseSet = db.transaction(
    (
      seed: string,
      surveyId: string,
      set: Record<string, unknown>,
      username: string | null,
    ): StoredOutcome => {
      const surveyVersion = matchVersionClaim(set.surveyVersion, storedVersions(surveyId));
      const digest = versionedSetDigest(surveyId, seed, set, surveyVersion);
      const same = statements.revisionWithContent.get(surveyId, seed, digest);
      if (same) return { duplicate: true, revision: same.revision, surveyVersion };
      const revision = (statements.lastRevision.get(surveyId, seed)?.revision ?? 0) + 1;
      statements.addRevision.run({
        surveyId,
        seed,
        revision,
        digest,
        username,
        body: JSON.stringify(set),
        receivedAt: now(),
        surveyVersion,
      });
      return { duplicate: false, revision, surveyVersion };
    },
  );

  const addImage = db.transaction((image: NewImage): { fileName: string; duplicate: boolean } => {
    const digest = dataDigest(image.data);
    const existing = statements.pictureWithContent.get(image.seed, image.condition, digest);
    if (existing) return { fileName: existing.fileName, duplicate: true };
    statements.addPicture.run({
      seed: image.seed,
      condition: image.condition,
      digest,
      fileName: image.fileName,
      mimeType: image.mimeType,
      data: image.data,
      username: image.username ?? null,
      receivedAt: now(),
    });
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

  const parseSurvey = (body: string | null): Record<string, unknown> | null => {
    if (body === null) return null;
    const parsed: unknown = JSON.parse(body);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  };

  const batches = createWriteBatches(db);

  /** A survey as delivered: its version number, and the recipient when it is sealed. */
  const delivered = (row: { body: string; version: number; recipient: string | null }) => ({
    ...parseSurvey(row.body),
    surveyVersion: row.version,
    ...(row.recipient === null ? {} : { sealedFor: row.recipient }),
  });

  return {
    /**
     * Runs a write (one or more of the methods below) in the next group commit; resolves once
     * it is on disk. What a reply says is stored goes through here.
     */
    durably<T>(work: () => T): Promise<T> {
      return batches.write(work);
    },
    /** Journal mode and synchronous level of the connection the server writes through. */
    durability(): { journalMode: string; synchronous: string } {
      return durability(db);
    },
    saveUser(user: NewUser): void {
      saveUser(user);
    },
    findUser(username: string): UserRecord | undefined {
      return statements.findUser.get(username);
    },
    listUsers(): UserRecord[] {
      return statements.listUsers.all();
    },
    /** Every user as the operator lists them, without any secret. */
    userOverview(): UserOverview[] {
      return statements.userOverview.all().map((row) => ({
        ...row,
        surveys: (JSON.parse(row.surveys) as unknown[]).map(String),
      }));
    },
    addToken(userId: number, digest: string): void {
      statements.addToken.run(digest, userId, now());
    },
    /** The user name a live (issued, not revoked) token digest belongs to, if any. */
    tokenOwner(digest: string): string | undefined {
      return statements.tokenOwner.get(digest)?.username;
    },
    /**
     * The owner of a live token, noting the use. The time is written at most once a minute per
     * token, so reads do not each cost a commit.
     */
    useToken(digest: string): string | undefined {
      const found = statements.tokenOwner.get(digest);
      if (!found) return undefined;
      const at = new Date();
      const last = found.lastUsedAt === null ? Number.NaN : Date.parse(found.lastUsedAt);
      if (!(at.getTime() - last < 60_000)) statements.touchToken.run(at.toISOString(), digest);
      return found.username;
    },
    /** Revokes one token; gives its user's name, or undefined when no live token matches. */
    revokeToken(digest: string): string | undefined {
      return statements.revokeToken.get(now(), digest)?.username;
    },
    /** Revokes every live token of a user; gives how many there were. */
    revokeUserTokens(username: string): number {
      return statements.revokeUserTokens.run(now(), username).changes;
    },
    /** A user's sessions, one per sign-in, without their tokens. */
    sessionsOf(
      username: string,
    ): { createdAt: string; lastUsedAt: string | null; revokedAt: string | null }[] {
      return statements.sessionsOf.all(username);
    },
    liveTokenCount(username: string): number {
      return statements.liveTokens.get(username)?.n ?? 0;
    },
    /**
     * Loads a survey as its current version: new content becomes the next version, content
     * already stored (in any key order) makes that version current again. Users given replace
     * those it was for (none: every user); without them a survey keeps its users, and a survey
     * loaded for the first time is for every user.
     */
    saveSurvey(
      id: string,
      survey: { readonly [field: string]: unknown },
      usernames?: readonly string[],
    ): SavedSurvey {
      return saveSurvey(id, survey, usernames);
    },
    /**
     * The current version of each survey the user may run, carrying its surveyVersion and, for
     * a survey with a key, the recipient its runs are sealed to (sealedFor).
     */
    surveysFor(username: string): Record<string, unknown>[] {
      return statements.surveysFor.all(username).map(delivered);
    },
    /** A loaded survey's current version as delivered, or undefined for an id never loaded. */
    survey(id: string): Record<string, unknown> | undefined {
      const row = statements.survey.get(id);
      return row ? delivered(row) : undefined;
    },
    /** The age recipient of a survey's key, if it has one. */
    surveyKey(id: string): string | undefined {
      return statements.surveyKey.get(id)?.recipient;
    },
    /**
     * Keeps a loaded survey's public age recipient, over any earlier one; false for a survey
     * never loaded. Only the recipient: the identity stays with the operator.
     */
    setSurveyKey(id: string, recipient: string): boolean {
      if (statements.currentVersion.get(id) === undefined) return false;
      statements.setSurveyKey.run(id, recipient, now());
      return true;
    },
    /** Every stored version of a survey, oldest first; empty for an id never loaded. */
    surveyVersions(id: string): SurveyVersion[] {
      return statements.versionsOf.all(id).map((row) => ({
        version: row.version,
        loadedAt: row.loadedAt,
        survey: parseSurvey(row.body) ?? {},
        current: row.current === 1,
      }));
    },
    /** Loaded surveys in load order, then ids that only stored runs name. */
    listSurveys(): SurveySummary[] {
      return statements.listSurveys.all().map((row) => {
        const survey = parseSurvey(row.body);
        const setting = survey?.surveySetting as Record<string, unknown> | undefined;
        const loaded = survey?.sealedFor;
        return {
          id: row.id,
          title: row.body === null ? null : String(setting?.title ?? ''),
          users: JSON.parse(row.users ?? '[]') as string[],
          runs: row.runs,
          version: row.version,
          versions: (
            JSON.parse(row.versions ?? '[]') as {
              version: number;
              loadedAt: string;
              title: unknown;
            }[]
          ).map((entry) => ({ ...entry, title: String(entry.title ?? '') })),
          sealedFor: row.recipient ?? (typeof loaded === 'string' ? loaded : null),
        };
      });
    },
    saveNotification(notification: NotificationRecord & { username: string | null }): void {
      statements.upsertNotification.run(notification);
    },
    notificationsFor(username: string): NotificationRecord[] {
      return statements.notificationsFor.all(username);
    },
    /**
     * Stores a set under its survey and seed, with the survey version its surveyVersion names
     * (a number or a fingerprint of a stored version; anything else stores it with none). The
     * same content under the same version again stores nothing (a duplicate); other content, or
     * the same answers under another version, is kept as the run's next revision.
     */
    addResponseSet(
      seed: string,
      surveyId: string,
      set: Record<string, unknown>,
      username: string | null = null,
    ): StoredOutcome {
      return addResponseSet(seed, surveyId, set, username);
    },
    /** Every stored revision of every run of a survey, in the order they arrived. */
    responseSets(surveyId: string): StoredResponseSet[] {
      return statements.responseSets.all(surveyId).map((row) => {
        const set = JSON.parse(row.body) as Record<string, unknown>;
        return {
          set,
          receivedAt: row.receivedAt,
          revision: row.revision,
          username: row.username,
          surveyVersion: row.surveyVersion,
          missingVersion: row.surveyVersion === null ? missingVersion(set) : null,
        };
      });
    },
    /** Whether the id was ever loaded, or received a run or a picture. */
    surveyIsKnown(id: string): boolean {
      return statements.surveyIsKnown.get({ id, prefix: `${id}X` })?.found === 1;
    },
    /** Stored revisions with this seed, in any survey. */
    countResponseSets(seed: string): number {
      return statements.countResponseSets.get(seed)?.n ?? 0;
    },
    /**
     * The runs of a survey, one entry per seed, in the order they first arrived. With a range
     * (ISO UTC times, since inclusive, until exclusive), only runs with a revision received in
     * it; each entry still describes the whole run.
     */
    runs(surveyId: string, range: { since?: string; until?: string } = {}): RunSummary[] {
      const bounds = { since: range.since ?? null, until: range.until ?? null };
      return statements.runs.all({ surveyId, prefix: `${surveyId}X`, ...bounds }).map((row) => {
        const set = JSON.parse(row.body) as Record<string, unknown>;
        return {
          seed: row.seed,
          user: typeof set.token === 'string' ? set.token : null,
          firstReceivedAt: row.firstReceivedAt,
          lastReceivedAt: row.lastReceivedAt,
          answers: Array.isArray(set.list) ? set.list.length : 0,
          revisions: row.revisions,
          pictures: row.pictures,
          surveyVersion: row.surveyVersion,
          missingVersion: row.surveyVersion === null ? missingVersion(set) : null,
          sealed: isSealedSet(set),
        };
      });
    },
    /**
     * Stores a picture unless the same bytes are stored for its (seed, condition): then the
     * stored name comes back. Other bytes are kept beside the first, under their own name.
     */
    addImage(image: NewImage): { fileName: string; duplicate: boolean } {
      return addImage(image);
    },
    /**
     * The name of the newest picture stored for an answer by a time (a set's arrival), else
     * of the first stored after it; undefined when there is none.
     */
    latestPicture(seed: string, condition: string, by: string): string | undefined {
      return statements.latestPicture.get({ seed, condition, by })?.fileName;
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
    /** The pictures of a survey's answers, one at a time, so a day's photos need not fit in memory. */
    *picturesOfSurvey(surveyId: string): Generator<PictureRecord> {
      const ids = statements.picturesOfSurvey.all({ prefix: `${surveyId}X` });
      for (const { id } of ids) {
        const picture = statements.picture.get(id);
        if (picture) yield picture;
      }
    },
    /** Stores the entries not stored yet; gives the ids of all of them, now all stored. */
    addLogEntries(entries: readonly StoredLogEntry[]): string[] {
      return addLogEntries(entries);
    },
    /** The stored entries whose `info.action` is `action`, in the order they arrived. */
    logEntriesOfKind(action: string): (StoredLogEntry & { receivedAt: string })[] {
      return statements.logEntriesOfKind.all(action).map((row) => ({
        id: row.id,
        username: row.username,
        date: row.date,
        entry: JSON.parse(row.entry) as Record<string, unknown>,
        receivedAt: row.receivedAt,
      }));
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

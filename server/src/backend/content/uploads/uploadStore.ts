import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Readable, Transform, type TransformCallback } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { Insertable } from "kysely";
import { GroupCommit } from "../../../db/groupCommit.ts";
import type { ContentDb, ContentTables, UploadKind } from "../schema.ts";
import { SERVED_TYPES, SNIFF_BYTES, sniff, type Sniffed, type UploadRule } from "./uploadKinds.ts";

/** Why an upload was not stored: an HTTP status and the text for the user. */
export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    readonly userText: string,
  ) {
    super(userText);
  }
}

const FOLDERS = ["pics", "audio", "reg"] as const;

/** How long a registration photo waits for its registration: the wizard's code lasts half an hour. */
export const UNCLAIMED_REGISTRATION_MS = 60 * 60_000;
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.([a-z0-9]+)$/;

/** A stored file that may be served: its path and content type. */
export interface ServedFile {
  file: string;
  contentType: string;
}

/** Counts the bytes against the rule's limit and sniffs the first ones before any is written. */
class SniffingLimit extends Transform {
  private head: Buffer[] = [];
  private headBytes = 0;
  size = 0;
  sniffed: Sniffed | undefined;

  constructor(private readonly rule: UploadRule) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.rule.maxBytes) return done(new UploadRefused(413, "文件过大"));
    if (this.sniffed) return done(null, chunk);
    this.head.push(chunk);
    this.headBytes += chunk.length;
    if (this.headBytes < SNIFF_BYTES) return done();
    this.release().then(() => done(), done);
  }

  override _flush(done: TransformCallback): void {
    if (this.sniffed) return done();
    if (this.headBytes === 0) return done(new UploadRefused(400, "请选择文件"));
    this.release().then(() => done(), done);
  }

  private async release(): Promise<void> {
    const head = Buffer.concat(this.head);
    this.head = [];
    this.sniffed = await sniff(head, this.rule);
    if (!this.sniffed) throw new UploadRefused(415, "不支持的文件类型");
    this.push(head);
  }
}

/** Uploaded files in the data folder, each under a random name, and their records. */
export class UploadStore {
  private readonly root: string;

  /**
   * Records of uploads that finish together go in one statement: one commit (one fsync) for all,
   * which would otherwise hold up every other request once per upload.
   */
  private readonly records = new GroupCommit<Insertable<ContentTables["content_upload"]>, void>(
    async (rows) => {
      await this.db.insertInto("content_upload").values(rows).execute();
      return rows.map(() => ({ ok: true, value: undefined }));
    },
    (work) => work(),
  );

  constructor(
    private readonly db: ContentDb,
    filesDir: string,
    private readonly now: () => number,
  ) {
    this.root = path.join(filesDir, "files");
    for (const folder of FOLDERS) fs.mkdirSync(path.join(this.root, folder), { recursive: true });
  }

  /**
   * Streams an upload to disk; answers its reference ("images/<folder>/<name>"). Nothing of a
   * refused or broken upload stays behind.
   */
  async store(
    source: Readable,
    rule: UploadRule,
    ownerId: string | null,
    installId = "",
  ): Promise<string> {
    const folder = path.join(this.root, rule.folder);
    const id = randomUUID();
    // A dot name is never served and never taken for a stored file.
    const partial = path.join(folder, `.${id}.part`);
    const check = new SniffingLimit(rule);
    // Opened before streaming, so a failure never races the file's creation with its removal. The
    // large buffer lets chunks that arrive during a write go down together in one.
    const handle = await fs.promises.open(partial, "wx");
    try {
      await pipeline(source, check, handle.createWriteStream({ highWaterMark: 1024 * 1024 }));
      const sniffed = check.sniffed!;
      const name = `${id}.${sniffed.ext}`;
      const stored = path.join(folder, name);
      await fs.promises.rename(partial, stored);
      const ref = `images/${rule.folder}/${name}`;
      try {
        await this.records.add({
          ref,
          kind: rule.kind,
          owner_id: ownerId,
          content_type: sniffed.contentType,
          size: check.size,
          created_at: this.now(),
          install_id: installId,
        });
      } catch (error) {
        await fs.promises.rm(stored, { force: true });
        throw error;
      }
      return ref;
    } catch (error) {
      await fs.promises.rm(partial, { force: true });
      throw error;
    }
  }

  /** Whether every reference names an upload of this kind that this user made. */
  async ownsAll(ownerId: string, refs: readonly string[], kind: UploadKind): Promise<boolean> {
    const wanted = [...new Set(refs)];
    if (wanted.length === 0) return true;
    const rows = await this.db
      .selectFrom("content_upload")
      .select("ref")
      .where("ref", "in", wanted)
      .where("owner_id", "=", ownerId)
      .where("kind", "=", kind)
      .execute();
    return rows.length === wanted.length;
  }

  /** Writes a file the server made itself (the seed's pictures and clips). */
  storeBytes(bytes: Buffer, rule: UploadRule, ownerId: string | null): Promise<string> {
    return this.store(Readable.from([bytes]), rule, ownerId);
  }

  /** True for a registration photo of this install that no account has claimed yet. */
  async isUnclaimedRegistration(ref: string, installId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("content_upload")
      .select("ref")
      .where("ref", "=", ref)
      .where("kind", "=", "registration")
      .where("owner_id", "is", null)
      .where("install_id", "=", installId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Deletes the registration photos no account claimed within an hour of their upload, files and
   * records, so abandoned (or flooded) registrations do not fill the disk.
   */
  async removeUnclaimedRegistrations(keepMs = UNCLAIMED_REGISTRATION_MS): Promise<number> {
    const stale = await this.db
      .selectFrom("content_upload")
      .select("ref")
      .where("kind", "=", "registration")
      .where("owner_id", "is", null)
      .where("created_at", "<", this.now() - keepMs)
      .execute();
    for (const { ref } of stale) {
      await fs.promises.rm(path.join(this.root, ref.slice("images/".length)), { force: true });
      await this.db
        .deleteFrom("content_upload")
        .where("ref", "=", ref)
        .where("owner_id", "is", null)
        .execute();
    }
    return stale.length;
  }

  /**
   * Gives a registration photo to the new account; answers its reference, or null when another
   * account took it first. An identity card moves to a folder that no address serves.
   */
  async claimRegistration(ref: string, userID: string, hidden: boolean): Promise<string | null> {
    const claimed = await this.db
      .updateTable("content_upload")
      .set({ owner_id: userID })
      .where("ref", "=", ref)
      .where("kind", "=", "registration")
      .where("owner_id", "is", null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows !== 1n) return null;
    if (!hidden) return ref;
    const name = path.basename(ref);
    const privateRef = `private/${name}`;
    await fs.promises.mkdir(path.join(this.root, "private"), { recursive: true });
    await fs.promises.rename(path.join(this.root, "reg", name), path.join(this.root, privateRef));
    await this.db
      .updateTable("content_upload")
      .set({ ref: privateRef })
      .where("ref", "=", ref)
      .execute();
    return privateRef;
  }

  /**
   * The file behind `images/<folder>/<name>`, or undefined. Registration photos include identity
   * cards: one is served only once it is a user's avatar.
   */
  async served(folder: string, name: string): Promise<ServedFile | undefined> {
    const match = STORED_NAME.exec(name);
    const ext = match?.[1];
    const contentType =
      ext !== undefined && Object.hasOwn(SERVED_TYPES, ext)
        ? SERVED_TYPES[ext as keyof typeof SERVED_TYPES]
        : undefined;
    if (!contentType || !(FOLDERS as readonly string[]).includes(folder)) return undefined;
    if (folder === "reg") {
      const owner = await this.db
        .selectFrom("backend_user")
        .select("user_id")
        .where("avatar", "=", `images/reg/${name}`)
        .executeTakeFirst();
      if (!owner) return undefined;
    }
    return { file: path.join(this.root, folder, name), contentType };
  }
}

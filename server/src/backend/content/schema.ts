import type { Generated, Kysely } from "kysely";
import type { BackendTables } from "../schema.ts";

/** Post kinds, as the client names them. */
export const PostKind = { note: 1, product: 2, task: 3 } as const;
export type PostKind = (typeof PostKind)[keyof typeof PostKind];

/** Who may read a post: everyone (the feed and circles), the author's friends, the author alone. */
export const Permission = { public: 0, friends: 1, own: 2 } as const;
export type Permission = (typeof Permission)[keyof typeof Permission];

/** Report kinds, as the report screen sends them. */
export const ReportKind = { user: 1, note: 2, product: 3, task: 4, reply: 5 } as const;

export type UploadKind = "picture" | "audio" | "registration";

export type ContentTables = {
  content_circle: {
    circle_id: string;
    name: string;
    info: Generated<string>;
    pic: Generated<string>;
    /** Who may join: sex code 0 any, 1 male, 2 female; age-range code 0 to 5. */
    sex: Generated<number>;
    age: Generated<number>;
    /** 0 open, 1 by invitation */
    join_rule: Generated<number>;
    /** 0 public, 1 not public */
    is_public: Generated<number>;
    owner_id: string | null;
    created_at: number;
  };
  content_circle_member: {
    circle_id: string;
    user_id: string;
    joined_at: number;
  };
  content_post: {
    post_id: string;
    kind: number;
    author_id: string;
    title: string;
    content: Generated<string>;
    /** The card's picture reference: a note's first picture, a product's cover; "" for none. */
    cover: Generated<string>;
    audio: Generated<string>;
    audio_seconds: Generated<number>;
    circle_id: string | null;
    permission: Generated<number>;
    reads: Generated<number>;
    /** Kept with every reply written, so lists need not count. */
    replies: Generated<number>;
    created_at: number;
  };
  content_post_picture: {
    post_id: string;
    position: number;
    ref: string;
  };
  content_product: {
    post_id: string;
    price: number;
  };
  content_reply: {
    reply_id: string;
    post_id: string;
    author_id: string;
    content: string;
    pic: Generated<string>;
    audio: Generated<string>;
    created_at: number;
  };
  content_order: {
    order_id: string;
    product_id: string;
    buyer_id: string;
    seller_id: string;
    price: number;
    status: Generated<number>;
    created_at: number;
  };
  content_report: {
    report_id: string;
    reporter_id: string;
    kind: number;
    target_id: string;
    content: string;
    status: Generated<number>;
    created_at: number;
  };
  /** Every stored upload: its reference as the client sends it back, e.g. "images/pics/….jpg". */
  content_upload: {
    ref: string;
    kind: UploadKind;
    owner_id: string | null;
    content_type: string;
    size: number;
    created_at: number;
    /** The install a registration photo came from; "" for other uploads. */
    install_id: Generated<string>;
  };
};

/** The content store reads users beside its own tables. */
export type ContentDb = Kysely<ContentTables & BackendTables>;

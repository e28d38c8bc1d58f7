/*
 * Turns loosely typed JSON into user and department records and back. Each shape object lists the
 * keys once and serves twice: as the schema that fromJson parses with, and as the key list that
 * toJson writes from. Parsing forgives single bad values, so one wrong field costs only itself. A
 * user's parse builds its DepartmentInfo objects on the way, and toJson turns them back into plain
 * objects.
 */
import * as z from "zod/mini";

// A mistyped value reads as missing rather than failing the whole record.
const optText = z.catch(z.optional(z.string()), undefined);
/**
 * Fractions and numeric text fail the integer check: 1.5 and "3" both read as undefined.
 */
const optInt = z.catch(z.optional(z.int()), undefined);

/**
 * A new field must be added here and to the class: a key missing from the shape is stripped on
 * reading and left out on writing.
 */
const departmentShape = {
  departmentID: optText,
  departmentFaceURL: optText,
  departmentName: optText,
  departmentParentID: optText,
  departmentRelatedGroupID: optText,
  memberPosition: optText,
  departmentOrder: optInt,
  departmentDepartmentType: optInt,
  departmentCreateTime: optInt,
  memberOrder: optInt,
  memberLeader: optInt,
  memberStatus: optInt,
  memberEntryTime: optInt,
  memberTerminationTime: optInt,
  memberCreateTime: optInt,
};
const departmentSchema = z.object(departmentShape);
type DepartmentFields = z.infer<typeof departmentSchema>;

/** A department the user belongs to, with the user's place in it. */
export class DepartmentInfo {
  departmentID?: string;
  departmentFaceURL?: string;
  departmentName?: string;
  departmentParentID?: string;
  departmentRelatedGroupID?: string;
  memberPosition?: string;
  departmentOrder?: number;
  departmentDepartmentType?: number;
  departmentCreateTime?: number;
  memberOrder?: number;
  memberLeader?: number;
  memberStatus?: number;
  memberEntryTime?: number;
  memberTerminationTime?: number;
  memberCreateTime?: number;

  constructor(fields: DepartmentFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): DepartmentInfo {
    // An entry that is not an object becomes an empty department instead of failing, so a list of
    // null and one valid entry still gives two items.
    return new DepartmentInfo(z.catch(departmentSchema, {}).parse(json));
  }

  toJson(): Record<string, unknown> {
    return writeAll(Object.keys(departmentShape), this);
  }
}

/**
 * For the two flags, catch replaces a mistyped value or null and _default a missing key, so they
 * are never undefined after parsing.
 */
const userShape = {
  userID: optText,
  password: optText,
  account: optText,
  phoneNumber: optText,
  areaCode: optText,
  nickname: optText,
  remark: optText,
  englishName: optText,
  faceURL: optText,
  mobileAreaCode: optText,
  telephone: optText,
  email: optText,
  station: optText,
  ex: optText,
  gender: optInt,
  level: optInt,
  birth: optInt,
  order: optInt,
  status: optInt,
  allowAddFriend: optInt,
  allowBeep: optInt,
  allowVibration: optInt,
  forbidden: optInt,
  globalRecvMsgOpt: optInt,
  isFriendship: z._default(z.catch(z.boolean(), true), true),
  isBlacklist: z._default(z.catch(z.boolean(), false), false),
  departmentList: z.catch(
    z.optional(
      z.pipe(
        z.array(z.unknown()),
        z.transform((list) => list.map((item) => DepartmentInfo.fromJson(item))),
      ),
    ),
    undefined,
  ),
};
// `mobile` is accepted on reading and dropped: z.object strips unknown keys.
const userSchema = z.object(userShape);
type UserFields = z.infer<typeof userSchema>;

/** A user's full profile; every field is optional. */
export class UserFullInfo {
  userID?: string;
  password?: string;
  account?: string;
  phoneNumber?: string;
  areaCode?: string;
  nickname?: string;
  remark?: string;
  englishName?: string;
  faceURL?: string;
  mobileAreaCode?: string;
  telephone?: string;
  email?: string;
  station?: string;
  ex?: string;
  gender?: number;
  level?: number;
  birth?: number;
  order?: number;
  status?: number;
  allowAddFriend?: number;
  allowBeep?: number;
  allowVibration?: number;
  forbidden?: number;
  /** 2: no notifications for any conversation. */
  globalRecvMsgOpt?: number;
  isFriendship = true;
  isBlacklist = false;
  departmentList?: DepartmentInfo[];

  constructor(fields: Partial<UserFields> = {}) {
    // Runs after the field initialisers, so given values win over the defaults; an explicit
    // undefined would overwrite a flag's default too.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserFullInfo {
    // Parsing fails for a body such as null; the empty fields then leave isFriendship true and
    // isBlacklist false.
    const parsed = userSchema.safeParse(json);
    return new UserFullInfo(parsed.success ? parsed.data : {});
  }

  toJson(): Record<string, unknown> {
    const json = writeAll(Object.keys(userShape), this);
    // writeAll copied the DepartmentInfo instances as they are; this replaces them with plain
    // objects. A missing list stays null, an empty one stays [].
    json.departmentList = this.departmentList?.map((d) => d.toJson()) ?? null;
    return json;
  }
}

/** Every key is written; a missing value as null. */
function writeAll(keys: string[], record: object): Record<string, unknown> {
  const values = record as Record<string, unknown>;
  // Only null and undefined turn into null; 0, false and "" are kept.
  return Object.fromEntries(keys.map((key) => [key, values[key] ?? null]));
}

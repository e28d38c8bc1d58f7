/** What the joining rules read of a circle and of a user. */
export interface CircleRules {
  /** 0 any, 1 male, 2 female (the forms' sex codes). */
  sex: number;
  /** 0 any, else the one age range (1 to 5) a member must be in. */
  age: number;
  /** 0 open, 1 by invitation. */
  join_rule: number;
}

export interface Joiner {
  /** The accounts' codes: 0 female, 1 male, 2 not given. */
  sex: number;
  /** The age range 1 to 5, 0 when not given. */
  age_type: number;
}

const UserSex = { female: 0, male: 1 } as const;

export const JoinTexts = {
  invitationOnly: "该圈子仅限邀请加入",
  menOnly: "该圈子仅限男性加入",
  womenOnly: "该圈子仅限女性加入",
  ageMismatch: "您的年龄不符合该圈子的加入条件",
} as const;

/** Why the user may not join the circle by themselves; null when they may. */
export function joinRefusal(circle: CircleRules, user: Joiner): string | null {
  if (circle.join_rule === 1) return JoinTexts.invitationOnly;
  if (circle.sex === 1 && user.sex !== UserSex.male) return JoinTexts.menOnly;
  if (circle.sex === 2 && user.sex !== UserSex.female) return JoinTexts.womenOnly;
  if (circle.age !== 0 && user.age_type !== circle.age) return JoinTexts.ageMismatch;
  return null;
}

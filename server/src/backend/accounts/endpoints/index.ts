/*
 * Gathers the account endpoints of this folder into one list, so that they can be taken together.
 * A new endpoint has to be added here to be part of it.
 */
import type { Endpoint } from "../../protocol/endpoint.ts";
import { checkCode } from "./checkCode.ts";
import { checkFriend } from "./checkFriend.ts";
import { checkVersion } from "./checkVersion.ts";
import { getCode } from "./getCode.ts";
import { getOtherUser } from "./getOtherUser.ts";
import { getResetCode } from "./getResetCode.ts";
import { login } from "./login.ts";
import { register } from "./register.ts";
import { resetPwd } from "./resetPwd.ts";
import { setPayPw } from "./setPayPw.ts";

export const accountEndpoints: Endpoint[] = [
  login,
  getCode,
  checkCode,
  register,
  getResetCode,
  resetPwd,
  setPayPw,
  checkVersion,
  getOtherUser,
  checkFriend,
];

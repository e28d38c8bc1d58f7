/*
 * Collects the endpoints for reading profiles, making friends and ending a session or account into
 * one array; each handler lives in its own module.
 */
import type { Endpoint } from "../../protocol/endpoint.ts";
import { addFriend } from "./addFriend.ts";
import { getFriendRequests } from "./getFriendRequests.ts";
import { getMineInfo } from "./getMineInfo.ts";
import { getOthersInfo } from "./getOthersInfo.ts";
import { logOff } from "./logOff.ts";
import { logout } from "./logout.ts";

export const profileEndpoints: Endpoint[] = [
  getMineInfo,
  getOthersInfo,
  addFriend,
  getFriendRequests,
  logout,
  logOff,
];

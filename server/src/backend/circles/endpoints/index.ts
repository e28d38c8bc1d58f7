/*
 * Gathers the circle endpoints into one list typed by the shared `Endpoint`, so whoever imports it
 * needs no knowledge of the single modules; a new endpoint must be added here.
 */
import type { Endpoint } from "../../protocol/endpoint.ts";
import { createGroup } from "./createGroup.ts";
import { groupInfo } from "./groupInfo.ts";
import { groupNotes } from "./groupNotes.ts";
import { groupPost } from "./groupPost.ts";
import { joinedGroup } from "./joinedGroup.ts";
import { joinGroup } from "./joinGroup.ts";
import { quitGroup } from "./quitGroup.ts";
import { recommendGroup } from "./recommendGroup.ts";

export const circleEndpoints: Endpoint[] = [
  joinedGroup,
  recommendGroup,
  groupInfo,
  groupPost,
  joinGroup,
  quitGroup,
  createGroup,
  groupNotes,
];

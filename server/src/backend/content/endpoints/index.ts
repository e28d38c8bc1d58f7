/*
 * Gathers the content endpoints into one list; a new endpoint must be added here to be included.
 */
import type { Endpoint } from "../../protocol/endpoint.ts";
import { getDetail } from "./getDetail.ts";
import { getPostsList } from "./getPostsList.ts";
import { getReply } from "./getReply.ts";
import { publishReply } from "./publishReply.ts";

export const contentEndpoints: Endpoint[] = [getPostsList, getDetail, getReply, publishReply];

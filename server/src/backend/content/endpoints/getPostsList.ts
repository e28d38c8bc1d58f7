import { z } from "zod";
import { ok } from "../../protocol/envelope.ts";
import { openEndpoint } from "../../protocol/endpoint.ts";
import { pageSizeText, pageText } from "./fields.ts";

const MAX_PAGE_SIZE = 50;

/** The public feed, newest first. */
export const getPostsList = openEndpoint(
  "/oneapi/getPostsList",
  z.object({ page: pageText, pageSize: pageSizeText(MAX_PAGE_SIZE) }),
  async ({ page, pageSize }, { content }) => ok(await content.posts.feed(page, pageSize)),
);

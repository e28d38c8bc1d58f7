/*
 * Serves the feed page by page, to guests too. A signed-in reader's friend IDs are fetched first
 * and handed to the feed query; a guest is passed as null.
 */
import { z } from "zod";
import { ok } from "../../protocol/envelope.ts";
import { viewerEndpoint } from "../../protocol/endpoint.ts";
import { pageSizeText, pageText } from "./fields.ts";

/**
 * Larger requests are cut to this, not refused: "80" gives 50.
 */
const MAX_PAGE_SIZE = 50;

/** The feed, newest first, as the reader may see it. */
export const getPostsList = viewerEndpoint(
  "/oneapi/getPostsList",
  z.object({ page: pageText, pageSize: pageSizeText(MAX_PAGE_SIZE) }),
  async ({ page, pageSize }, { content, im }, viewerID) => {
    const viewer =
      viewerID === null ? null : { userId: viewerID, friendIds: await im.friendIDs(viewerID) };
    return ok(await content.posts.feed(page, pageSize, viewer));
  },
);

/*
 * Gathers the note and product publishing endpoints into one list.
 */
import type { Endpoint } from "../../protocol/endpoint.ts";
import { publishPosts } from "./publishPosts.ts";
import { publishProduct } from "./publishProduct.ts";

export const publishEndpoints: Endpoint[] = [publishPosts, publishProduct];

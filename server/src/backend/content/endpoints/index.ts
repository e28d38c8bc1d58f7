import type { Endpoint } from "../../protocol/endpoint.ts";
import { getPostsList } from "./getPostsList.ts";

export const contentEndpoints: Endpoint[] = [getPostsList];

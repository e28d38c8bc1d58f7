/*
 * Puts the report endpoint into a list of endpoints.
 */
import type { Endpoint } from "../../protocol/endpoint.ts";
import { report } from "./report.ts";

export const reportEndpoints: Endpoint[] = [report];

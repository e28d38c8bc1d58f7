/*
 * Gathers the order endpoints into one list, at present just getOrders.
 */
import type { Endpoint } from "../../protocol/endpoint.ts";
import { getOrders } from "./getOrders.ts";

export const orderEndpoints: Endpoint[] = [getOrders];

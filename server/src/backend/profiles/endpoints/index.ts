import type { Endpoint } from "../../protocol/endpoint.ts";
import { logOff } from "./logOff.ts";
import { logout } from "./logout.ts";

export const profileEndpoints: Endpoint[] = [logout, logOff];

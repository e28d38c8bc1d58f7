import * as z from "zod/mini";

const optionalText = z.catch(z.optional(z.string()), undefined);
const schema = z.object({ apiUrl: optionalText, authUrl: optionalText });

/** A stored override of the IM server addresses; either may be given on its own. */
export interface ServerConfig {
  apiUrl?: string;
  authUrl?: string;
}

export function serverConfigFromJson(json: Record<string, unknown>): ServerConfig {
  const { apiUrl, authUrl } = schema.parse(json);
  return {
    ...(apiUrl === undefined ? {} : { apiUrl }),
    ...(authUrl === undefined ? {} : { authUrl }),
  };
}

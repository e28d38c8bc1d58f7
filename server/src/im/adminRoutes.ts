/*
 * Gives server tools HTTP access to the IM service's users, friends, groups and messages. A table
 * maps each path to a body schema and an action, and one loop turns its entries into POST routes
 * that share the same path: check the admin secret, parse the body, run the action, wrap the
 * result. An `ImError` from an action becomes a 400 answer with its code, while other errors are
 * left to the app's error handler. The failure envelope built here also serves the rest of the API
 * server.
 */
import { ImErrorCode, OutgoingMessageSchema } from "@tarvel/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ImCore } from "./core.ts";
import { typingMessage } from "./handlers.ts";
import { ImError } from "./imError.ts";
import type { ImSocial } from "./social.ts";
import type { ImTokens } from "./tokens.ts";

/**
 * Refuses the empty string. Where an ID may be left out, as with `recvID` and `groupID` in
 * `/admin/msg/send`, the schema uses a plain string instead.
 */
const id = z.string().min(1).max(128);
/**
 * At most 500 IDs in a request. An empty list and repeated IDs pass, so the group methods receive
 * them as they were sent.
 */
const idList = z.array(id).max(500);

/**
 * `run` accepts `unknown` but is written for the type its own `schema` yields, and the compiler no
 * longer checks that. It may only be called with the data that schema parsed, as
 * `registerAdminRoutes` does.
 */
interface AdminAction {
  schema: z.ZodType;
  run(body: unknown): Promise<unknown>;
}

export interface AdminDeps {
  core: ImCore;
  social: ImSocial;
  tokens: ImTokens;
  /**
   * Resolves to nothing, so the route's answer carries an empty `data` object.
   */
  registerUser(user: { userID: string; nickname: string; faceURL: string }): Promise<void>;
}

/** Admin routes: each a body schema and what it does. */
function adminActions({ core, social, tokens, registerUser }: AdminDeps) {
  // Each action checks its own body, so the table holds them under one erased type.
  const action = <S extends z.ZodType>(
    schema: S,
    run: (body: z.infer<S>) => Promise<unknown>,
  ): AdminAction => ({ schema, run: run as (body: unknown) => Promise<unknown> });
  // The keys are the full request paths. `quit` shares `remove` with `kick`, naming the user as
  // both operator and only target: U1 leaving G1 runs `remove("G1", "U1", ["U1"])`.
  return {
    "/admin/user/register": action(
      z.object({
        userID: id,
        nickname: z.string().max(64),
        faceURL: z.string().max(1024).default(""),
      }),
      async (b) => registerUser(b),
    ),
    "/admin/user/list": action(z.object({}), async () => {
      // Reads the IDs of the whole table at once, without pages, so the cost of this route grows
      // with the number of users.
      const rows = await core.db.selectFrom("im_user").select("user_id").execute();
      return { users: await core.directory.users(rows.map((r) => r.user_id)) };
    }),
    "/admin/user/token": action(
      // The app's own platform unless a tool says otherwise.
      z.object({ userID: id, platformID: z.number().int().min(1).max(20).default(2) }),
      async (b) => {
        // Awaited before the token is issued, so a failed lookup ends the action without one.
        await core.directory.requireUser(b.userID);
        return { token: await tokens.issue(b.userID, b.platformID) };
      },
    ),
    "/admin/friend/add": action(z.object({ userID: id, friendUserID: id }), (b) =>
      social.addFriend(b.userID, b.friendUserID),
    ),
    "/admin/friend/delete": action(z.object({ userID: id, friendUserID: id }), (b) =>
      social.deleteFriend(b.userID, b.friendUserID),
    ),
    "/admin/blacklist/add": action(z.object({ userID: id, blockUserID: id }), (b) =>
      social.setBlocked(b.userID, b.blockUserID, true),
    ),
    "/admin/blacklist/remove": action(z.object({ userID: id, blockUserID: id }), (b) =>
      social.setBlocked(b.userID, b.blockUserID, false),
    ),
    "/admin/group/create": action(
      z.object({
        groupID: z.string().max(64).optional(),
        groupName: z.string().min(1).max(64),
        faceURL: z.string().max(1024).optional(),
        ownerUserID: id,
        memberUserIDs: idList.default([]),
      }),
      (b) => social.createGroup(b.ownerUserID, b),
    ),
    "/admin/group/invite": action(z.object({ groupID: id, opUserID: id, userIDs: idList }), (b) =>
      social.invite(b.groupID, b.opUserID, b.userIDs),
    ),
    "/admin/group/kick": action(z.object({ groupID: id, opUserID: id, userIDs: idList }), (b) =>
      social.remove(b.groupID, b.opUserID, b.userIDs),
    ),
    "/admin/group/quit": action(z.object({ groupID: id, userID: id }), (b) =>
      social.remove(b.groupID, b.userID, [b.userID]),
    ),
    "/admin/group/dismiss": action(z.object({ groupID: id, opUserID: id }), (b) =>
      social.dismiss(b.groupID, b.opUserID),
    ),
    "/admin/group/set_info": action(
      z.object({
        groupID: id,
        opUserID: id,
        groupName: z.string().min(1).max(64).optional(),
        notification: z.string().max(4096).optional(),
        faceURL: z.string().max(1024).optional(),
      }),
      (b) => social.setInfo(b.groupID, b.opUserID, b),
    ),
    "/admin/group/mute_member": action(
      z.object({ groupID: id, opUserID: id, userID: id, seconds: z.number().int().min(0) }),
      (b) => social.muteMember(b.groupID, b.opUserID, b.userID, b.seconds),
    ),
    "/admin/group/mute": action(z.object({ groupID: id, opUserID: id, muted: z.boolean() }), (b) =>
      social.muteGroup(b.groupID, b.opUserID, b.muted),
    ),
    "/admin/group/transfer": action(
      z.object({ groupID: id, opUserID: id, newOwnerUserID: id }),
      (b) => social.transfer(b.groupID, b.opUserID, b.newOwnerUserID),
    ),
    "/admin/msg/send": action(
      z.object({
        sendID: id,
        recvID: z.string().max(128).default(""),
        groupID: z.string().max(128).default(""),
        message: OutgoingMessageSchema,
      }),
      async (b) => ({
        message: await core.messages.send(b.sendID, { ...b, offlinePushInfo: null }),
      }),
    ),
    "/admin/msg/revoke": action(
      z.object({ userID: id, conversationID: id, clientMsgID: id }),
      async (b) => ({
        message: await core.revokes.revoke(b.userID, b.conversationID, b.clientMsgID),
      }),
    ),
    "/admin/msg/typing": action(
      z.object({ sendID: id, recvID: id, msgTips: z.string().max(64) }),
      async (b) => ({
        message: await core.messages.send(b.sendID, {
          message: typingMessage(b.msgTips),
          recvID: b.recvID,
          groupID: "",
          offlinePushInfo: null,
        }),
      }),
    ),
  };
}

/**
 * `isAdmin` gets the raw `Authorization` header, or undefined when there is none, and decides
 * alone who may call these routes. Add the routes before the app starts listening, since Fastify
 * takes no new ones afterwards.
 */
export function registerAdminRoutes(
  app: FastifyInstance,
  deps: AdminDeps,
  isAdmin: (authorization: string | undefined) => boolean,
): void {
  for (const [path, { schema, run }] of Object.entries(adminActions(deps))) {
    app.post(path, async (request, reply) => {
      // Comes before the schema check, so a caller without the secret is not told which fields a
      // route expects.
      if (!isAdmin(request.headers.authorization)) {
        return reply.code(401).send(failure(ImErrorCode.noPermission, "admin secret required"));
      }
      // A request without a body counts as `{}`, which lets `/admin/user/list` be called with
      // none. Routes with required fields still fail the check.
      const body = schema.safeParse(request.body ?? {});
      if (!body.success) {
        // Only the first issue is reported, by its message and without the path of the field.
        return reply
          .code(400)
          .send(failure(ImErrorCode.badRequest, body.error.issues[0]?.message ?? "bad body"));
      }
      try {
        // Takes the parsed data, not the request's body: defaults are filled in there (a missing
        // `platformID` is 2) and keys the schema doesn't name are dropped.
        const data = await run(body.data);
        return { errCode: 0, errMsg: "", errDlt: "", data: data ?? {} };
      } catch (error) {
        if (error instanceof ImError)
          return reply.code(400).send(failure(error.code, error.message));
        // Reaches the app's error handler, which picks the status. With the handler
        // `createApiServer` installs, an error that has no status is logged and answered with 500
        // and a general text, so its message stays out of the answer.
        throw error;
      }
    });
  }
}

export function failure(errCode: number, errMsg: string) {
  return { errCode, errMsg, errDlt: errMsg };
}

/** The `ApiResp` failure of an HTTP-level refusal. */
export function failureForStatus(status: number, text: string) {
  // Keeps only three kinds apart: 404 is `notFound`, other statuses below 500 are `badRequest`
  // (413 and 429 too), and the rest are `internal`.
  const code =
    status === 404
      ? ImErrorCode.notFound
      : status < 500
        ? ImErrorCode.badRequest
        : ImErrorCode.internal;
  return failure(code, text);
}

/*
 * Serves a public product as an HTML page, together with its stylesheet. A request loads the post,
 * checks that it may be shown, and hands a ProductView to productHtml, which builds the body and
 * lets page wrap it. Stored references pass through fileAddress before they become a src, and
 * texts are escaped where they are inserted. The 404 answer uses the same wrapper and headers as a
 * found product.
 */
import fs from "node:fs";
import escapeHtml from "escape-html";
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../../protocol/endpoint.ts";
import { Permission, PostKind } from "../../content/schema.ts";

/**
 * Read once when the module loads: a missing file makes the import fail, and an edited one shows
 * after a restart.
 */
const stylesheet = fs.readFileSync(new URL("./product.css", import.meta.url), "utf8");

// Only this origin's own files: the page shows stored pictures and runs the channel script.
const headers = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy":
    "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'self'; script-src 'self'; frame-ancestors 'self'",
  "x-content-type-options": "nosniff",
  "cache-control": "no-store",
};

/** A stored reference ("images/…") as an address on this origin; anything else shows nothing. */
function fileAddress(ref: string): string | null {
  // The pattern admits no colon, quote, percent sign or space, so no scheme fits. It does admit
  // dots, hence the separate check for "..", which also refuses a name such as images/a..b.jpg.
  // Example: images/pics/c.jpg becomes /images/pics/c.jpg.
  return /^images\/[\w/.-]+$/.test(ref) && !ref.includes("..") ? `/${ref}` : null;
}

function picture(ref: string, className: string): string {
  const address = fileAddress(ref);
  return address ? `<img class="${className}" src="${escapeHtml(address)}" alt="" />` : "";
}

/**
 * The title is escaped here but body is inserted as it stands, so callers must escape whatever
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${escapeHtml(title)}</title>
    <link rel="stylesheet" href="/product/style.css" />
  </head>
  <body>
    <nav><a href="#" class="back" data-post="back">‹ 返回</a></nav>
    <main>${body}</main>
    <script src="/agreement/channel.js"></script>
  </body>
</html>`;
}

export interface ProductView {
  title: string;
  intro: string;
  price: number;
  cover: string;
  pictures: string[];
  audio: string;
}

export function productHtml(product: ProductView): string {
  const clip = fileAddress(product.audio);
  // A picture repeating the cover reference exactly is dropped, since the cover is already shown
  // above; other duplicates stay.
  const pictures = product.pictures
    .filter((ref) => ref !== product.cover)
    .map((ref) => picture(ref, "picture"))
    .join("");
  return page(
    product.title,
    `${picture(product.cover, "cover")}
      <h1>${escapeHtml(product.title)}</h1>
      <p class="price">¥${escapeHtml(String(product.price))}</p>
      ${clip ? `<audio controls preload="none" src="${escapeHtml(clip)}"></audio>` : ""}
      <p class="intro">${escapeHtml(product.intro)}</p>
      <div class="pictures">${pictures}</div>`,
  );
}

/** The web page of a public product: `/product/<pid>`, shown in the app's web view. */
export function registerProductPage(
  app: FastifyInstance,
  { content, users }: Pick<BackendContext, "content" | "users">,
): void {
  // The router prefers this fixed path to /product/:pid, so "style.css" is not looked up as a
  // product.
  app.get("/product/style.css", async (_request, reply) =>
    reply
      .headers({ "content-type": "text/css; charset=utf-8", "x-content-type-options": "nosniff" })
      .send(stylesheet),
  );
  app.get<{ Params: { pid: string } }>("/product/:pid", async (request, reply) => {
    const detail = await content.posts.detail(request.params.pid);
    const shown =
      detail !== undefined &&
      detail.post.kind === PostKind.product &&
      detail.post.permission === Permission.public &&
      // A cancelled author's products are gone with the account.
      (await users.byId(detail.post.author_id)) !== undefined;
    // A missing post, another kind, a non-public one and a cancelled author get the same answer,
    // so the page does not tell which applies.
    if (!shown) {
      return reply
        .code(404)
        .headers(headers)
        .send(page("商品不存在", `<p class="gone">商品不存在或已下架</p>`));
    }
    return reply.headers(headers).send(
      productHtml({
        title: detail.post.title,
        intro: detail.post.content,
        price: detail.price ?? 0,
        cover: detail.post.cover,
        pictures: detail.pictures,
        audio: detail.post.audio,
      }),
    );
  });
}

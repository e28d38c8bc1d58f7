export const AppAssets = {
  defaultAvatar: "assets/images/male1.png",
  picturePlaceholder: "assets/images/p.png",
  circleBackground: "assets/images/group.png",
} as const;

export type PictureSource = { kind: "network"; url: string } | { kind: "asset"; path: string };

/**
 * What a stored picture reference shows: "" the default avatar; "images/…" a file of the backend;
 * anything holding an http(s) address a network picture; everything else an app asset path.
 */
export function pictureSource(src: string, backendBaseUrl: string): PictureSource {
  let reference = src === "" ? AppAssets.defaultAvatar : src;
  if (reference.startsWith("images/")) reference = `${backendBaseUrl}/${reference}`;
  if (reference.includes("https://") || reference.includes("http://")) {
    return { kind: "network", url: reference };
  }
  return { kind: "asset", path: reference };
}

/** The corner badge's glyph: the photo glyph for a post's own pictures, else the error glyph. */
export function badgeGlyph(src: string): "pictures" | "error" {
  return src.includes("/pics/") ? "pictures" : "error";
}

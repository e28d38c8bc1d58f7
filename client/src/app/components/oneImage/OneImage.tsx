/*
 * Resolves a picture reference to a URL and shows it with a placeholder while it loads and an
 * error icon when it fails. The load result is kept in state together with the URL it belongs to,
 * and the image's own load and error events write it. An optional badge depends on the reference
 * alone, not on whether the picture loaded.
 */
import { useState } from "react";
import { du } from "../../../framework/designSurface.ts";
import { debugPrint } from "../../../common/utils/logger.ts";
import { assetUrl } from "../../../common/widgets/viewRules.ts";
import { backendBaseUrl } from "../../../common/runtimeConfig.ts";
import { PictureErrorIcon, PicturesIcon } from "../icons/ContentIcons.tsx";
import { AppAssets, badgeGlyph, pictureSource } from "./oneImageRules.ts";
import "./oneImage.css";

export interface OneImageProps {
  /** A picture reference: "images/…" of the backend, a full URL, or an app asset path. */
  src: string;
  /** Width of the picture box in design units. */
  width: number;
  withBadge?: boolean;
}

type Shown = "loading" | "loaded" | "failed";

/** Every avatar and post picture of the content screens. */
export function OneImage({ src, width, withBadge = false }: OneImageProps) {
  const source = pictureSource(src, backendBaseUrl());
  const url = source.kind === "network" ? source.url : assetUrl(source.path);
  // The URL is stored with the result so that a result can be recognised as belonging to an
  // earlier picture.
  const [state, setState] = useState<{ url: string; shown: Shown }>({ url, shown: "loading" });
  // When `src` changes, the stored URL no longer matches and the view is back to "loading" in that
  // same render, with no effect needed to reset it.
  const shown = state.url === url ? state.shown : "loading";
  // Records the URL of the render that created the handler, so an outcome is never credited to a
  // different picture.
  const settle = (next: Shown) => setState({ url, shown: next });

  // Only network pictures get the placeholder. After a failure the img element is gone, so the
  // same URL is not requested again here until the component is mounted anew or shows another
  // picture in between.
  return (
    <div className="tv-one-image" style={{ width: du(width) }}>
      {source.kind === "network" && shown === "loading" && (
        <img
          className="tv-one-image__placeholder"
          src={assetUrl(AppAssets.picturePlaceholder)}
          alt=""
        />
      )}
      {shown === "failed" ? (
        <div className="tv-one-image__error" role="img" aria-label="图片加载失败">
          <PictureErrorIcon size={width / 2} color="#B9B9C6" />
        </div>
      ) : (
        <img
          key={url}
          className={`tv-one-image__picture${shown === "loaded" ? "" : " tv-one-image__picture--loading"}`}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => settle("loaded")}
          onError={(event) => {
            debugPrint(`图片渲染异常--------------------- ${event.type} ${url}`);
            settle("failed");
          }}
        />
      )}
      {withBadge && (
        <span className="tv-dark-badge tv-one-image__badge" data-glyph={badgeGlyph(src)}>
          {badgeGlyph(src) === "pictures" ? (
            <PicturesIcon size={18} color="#F4F4F8" />
          ) : (
            <PictureErrorIcon size={18} color="#F4F4F8" />
          )}
        </span>
      )}
    </div>
  );
}

/*
 * Draws pictures from the network or from stored files through one shared component, CachedImage,
 * which is handed a different ImageCache for each kind. The useCachedImage hook takes a lease from
 * that cache, turns progress, result and failure into a LoadState, and gives the lease back on
 * unmount or when the source changes. CachedImage then shows a progress box, the picture or an
 * error view for that state.
 */
import { assertNever } from "@tarvel/protocol";
import { ProgressCircle, SpinLoading } from "antd-mobile";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { readFile } from "../../platform/fileStore.ts";
import { du } from "../../framework/designSurface.ts";
import { fetchImage, ImageCache } from "./imageCache.ts";
import { assetUrl, images } from "./viewRules.ts";

/**
 * Module-level caches outlive single components, so images mounted at different times go through
 * the same cache.
 */
export const networkImageCache = new ImageCache(fetchImage);
export const fileImageCache = new ImageCache((path) => readFile(path));

/**
 * percent is null while the total size is unknown, which draws a spinner instead of a progress
 * circle.
 */
type LoadState =
  | { status: "loading"; percent: number | null }
  | { status: "loaded"; src: string }
  | { status: "failed" };

function useCachedImage(cache: ImageCache, source: string): [LoadState, () => void] {
  const [state, setState] = useState<{ source: string; load: LoadState }>({
    source,
    load: { status: "loading", percent: null },
  });
  useEffect(() => {
    // Cleared by the cleanup before the lease is released, so a late progress report or settled
    // promise no longer sets state.
    let live = true;
    // With 50 of 200 loaded, percent becomes 25; a null or zero total gives null and avoids the
    // division.
    const onProgress = (loaded: number, total: number | null) => {
      if (live)
        setState({
          source,
          load: { status: "loading", percent: total ? (loaded / total) * 100 : null },
        });
    };
    const lease = cache.load(source, onProgress);
    lease.url.then(
      (src) => live && setState({ source, load: { status: "loaded", src } }),
      () => live && setState({ source, load: { status: "failed" } }),
    );
    return () => {
      live = false;
      lease.release();
    };
  }, [cache, source]);
  // Bytes that arrived but do not decode as a picture fail like a failed download.
  const undecodable = () => {
    cache.drop(source);
    setState({ source, load: { status: "failed" } });
  };
  // Right after source changes, state still holds the previous source's result; comparing the two
  // shows loading instead of the old picture.
  return [state.source === source ? state.load : { status: "loading", percent: null }, undecodable];
}

export type ImageFit = CSSProperties["objectFit"];

interface CachedImageProps {
  cache: ImageCache;
  source: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  loadProgress: boolean;
  errorView?: ReactNode;
}

/**
 * An undefined side leaves that dimension to the browser, while 0 is still passed on as a size.
 */
const size = (width?: number, height?: number): CSSProperties => ({
  width: width === undefined ? undefined : du(width),
  height: height === undefined ? undefined : du(height),
});

function ProgressBox({ percent, show }: { percent: number | null; show: boolean }) {
  const box: CSSProperties = { ...size(15, 15), display: "inline-flex" };
  // An empty box of the same size holds the place when progress is switched off.
  if (!show) return <span style={box} />;
  return (
    <span style={box} role="progressbar" aria-valuenow={percent ?? undefined}>
      {percent === null ? (
        <SpinLoading style={{ "--size": du(15) }} />
      ) : (
        <ProgressCircle percent={percent} style={{ "--size": du(15), "--track-width": du(1.5) }} />
      )}
    </span>
  );
}

function CachedImage({
  cache,
  source,
  width,
  height,
  fit,
  loadProgress,
  errorView,
}: CachedImageProps) {
  const [state, undecodable] = useCachedImage(cache, source);
  switch (state.status) {
    case "loading":
      return (
        <span
          style={{
            ...size(width, height),
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ProgressBox percent={state.percent} show={loadProgress} />
        </span>
      );
    case "failed":
      return (
        errorView ?? <img src={assetUrl(images.picError)} alt="" style={size(width, height)} />
      );
    case "loaded":
      return (
        <img
          src={state.src}
          alt=""
          onError={undecodable}
          style={{ ...size(width, height), objectFit: fit, display: "block" }}
        />
      );
    default:
      return assertNever(state);
  }
}

export interface NetworkImageOptions {
  url: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  loadProgress?: boolean;
  errorView?: ReactNode;
}

/** Network and stored pictures with a progress indicator and an error picture. */
export const ImageUtil = {
  // The key remounts CachedImage for a new url, so no state carries over from the old one.
  networkImage({ loadProgress = true, url, ...rest }: NetworkImageOptions) {
    return (
      <CachedImage
        key={url}
        cache={networkImageCache}
        source={url}
        loadProgress={loadProgress}
        {...rest}
      />
    );
  },
  fileImage({
    path,
    width,
    height,
    fit,
  }: {
    path: string;
    width?: number;
    height?: number;
    fit?: ImageFit;
  }) {
    return (
      <CachedImage
        key={path}
        cache={fileImageCache}
        source={path}
        width={width}
        height={height}
        fit={fit}
        loadProgress
      />
    );
  },
};

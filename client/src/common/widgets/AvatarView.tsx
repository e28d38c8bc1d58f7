/*
 * Draws an avatar inside a frame with rounded corners and turns pointer events on it into a tap or
 * a long press. avatarContent picks what to draw from the address, the name and the group flag. A
 * network picture goes through ImageUtil, which gets a letter or icon avatar to show on failure;
 * the other kinds are drawn directly by AvatarBody. The press handlers sit on the outer frame, so
 * they work the same for each kind.
 */
import { assertNever } from "@tarvel/protocol";
import { useEffect, useRef, type CSSProperties } from "react";
import { du } from "../../framework/designSurface.ts";
import { Styles, type TextStyle } from "../res/styles.ts";
import { ImageUtil } from "./ImageViews.tsx";
import { assetUrl, avatarContent, images, letterContent, type AvatarContent } from "./viewRules.ts";

export interface AvatarViewProps {
  width?: number;
  height?: number;
  url?: string | null;
  showName?: string | null;
  textStyle?: TextStyle;
  isGroup?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
}

const longPressMs = 500;

/** Pointer handlers for a long press; the click that ends a long press is not a tap. */
function usePressHandlers(onTap?: () => void, onLongPress?: () => void) {
  // Refs keep the timer and the flag across renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  // Without this, a hold still pending at unmount would call onLongPress for an avatar that is
  // gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const onClick = () => {
    // Swallows one click, then clears the flag so the next click counts as a tap.
    if (longPressed.current) longPressed.current = false;
    else onTap?.();
  };
  if (!onLongPress) return { onClick: onTap };
  return {
    onClick,
    onPointerDown: () => {
      cancel();
      // A long press released outside the avatar may bring no click, so a flag left set would
      // swallow the next real tap.
      longPressed.current = false;
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    // On touch screens a hold can open the browser's own menu, which would cover the long-press
    // action.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

/** An avatar: bundled asset, network picture (letter avatar on failure) or letter avatar. */
export function AvatarView(props: AvatarViewProps) {
  const {
    width = 44,
    height = 44,
    url,
    showName,
    textStyle,
    isGroup = false,
    onTap,
    onLongPress,
  } = props;
  const content = avatarContent(url, showName, isGroup);
  const press = usePressHandlers(onTap, onLongPress);
  // Network pictures are square on the shorter side: 60 × 44 gives 44 × 44.
  const side = Math.min(width, height);
  const frame: CSSProperties = {
    borderRadius: du(6),
    overflow: "hidden",
    display: "inline-flex",
    flex: "none",
  };
  return (
    <span className="tv-avatar" style={frame} {...press}>
      {content.kind === "network" ? (
        ImageUtil.networkImage({
          url: content.url,
          width: side,
          height: side,
          fit: "cover",
          loadProgress: false,
          errorView: (
            <AvatarBody
              content={letterContent(showName, isGroup)}
              width={side}
              height={side}
              textStyle={textStyle}
            />
          ),
        })
      ) : (
        <AvatarBody
          content={content}
          width={content.kind === "asset" ? 44 : width}
          height={content.kind === "asset" ? 44 : height}
          textStyle={textStyle}
        />
      )}
    </span>
  );
}

/**
 * The network kind is ruled out by type, so AvatarBody never has to load anything.
 */
type DrawnAvatar = Exclude<AvatarContent, { kind: "network" }>;

function AvatarBody({
  content,
  width,
  height,
  textStyle,
}: {
  content: DrawnAvatar;
  width: number;
  height: number;
  textStyle?: TextStyle;
}) {
  const box: CSSProperties = {
    width: du(width),
    height: du(height),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  switch (content.kind) {
    case "asset":
      return <img src={assetUrl(content.src)} alt="" style={box} />;
    case "letter":
      return (
        <span
          style={{ ...box, background: Styles.c_0089FF, ...(textStyle ?? Styles.ts_FFFFFF_16sp) }}
        >
          {content.letter}
        </span>
      );
    case "groupIcon":
    case "personIcon": {
      const icon = content.kind === "groupIcon" ? images.defaultGroup : images.defaultPerson;
      // The icon takes half of the shorter side: 22 in a 44 × 44 box.
      const half = Math.min(width, height) / 2;
      return (
        <span style={{ ...box, background: Styles.c_0089FF }}>
          <img
            src={assetUrl(icon)}
            alt=""
            data-icon={content.kind}
            style={{ width: du(half), height: du(half) }}
          />
        </span>
      );
    }
    default:
      // With each kind handled above, content has type never here; a new kind without a case fails
      // to compile.
      return assertNever(content);
  }
}

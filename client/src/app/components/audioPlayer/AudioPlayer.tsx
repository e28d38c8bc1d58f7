/*
 * Renders a voice clip's button from the observable state of a `ClipPlayer`. The component keeps
 * one player while mounted, copies changed props into it and disposes it at the end; taps go to
 * the player, whose changes redraw the chip.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { runInAction } from "mobx";
import { du } from "../../../framework/designSurface.ts";
import { AudioIcon } from "../icons/ContentIcons.tsx";
import { ClipPlayer } from "./clipPlayer.ts";

export interface AudioPlayerProps {
  /** A clip reference ("images/…"), a URL or a local file path. */
  source: string;
  /** Length in seconds. */
  duration: number;
}

/** A chip that plays a voice clip and counts down its seconds. */
export const AudioPlayer = observer(function AudioPlayer({ source, duration }: AudioPlayerProps) {
  // The initialiser runs only for the first render, so later props reach the player through the
  // effect below.
  const [player] = useState(() => new ClipPlayer(source, duration));
  // Without this, a chip removed during playback would leave its audio and its timer running.
  useEffect(() => () => player.dispose(), [player]);
  useEffect(
    () =>
      runInAction(() => {
        // A new source counts from the next tap, and a clip already playing goes on. A new
        // duration shows at once: with 2 seconds elapsed, going from 5 to 8 changes the chip from
        // 3 to 6.
        player.source = source;
        player.duration = duration;
      }),
    [player, source, duration],
  );
  return (
    <div style={{ height: du(44), display: "flex", alignItems: "center" }}>
      <button
        type="button"
        className="tv-audio-player"
        aria-label={player.playing ? "停止播放" : "播放语音"}
        aria-pressed={player.playing}
        onClick={() => void player.tap()}
        style={{
          all: "unset",
          cursor: "pointer",
          display: "flex",
          alignItems: "center",
          gap: du(8),
          height: du(34),
          padding: `0 ${du(12)} 0 ${du(4)}`,
          borderRadius: du(10),
          background: "#fff",
          boxShadow: `0 ${du(1)} ${du(6)} rgba(40, 20, 80, 0.12)`,
        }}
      >
        <span
          style={{
            width: du(26),
            height: du(26),
            borderRadius: "50%",
            background: player.playing ? "#FF07FB" : "#8D2FFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AudioIcon size={14} color="#fff" />
        </span>
        <span
          data-testid="audio-remaining"
          style={{ fontSize: du(16), color: "#1C1C24", minWidth: du(18) }}
        >
          {player.remaining}
        </span>
      </button>
    </div>
  );
});

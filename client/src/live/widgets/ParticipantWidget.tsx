import { useEffect, useReducer, useRef } from "react";
import type { ParticipantTrack } from "../pages/single/signalState.ts";

interface ParticipantWidgetProps {
  track: ParticipantTrack;
}

/** One video tile: the track's video when it has one that is not muted, else a black box. */
function ParticipantView({ track }: ParticipantWidgetProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const video = useRef<HTMLVideoElement>(null);
  const { participant, videoTrack } = track;
  useEffect(() => participant.onChange(redraw), [participant]);
  const shown = videoTrack && !videoTrack.isMuted ? videoTrack : null;
  useEffect(() => {
    const element = video.current;
    if (!shown || !element) return;
    shown.attach(element);
    return () => shown.detach(element);
  }, [shown]);
  return (
    <div
      data-testid={participant.isLocal ? "local-tile" : "remote-tile"}
      style={{ position: "absolute", inset: 0, background: "var(--tv-media-backdrop)" }}
    >
      {shown && (
        <video
          ref={video}
          autoPlay
          playsInline
          muted={participant.isLocal}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            // Mirroring follows the local (front) camera, as a mirror would.
            transform: participant.isLocal ? "scaleX(-1)" : undefined,
          }}
        />
      )}
    </div>
  );
}

/** The tile view of a local or a remote participant, remounted when the participant changes. */
export function ParticipantWidget({ track }: ParticipantWidgetProps) {
  return <ParticipantView key={track.participant.identity} track={track} />;
}

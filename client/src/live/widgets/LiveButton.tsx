import { du } from "../../framework/designSurface.ts";
import { StrRes } from "../../common/res/strings.ts";
import { assetUrl } from "../../common/widgets/viewRules.ts";
import { liveImages } from "./liveImages.ts";

interface LiveButtonProps {
  icon: string;
  label: string;
  onTap: () => void;
}

/** An icon button of the call controls with its label below. */
export function LiveButton({ icon, label, onTap }: LiveButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: du(10),
        background: "none",
        border: 0,
        padding: 0,
        cursor: "pointer",
      }}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: du(62), height: du(62) }} />
      <span style={{ color: "rgba(255,255,255,0.7)", fontSize: du(14) }}>{label}</span>
    </button>
  );
}

type Tap = { onTap: () => void };

LiveButton.reject = ({ onTap }: Tap) => (
  <LiveButton icon={liveImages.hangUp} label={StrRes.reject} onTap={onTap} />
);
LiveButton.pickUp = ({ onTap }: Tap) => (
  <LiveButton icon={liveImages.pickUp} label={StrRes.pickUp} onTap={onTap} />
);
LiveButton.microphone = ({ onTap, on }: Tap & { on: boolean }) => (
  <LiveButton
    icon={on ? liveImages.micOn : liveImages.micOff}
    label={StrRes.microphone}
    onTap={onTap}
  />
);
LiveButton.hungUp = ({ onTap }: Tap) => (
  <LiveButton icon={liveImages.hangUp} label={StrRes.hangUp} onTap={onTap} />
);
LiveButton.speaker = ({ onTap, on }: Tap & { on: boolean }) => (
  <LiveButton
    icon={on ? liveImages.speakerOn : liveImages.speakerOff}
    label={StrRes.speaker}
    onTap={onTap}
  />
);

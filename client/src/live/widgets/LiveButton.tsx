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
      <span style={{ color: "var(--tv-on-media-soft)", fontSize: du(14) }}>{label}</span>
    </button>
  );
}

type Tap = { onTap: () => void };

/** A button of fixed icon and label; the label is read when drawn, in the current language. */
const fixed = (icon: string, label: () => string) =>
  function FixedLiveButton({ onTap }: Tap) {
    return <LiveButton icon={icon} label={label()} onTap={onTap} />;
  };

/** A button whose icon shows an on/off choice. */
const toggle = (onIcon: string, offIcon: string, label: () => string) =>
  function ToggleLiveButton({ onTap, on }: Tap & { on: boolean }) {
    return <LiveButton icon={on ? onIcon : offIcon} label={label()} onTap={onTap} />;
  };

LiveButton.reject = fixed(liveImages.hangUp, () => StrRes.reject);
LiveButton.pickUp = fixed(liveImages.pickUp, () => StrRes.pickUp);
LiveButton.microphone = toggle(liveImages.micOn, liveImages.micOff, () => StrRes.microphone);
LiveButton.hungUp = fixed(liveImages.hangUp, () => StrRes.hangUp);
LiveButton.speaker = toggle(liveImages.speakerOn, liveImages.speakerOff, () => StrRes.speaker);

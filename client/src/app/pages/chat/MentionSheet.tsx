/*
 * Shows a bottom popup in which the user picks whom to mention in a group. The picker owns the
 * state: its list status decides both whether the popup is visible and what its body holds. A tap
 * hands the choice back through picker.choose, and the sheet keeps no state of its own.
 */
import { Popup, SpinLoading } from "antd-mobile";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { du } from "../../../framework/designSurface.ts";
import { StrRes } from "../../../common/res/strings.ts";
import { Styles } from "../../../common/res/styles.ts";
import { AvatarView } from "../../../common/widgets/AvatarView.tsx";
import type { MentionPicker } from "./mentionPicker.ts";

/**
 * The row is a real button for focus and keyboard use, exposed as an option of the surrounding
 * listbox. It is never marked selected, since a tap is itself the choice.
 */
function Row({ label, avatar, onTap }: { label: string; avatar: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected="false"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: du(12),
        width: "100%",
        minHeight: du(56),
        padding: `0 ${du(16)}`,
        border: 0,
        borderBottom: `1px solid ${Styles.c_E8EAEF}`,
        background: "none",
        textAlign: "left",
      }}
    >
      {avatar}
      <span style={Styles.ts_0C1C33_17sp}>{label}</span>
    </button>
  );
}

/** The group's members to mention, over the chat from below. */
export const MentionSheet = observer(function MentionSheet({ picker }: { picker: MentionPicker }) {
  const list = picker.list;
  // ReactNode admits undefined, so a new status without its own case would still compile and leave
  // the popup with a heading and no body.
  let content: ReactNode;
  switch (list.status) {
    // The closed state shares the spinner with loading; the popup is not visible then, so the
    // content has no effect on what the user sees.
    case "closed":
    case "loading":
      content = (
        <div style={{ display: "flex", justifyContent: "center", padding: du(24) }}>
          <SpinLoading />
        </div>
      );
      break;
    case "failed":
      content = (
        <div style={{ ...Styles.ts_8E9AB0_14sp, textAlign: "center", padding: du(24) }}>
          操作失败，请稍后再试
        </div>
      );
      break;
    case "ready":
      // The entry for everyone passes the literal "all" instead of a member, and appears only when
      // the list permits it. A member without a nickname is labelled with the user ID.
      content = (
        <>
          {list.canMentionAll ? (
            <Row
              label={StrRes.everyone}
              avatar={<AvatarView showName={StrRes.everyone} width={36} height={36} />}
              onTap={() => picker.choose("all")}
            />
          ) : null}
          {list.members.map((member) => (
            <Row
              key={member.userID}
              label={member.nickname || member.userID}
              avatar={
                <AvatarView
                  url={member.faceURL}
                  showName={member.nickname}
                  width={36}
                  height={36}
                />
              }
              onTap={() => picker.choose(member)}
            />
          ))}
        </>
      );
      break;
  }
  return (
    <Popup
      visible={list.status !== "closed"}
      onMaskClick={() => picker.close()}
      onClose={() => picker.close()}
      bodyStyle={{
        maxHeight: "60vh",
        overflowY: "auto",
        borderTopLeftRadius: du(12),
        borderTopRightRadius: du(12),
        background: Styles.c_FFFFFF_surface,
      }}
    >
      <div role="listbox" aria-label="选择提醒的人">
        <div
          style={{
            ...Styles.ts_0C1C33_17sp_semibold,
            textAlign: "center",
            padding: `${du(14)} 0`,
          }}
        >
          选择提醒的人
        </div>
        {content}
      </div>
    </Popup>
  );
});

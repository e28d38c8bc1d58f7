/*
 * Draws the Circles tab from the lists a GroupLogic holds and sends taps back to it. A pull runs
 * initData, which replaces the lists one at a time; GroupLists observes them and redraws as each
 * arrives. Tapping a circle or a note ends in openCircle with a name and a gid, and the create
 * tile ends in createGroup. Nothing here starts the first load: that comes from the logic's
 * onInit.
 */
import { PullToRefresh } from "antd-mobile";
import { observer } from "mobx-react-lite";
import { IMViews } from "../../../common/widgets/IMViews.tsx";
import { OneImage } from "../../components/oneImage/OneImage.tsx";
import { JoinedIcon, PlusIcon } from "../../components/icons/ContentIcons.tsx";
import type { CircleNote } from "../../circles/circleRecords.ts";
import { CircleTexts, noteText } from "../../circles/circleTexts.ts";
import { CircleCounts, CircleMedia, LoadingRow } from "../../circles/circleViews.tsx";
import type { GroupLogic } from "./groupLogic.ts";

export interface GroupPageProps {
  logic: GroupLogic;
}

/** The Circles tab: joined circles and the create tile, recommended circles, newest notes. */
export const GroupPage = observer(function GroupPage({ logic }: GroupPageProps) {
  // The promise of initData goes back to PullToRefresh, which keeps its refreshing state until
  // that promise settles. initData catches its own failures, so a failed load still lets the
  // header close.
  return (
    <PullToRefresh {...IMViews.buildHeader()} onRefresh={() => logic.initData()}>
      <GroupLists logic={logic} />
    </PullToRefresh>
  );
});

/**
 * The observable fields are read here and not in GroupPage, so a new list redraws this part
 * without redrawing the pull wrapper. GroupPage can name this constant above its declaration
 * because its body runs only at render time, after the module has been evaluated.
 */
const GroupLists = observer(function GroupLists({ logic }: GroupPageProps) {
  // Joined and recommended circles are keyed by gid, so a gid must be unique within its list,
  // though the same circle may stand in both. Several notes can share one circle, so their key
  // adds the position: two notes of circle 7 at the top become "7-0" and "7-1". The loading row
  // appears on a pull too, above the recommendations still held from the last load.
  return (
    <div className="tv-group" data-testid="circles-tab">
      <div className="tv-group__tiles" aria-label={CircleTexts.joined}>
        <div className="tv-group__tile">
          <span className="tv-group__tile-icon tv-group__tile-icon--bordered">
            <JoinedIcon size={26} />
          </span>
          <span className="tv-group__tile-label">{CircleTexts.joined}</span>
        </div>
        {logic.joinedList.map((circle) => (
          <button
            key={circle.gid}
            type="button"
            className="tv-group__tile"
            data-testid="joined-circle"
            onClick={() => logic.openCircle(circle.name, circle.gid)}
          >
            <span className="tv-group__tile-picture">
              <OneImage src={circle.pic} width={56} />
            </span>
            <span className="tv-group__tile-label">{circle.name}</span>
          </button>
        ))}
        <button type="button" className="tv-group__tile" onClick={() => logic.createGroup()}>
          <span className="tv-group__tile-icon tv-group__tile-icon--bordered">
            <PlusIcon size={26} />
          </span>
          <span className="tv-group__tile-label">{CircleTexts.create}</span>
        </button>
      </div>

      <section className="tv-group__card" aria-label={CircleTexts.recommended}>
        <h2 className="tv-group__card-title">{CircleTexts.recommended}</h2>
        {logic.loading && <LoadingRow />}
        {logic.recommendList.map((circle) => (
          <button
            key={circle.gid}
            type="button"
            className="tv-group__row"
            data-testid="recommended-circle"
            onClick={() => logic.openCircle(circle.name, circle.gid)}
          >
            <span className="tv-group__row-picture">
              <OneImage src={circle.pic} width={56} />
            </span>
            <span className="tv-group__row-text">
              <span className="tv-group__row-name">{circle.name}</span>
              <span className="tv-group__row-info">{circle.info}</span>
            </span>
          </button>
        ))}
      </section>

      {logic.noteList.map((note, index) => (
        <NoteCard
          key={`${note.gid}-${index}`}
          note={note}
          onOpen={() => logic.openCircle(note.gTitle, note.gid)}
        />
      ))}
    </div>
  );
});

/**
 * Needs no observer: it gets a plain record, and noteList is replaced as a whole. Changing a field
 * of a note in place would therefore not redraw its card.
 */
function NoteCard({ note, onOpen }: { note: CircleNote; onOpen: () => void }) {
  // The whole card is one button, so a tap on the text or the counts opens the circle as well. JSX
  // drops the line break between the label and the number, which gives 圈友12 without a space.
  return (
    <button type="button" className="tv-group__note" data-testid="circle-note" onClick={onOpen}>
      <span className="tv-group__note-circle">
        <span className="tv-group__note-circle-name">{note.gTitle}</span>
        <span className="tv-group__note-members">
          {CircleTexts.members}
          {note.gNum}
        </span>
      </span>
      <span className="tv-group__note-author">{note.name}</span>
      <span className="tv-group__note-text">{noteText(note.info)}</span>
      <CircleMedia pic={note.nPic} audio={note.audio} />
      <CircleCounts read={note.read} reply={note.reply} />
    </button>
  );
}

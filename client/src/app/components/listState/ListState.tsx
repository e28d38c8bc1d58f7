import { SpinLoading } from "antd-mobile";
import "./listState.css";

export interface ListStateProps {
  /** Until the first answer. */
  loading: boolean;
  /** The list could not be read. */
  failed: boolean;
  emptyText: string;
  failedText: string;
  onRetry: () => void;
}

/** What an empty list shows instead of its rows: a spinner, its empty text, or a failure with 重试. */
export function ListState({ loading, failed, emptyText, failedText, onRetry }: ListStateProps) {
  return (
    <div className="tv-list-state">
      {loading ? <SpinLoading /> : null}
      {!loading && !failed ? <p>{emptyText}</p> : null}
      {failed ? (
        <>
          <p>{failedText}</p>
          <button type="button" className="tv-list-state__retry" onClick={onRetry}>
            重试
          </button>
        </>
      ) : null}
    </div>
  );
}

import { createRoot } from "react-dom/client";
import { BrandButton, BrandLogo } from "../pages/login/BrandViews.tsx";
import "./fullScreenNotice.css";

export interface NoticeContent {
  title: string;
  text?: string;
  action?: { label: string; onTap: () => void };
}

/** A notice that covers the whole window, above the app when it runs. */
export function FullScreenNotice({ title, text, action }: NoticeContent) {
  return (
    <div className="tv-notice" role="alertdialog" aria-label={title}>
      <BrandLogo size={72} />
      <h1 className="tv-notice__title">{title}</h1>
      {text ? <p className="tv-notice__text">{text}</p> : null}
      {action ? <BrandButton onClick={action.onTap}>{action.label}</BrandButton> : null}
    </div>
  );
}

/** Shows the notice in an element of its own; answers a function that takes it away. */
export function showFullScreenNotice(content: NoticeContent): () => void {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  root.render(<FullScreenNotice {...content} />);
  return () => {
    root.unmount();
    host.remove();
  };
}

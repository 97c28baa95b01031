import { Inbox, type LucideIcon } from "lucide-react";

/** What an empty list shows: an illustration, or the icon given, above the text. */
export function EmptyState({ text, icon: Icon = Inbox }: { text: string; icon?: LucideIcon }) {
  return (
    <div className="empty-state">
      <span className="empty-state-art" aria-hidden="true">
        <Icon size={32} strokeWidth={1.6} />
      </span>
      <p className="empty-state-text">{text}</p>
    </div>
  );
}

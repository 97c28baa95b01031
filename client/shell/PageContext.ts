import type { LucideIcon } from "lucide-react";
import { createContext } from "react";

export interface PageContextValue {
  /** The current route's icon; none outside the main layout. */
  icon?: LucideIcon;
  /** A tone name ("blue", "violet", …) matching the `tone-*` style classes. */
  tone: string;
  label: string;
  /** Names the page in the top bar when the layout cannot know its name (a workspace outside the sidebar's list). */
  nameTitle: (title: string) => void;
}

/** The current route's icon, tone and label, given by the main layout to the page inside it. */
export const PageContext = createContext<PageContextValue>({ tone: "blue", label: "", nameTitle: () => {} });

/*
 * Draws the heading block at the top of a page; the title and extras come from props, while the
 * icon and its tone come from the surrounding PageContext.
 */
import { useContext, type ReactNode } from "react";
import { PageContext } from "./PageContext";

export interface PageHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  actions?: ReactNode;
}

/** The page's main heading, with the route's icon in its tone, a subtitle and the page's actions. */
export function PageHeader({ title, subtitle, actions }: PageHeaderProps) {
  // Outside a provider the context's default has no icon, so the badge is left out and `tone` goes
  // unused.
  const { icon: Icon, tone } = useContext(PageContext);
  return (
    <header className="page-header">
      <div className="page-header-main">
        {Icon && (
          <span className={`page-header-icon tone-${tone}`} aria-hidden="true">
            <Icon size={26} />
          </span>
        )}
        <div>
          <h1 className="page-header-title">{title}</h1>
          {subtitle && <p className="page-header-subtitle">{subtitle}</p>}
        </div>
      </div>
      {actions && <div className="page-header-actions">{actions}</div>}
    </header>
  );
}

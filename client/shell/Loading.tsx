/** A placeholder while content loads: the label for assistive technology and sighted users, and three shimmering bars. */
export function Loading({ label = "Chargement…" }: { label?: string }) {
  return (
    <div className="loading" role="status">
      <span className="loading-label">{label}</span>
      <span className="loading-bars" aria-hidden="true">
        <span className="skeleton-bar" />
        <span className="skeleton-bar" />
        <span className="skeleton-bar" />
      </span>
    </div>
  );
}

/** Stands in for a page whose screen isn't built yet, so its route can be used and tested. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <section className="page placeholder-page" aria-labelledby="placeholder-title">
      <header className="page-header">
        <h1 id="placeholder-title" className="page-title">
          {title}
        </h1>
      </header>
      <p className="placeholder-note">Cette page arrive bientôt.</p>
    </section>
  );
}

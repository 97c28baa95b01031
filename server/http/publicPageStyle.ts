/**
 * The look of the public link pages: the product's "ciel" palette, light or dark after the
 * visitor's system, in one small stylesheet, since those pages load nothing else.
 */
export const publicPageStyle = `
:root {
  color-scheme: light;
  --bg: #e8f1fd; --surface: #ffffff; --surface-2: #f2f6fc; --border: #d8e2f1; --border-strong: #74859e;
  --text: #0f1d33; --muted: #52627a; --accent: #1b6ef3; --accent-hover: #155bd0; --on-accent: #ffffff;
  --accent-text: #1456c2; --focus: #1b6ef3; --danger-soft: #fdecec; --danger-text: #a11d1d;
  --good-soft: #e4f5eb; --good-text: #11613a;
  --font-sans: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", "Noto Sans", "Liberation Sans", Arial, sans-serif;
}
@media (prefers-color-scheme: dark) {
  :root {
    color-scheme: dark;
    --bg: #0a1528; --surface: #111e35; --surface-2: #172845; --border: #243657; --border-strong: #5c7199;
    --text: #e6edf8; --muted: #9dafc9; --accent: #5c9dff; --accent-hover: #7db1ff; --on-accent: #061024;
    --accent-text: #80b3ff; --focus: #80b3ff; --danger-soft: #3b1c24; --danger-text: #ff9d9d;
    --good-soft: #12301f; --good-text: #8fe0b0;
  }
}
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; background: var(--bg); color: var(--text); font: 0.9375rem/1.5 var(--font-sans); }
header { display: flex; align-items: center; gap: 8px; padding: 16px 24px; font-weight: 700; font-size: 1.125rem; }
header svg { width: 32px; height: 32px; }
main { max-width: 880px; margin: 0 auto 48px; padding: 24px; background: var(--surface); border: 1px solid var(--border); border-radius: 14px; }
@media (max-width: 600px) { main { margin: 0 8px 32px; padding: 16px; } header { padding: 16px; } }
h1 { margin: 0 0 8px; font-size: 1.375rem; line-height: 1.3; overflow-wrap: anywhere; }
p { margin: 0 0 16px; }
.muted { color: var(--muted); }
a { color: var(--accent-text); }
a:focus-visible, button:focus-visible, input:focus-visible { outline: 2px solid var(--focus); outline-offset: 2px; }
form { display: flex; flex-wrap: wrap; gap: 8px; align-items: flex-end; margin: 0 0 16px; }
label { display: block; font-weight: 600; margin-bottom: 4px; }
.field { flex: 1 1 240px; }
input[type="password"], input[type="file"] { width: 100%; padding: 8px 10px; font: inherit; color: var(--text); background: var(--surface); border: 1px solid var(--border-strong); border-radius: 6px; }
button, .button { display: inline-block; padding: 9px 16px; font: inherit; font-weight: 600; color: var(--on-accent); background: var(--accent); border: 0; border-radius: 6px; text-decoration: none; cursor: pointer; }
button:hover, .button:hover { background: var(--accent-hover); }
.notice { padding: 10px 14px; border-radius: 6px; }
.error { background: var(--danger-soft); color: var(--danger-text); }
.done { background: var(--good-soft); color: var(--good-text); }
.preview { margin: 0 0 16px; }
.preview img, .preview video { display: block; max-width: 100%; max-height: 70vh; margin: 0 auto; border-radius: 6px; }
.preview audio { width: 100%; }
.preview iframe { width: 100%; height: 70vh; border: 1px solid var(--border); border-radius: 6px; background: #fff; }
.preview pre { margin: 0; padding: 16px; max-height: 70vh; overflow: auto; white-space: pre-wrap; overflow-wrap: anywhere; background: var(--surface-2); border-radius: 6px; font: 0.875rem/1.5 ui-monospace, Menlo, Consolas, monospace; }
ul.listing { list-style: none; margin: 0 0 16px; padding: 0; border-top: 1px solid var(--border); }
ul.listing li { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 8px; padding: 10px 4px; border-bottom: 1px solid var(--border); }
ul.listing a { overflow-wrap: anywhere; }
nav ol { display: flex; flex-wrap: wrap; gap: 4px; list-style: none; margin: 0 0 16px; padding: 0; }
nav li + li::before { content: "/"; margin-right: 4px; color: var(--muted); }
footer { text-align: center; color: var(--muted); font-size: 0.8125rem; padding-bottom: 24px; }
`;

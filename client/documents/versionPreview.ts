// The frame shows the page as it was written, not the app: its own plain look in both themes.
const previewStyle =
  "html { background: #fff; color: #111; } body { font-family: Georgia, serif; line-height: 1.6; padding: 10px; }";

/** The whole page a version's preview frame shows. */
export const versionPreviewPage = (html: string): string =>
  `<meta charset="utf-8"><style>${previewStyle}</style>${html}`;

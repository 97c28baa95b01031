/**
 * The greeting's picture: a smiling cloud in round glasses and a yellow scarf floats and waves a
 * blue folder with an upload arrow, between two drifting clouds, a bobbing document and a yellow
 * folder, over pale buildings and a green hill. Decorative only; still when less motion is asked.
 */
export function HomeIllustration() {
  // SVG paints in document order, so the order of the groups is the depth of the scene. The
  // buildings all end at y = 150 and the hill, drawn after them, covers their feet. The scarf must
  // follow the cloud's body to lie over it, and the folder follows the arm to hide its end. The
  // waving group sits inside the floating one, so arm, folder and arrow move with the cloud and
  // add their own motion; taken out of it, they would come apart from the body. Coordinates are
  // units of the 240 by 180 viewBox, not pixels.
  return (
    <svg className="home-art" viewBox="0 0 240 180" aria-hidden="true" focusable="false">
      <g className="home-art-ground">
        <rect x="28" y="92" width="26" height="58" rx="3" />
        <rect x="60" y="74" width="20" height="76" rx="3" />
        <rect x="170" y="84" width="24" height="66" rx="3" />
        <rect x="198" y="100" width="18" height="50" rx="3" />
      </g>
      <path className="home-art-hill" d="M0 180 V150 Q60 118 120 138 T240 136 V180 Z" />

      <g className="home-art-drift home-art-drift-left">
        <path
          className="home-art-cloud"
          d="M18 42 a10 10 0 0 1 18 -6 a12 12 0 0 1 22 6 a8 8 0 0 1 0 16 H20 a8 8 0 0 1 -2 -16 Z"
        />
      </g>
      <g className="home-art-drift home-art-drift-right">
        <path
          className="home-art-cloud"
          d="M190 30 a8 8 0 0 1 14 -5 a10 10 0 0 1 18 5 a7 7 0 0 1 0 13 H192 a7 7 0 0 1 -2 -13 Z"
        />
      </g>

      <g className="home-art-bob">
        <rect className="home-art-doc" x="178" y="58" width="30" height="38" rx="4" />
        <path className="home-art-doc-line" d="M184 68 H202 M184 75 H202 M184 82 H196" />
      </g>
      <g className="home-art-bob home-art-bob-late">
        <path
          className="home-art-yellow"
          d="M22 112 h12 l4 5 h16 a3 3 0 0 1 3 3 v18 a3 3 0 0 1 -3 3 H22 a3 3 0 0 1 -3 -3 v-23 a3 3 0 0 1 3 -3 Z"
        />
      </g>

      <g className="home-art-float">
        <path
          className="home-art-cloud home-art-hero"
          d="M78 118 a22 22 0 0 1 10 -40 a30 30 0 0 1 56 -6 a24 24 0 0 1 22 40 a10 10 0 0 1 -6 6 H86 a10 10 0 0 1 -8 0 Z"
        />
        <circle className="home-art-glass" cx="108" cy="92" r="9" />
        <circle className="home-art-glass" cx="134" cy="92" r="9" />
        <path className="home-art-ink-line" d="M117 92 H125" />
        <circle className="home-art-ink" cx="108" cy="93" r="2.4" />
        <circle className="home-art-ink" cx="134" cy="93" r="2.4" />
        <path className="home-art-ink-line" d="M112 106 Q121 113 130 106" />
        <path className="home-art-yellow" d="M86 114 Q121 126 158 112 L160 120 Q121 134 84 122 Z" />
        <path className="home-art-yellow" d="M140 120 l8 18 l-10 2 l-5 -17 Z" />
        <g className="home-art-wave">
          <path className="home-art-ink-line" d="M160 100 L174 86" />
          <path
            className="home-art-folder"
            d="M168 62 h12 l4 5 h14 a3 3 0 0 1 3 3 v17 a3 3 0 0 1 -3 3 H168 a3 3 0 0 1 -3 -3 v-22 a3 3 0 0 1 3 -3 Z"
          />
          <path className="home-art-arrow" d="M183 84 V72 M178 77 L183 72 L188 77" />
        </g>
      </g>
    </svg>
  );
}

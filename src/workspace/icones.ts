// Inline icons for the glyphs the bundled font lacks (a system font may lack them too).
const svg = (d: string): string =>
  `<svg class="ico" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false"><path d="${d}" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/** "✕": remove. */
export const ICONE_X = svg('M3.5 3.5l9 9M12.5 3.5l-9 9');
/** "⧉": duplicate, two overlapping squares. */
export const ICONE_DUP = svg('M2.5 5.5h8v8h-8zM5.5 5.5v-3h8v8h-3');

// The user guide, written as one Markdown document; the help panel cuts it into sections.
import texte from './guide.md?raw';

export const GUIDE_MD: string = texte;

// The trades whose documents have a local reader, apart from the readers themselves so that the
// first-view script can say whether a reading is offered without loading them.
/** Trade ids of `LECTEURS` (lecture-metier-lecteurs.ts). */
export const METIERS_LUS: readonly string[] = Object.freeze(['telecom']);

/** Whether a trade has a local reader. */
export const aUnLecteur = (metier: string): boolean => METIERS_LUS.includes(metier);

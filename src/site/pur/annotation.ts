// The geometry of the photo editor's marks and their drawing, on any 2D surface that offers the
// few drawing calls below (a canvas in the page, a recording stub in the tests). No page here.

export type Outil = 'crayon' | 'cadre' | 'fleche' | 'texte';
export type Point = [number, number];

export interface Marque {
  outil: Outil;
  couleur: string;
  largeur: number;
  points: Point[];
  texte?: string;
}

export const OUTILS: readonly (readonly [Outil, string])[] = [
  ['crayon', 'Crayon'],
  ['cadre', 'Cadre'],
  ['fleche', 'Flèche'],
  ['texte', 'Texte'],
];
export const COULEURS = ['#E53935', '#FFD600', '#FFFFFF', '#1E88E5'] as const;

/** A mark's width: the slider's value, scaled up on photos wider than 1200 px. */
export function largeurMarque(curseur: number, largeurImage: number): number {
  return curseur * Math.max(1, largeurImage / 1200);
}

/** A pointer offset from the surface's top left corner, in image pixels (each axis on its own). */
export function versImage(
  dx: number,
  dy: number,
  montre: { l: number; h: number },
  image: { l: number; h: number },
): Point {
  return [(dx * image.l) / (montre.l || 1), (dy * image.h) / (montre.h || 1)];
}

const ANGLE = 0.45;

/** The arrow head: the tip, then the two corners 4 × width back along the line turned ±0.45 rad. */
export function pointeFleche(a: Point, b: Point, largeur: number): [Point, Point, Point] {
  const ang = Math.atan2(b[1] - a[1], b[0] - a[0]);
  const d = 4 * largeur;
  return [
    b,
    [b[0] - d * Math.cos(ang - ANGLE), b[1] - d * Math.sin(ang - ANGLE)],
    [b[0] - d * Math.cos(ang + ANGLE), b[1] - d * Math.sin(ang + ANGLE)],
  ];
}

/** Text marks: size 6 × width, outline max(2, size / 8), dark around light colours. */
export function styleTexte(
  largeur: number,
  couleur: string,
): { taille: number; contour: number; couleurContour: string } {
  const taille = 6 * largeur;
  const claire = /^#(?:FFFFFF|FFD600)$/i.test(couleur);
  return { taille, contour: Math.max(2, taille / 8), couleurContour: claire ? '#000000' : '#FFFFFF' };
}

/** The drawing calls the marks need (a subset of CanvasRenderingContext2D). */
export interface Surface {
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  stroke(): void;
  fill(): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  strokeText(t: string, x: number, y: number): void;
  fillText(t: string, x: number, y: number): void;
}

export function dessinerMarque(g: Surface, m: Marque): void {
  g.strokeStyle = m.couleur;
  g.fillStyle = m.couleur;
  g.lineWidth = m.largeur;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  const [a, b] = m.points;
  if (!a) return;
  if (m.outil === 'crayon') {
    g.beginPath();
    g.moveTo(a[0], a[1]);
    for (const q of m.points.slice(1)) g.lineTo(q[0], q[1]);
    g.stroke();
  } else if (m.outil === 'cadre' && b) {
    g.strokeRect(Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.abs(b[0] - a[0]), Math.abs(b[1] - a[1]));
  } else if (m.outil === 'fleche' && b) {
    g.beginPath();
    g.moveTo(a[0], a[1]);
    g.lineTo(b[0], b[1]);
    g.stroke();
    const [t, c1, c2] = pointeFleche(a, b, m.largeur);
    g.beginPath();
    g.moveTo(t[0], t[1]);
    g.lineTo(c1[0], c1[1]);
    g.lineTo(c2[0], c2[1]);
    g.closePath();
    g.fill();
  } else if (m.outil === 'texte' && m.texte) {
    const st = styleTexte(m.largeur, m.couleur);
    g.font = `bold ${st.taille}px "Segoe UI", Arial, sans-serif`;
    g.lineWidth = st.contour;
    g.strokeStyle = st.couleurContour;
    g.strokeText(m.texte, a[0], a[1]);
    g.fillStyle = m.couleur;
    g.fillText(m.texte, a[0], a[1]);
  }
}

/** Every mark in list order. */
export function dessinerMarques(g: Surface, marques: readonly Marque[]): void {
  for (const m of marques) dessinerMarque(g, m);
}

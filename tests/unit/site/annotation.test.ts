// The geometry of the editor's marks, and their drawing recorded on a stub surface.
import { describe, expect, it } from 'vitest';
import {
  dessinerMarque,
  largeurMarque,
  pointeFleche,
  styleTexte,
  versImage,
  type Surface,
} from '../../../src/site/pur/annotation';

describe('mark geometry', () => {
  // The expected widths fit slider × max(1, photo width / 1200): 24 on 6000 px gives 24 × 5 = 120,
  // while an 800 px photo stays at 6 instead of shrinking to 4.
  it.each([
    // slider, image width → mark width
    [6, 800, 6],
    [6, 1200, 6],
    [6, 2400, 12],
    [6, 3000, 15],
    [24, 6000, 120],
  ])('width factor: slider %j on a %j px photo gives %j px', (c, l, w) => {
    expect(largeurMarque(c, l)).toBe(w);
  });

  // The last row scales x by 1000 / 390 and y by 600 / 200, so one ratio shared by both axes would
  // fail there.
  it.each([
    // offset, shown size, image size → image pixels
    [[100, 50], { l: 500, h: 375 }, { l: 2000, h: 1500 }, [400, 200]],
    [[0, 0], { l: 500, h: 375 }, { l: 2000, h: 1500 }, [0, 0]],
    [[195, 100], { l: 390, h: 200 }, { l: 1000, h: 600 }, [500, 300]],
  ])('pointer %j on %j shown of %j lands at %j', (d, montre, image, attendu) => {
    const [x, y] = versImage(d[0], d[1], montre, image);
    expect([x, y]).toEqual(attendu);
  });

  it('arrow head: tip at the end, corners 4 × width back, turned ±0.45 rad', () => {
    const [t, c1, c2] = pointeFleche([0, 0], [100, 0], 10);
    expect(t).toEqual([100, 0]);
    expect(c1[0]).toBeCloseTo(100 - 40 * Math.cos(0.45), 9);
    expect(c1[1]).toBeCloseTo(40 * Math.sin(0.45), 9);
    expect(c2[0]).toBeCloseTo(100 - 40 * Math.cos(0.45), 9);
    expect(c2[1]).toBeCloseTo(-40 * Math.sin(0.45), 9);
    // On a vertical arrow the distance from tip to corner must still be 4 × 5 = 20.
    const [, d1] = pointeFleche([0, 0], [0, 50], 5);
    expect(Math.hypot(d1[0] - 0, d1[1] - 50)).toBeCloseTo(20, 9);
  });

  // Size is 6 × width and the outline an eighth of the size, but not under 2: width 2 gives 12 / 8
  // = 1.5, raised to 2. The outline is black on white and yellow, white on red and blue.
  it.each([
    [15, '#FFFFFF', 90, 11.25, '#000000'],
    [15, '#FFD600', 90, 11.25, '#000000'],
    [6, '#E53935', 36, 4.5, '#FFFFFF'],
    [2, '#1E88E5', 12, 2, '#FFFFFF'],
  ])('text at width %j in %s: size %j, outline %j in %s', (w, c, taille, contour, cc) => {
    expect(styleTexte(w, c)).toEqual({ taille, contour, couleurContour: cc });
  });
});

describe('drawing', () => {
  const enregistreur = () => {
    const appels: string[] = [];
    // A property that was set reads back its value; another name yields a function that logs its
    // call and arguments.
    const g = new Proxy({} as Record<string, unknown>, {
      get: (o, k: string) => (k in o ? o[k] : (...a: unknown[]) => appels.push(`${k}(${a.join(',')})`)),
      set: (o, k: string, v) => {
        o[k] = v;
        appels.push(`${k}=${v}`);
        // In strict mode, which modules use, an assignment throws when the set trap does not
        // return true.
        return true;
      },
    }) as unknown as Surface;
    return { g, appels };
  };

  it('a frame is the rectangle spanned by its two points, whatever their order', () => {
    const { g, appels } = enregistreur();
    dessinerMarque(g, {
      outil: 'cadre',
      couleur: '#E53935',
      largeur: 6,
      points: [
        [300, 200],
        [100, 50],
      ],
    });
    // The corner takes the smaller x and y, and the size is 300 − 100 by 200 − 50, so neither side
    // is negative.
    expect(appels).toContain('strokeRect(100,50,200,150)');
    expect(appels).toContain('lineJoin=round');
  });

  it('text is outlined first, then filled, at the clicked point', () => {
    const { g, appels } = enregistreur();
    dessinerMarque(g, { outil: 'texte', couleur: '#FFFFFF', largeur: 15, points: [[10, 20]], texte: 'TD' });
    const i = appels.indexOf('strokeText(TD,10,20)');
    // A canvas draws with the style in force at the moment of the call, so these settings must be
    // logged before strokeText.
    expect(appels.slice(0, i)).toContain('strokeStyle=#000000');
    expect(appels.slice(0, i)).toContain('lineWidth=11.25');
    expect(appels.slice(0, i)).toContain('font=bold 90px "Segoe UI", Arial, sans-serif');
    expect(appels.indexOf('fillText(TD,10,20)')).toBeGreaterThan(i);
  });
});

// The site view and its tabs, loaded together on first use (`acces.ts`).
import './chantier';
import './photos';
import './reserves';
import './ts';
import './deplacements';
import './rapport';

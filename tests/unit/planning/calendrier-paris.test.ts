// Calendar crews in Paris.
process.env.TZ = 'Europe/Paris';
import { casCalendrier } from './calendrier-cas';

casCalendrier();

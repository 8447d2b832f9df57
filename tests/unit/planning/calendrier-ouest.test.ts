// Calendar crews west of UTC: no day may shift.
process.env.TZ = 'America/Los_Angeles';
import { casCalendrier } from './calendrier-cas';

casCalendrier();

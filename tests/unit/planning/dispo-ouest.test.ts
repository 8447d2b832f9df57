// Availability and occupation west of UTC: no day may shift.
process.env.TZ = 'America/Los_Angeles';
import { casDispo } from './dispo-cas';

casDispo();

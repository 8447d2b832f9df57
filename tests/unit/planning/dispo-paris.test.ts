// Availability and occupation in Paris.
process.env.TZ = 'Europe/Paris';
import { casDispo } from './dispo-cas';

casDispo();

// The fleet's operations offered to the other modules (finance rules, planner, inventory, references
// file), present from start-up whether or not the fleet view was opened.
import { provide } from '../base/registry';
import { VEH, vehById, vehDuMembre, vehFin, vehRessourceHumaine, vehSyncCaisses, vehTypes } from './pur/vehicules';

provide('VEH', VEH);
provide('vehById', vehById);
provide('vehTypes', vehTypes);
provide('vehFin', vehFin);
provide('vehDuMembre', vehDuMembre);
provide('vehSyncCaisses', vehSyncCaisses);
provide('vehRessourceHumaine', vehRessourceHumaine);

// The server's refusals: a protocol error (numbered code, HTTP status, French sentence).
import { ErreurProtocole, type NomErreur } from '../src/base/protocole';

export class ErreurAction extends ErreurProtocole {
  get status(): number {
    return this.statut;
  }
}

/** Refuses with the protocol's sentence, or a sentence of the rule that refused. */
export const refus = (nom: NomErreur, message?: string): never => {
  throw new ErreurAction(nom, message);
};
export const invalide = (message: string): never => {
  throw new ErreurAction('invalide', message);
};

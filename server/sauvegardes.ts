// Backups through SQLite's online backup (a consistent copy while the server runs) and the
// restore of one, server stopped: integrity checked before and after, the current base kept aside.
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, unlinkSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Base } from './base';

/** Backups older than this are removed. */
export const GARDE_JOURS = 30;
const NOM = /^quarvane-(\d{4}-\d{2}-\d{2})(?:-(\d{6}))?\.sqlite$/;

/** "quarvane-2026-03-01-101500.sqlite": the UTC day and time of the copy. */
export function nomSauvegarde(quand: Date): string {
  const iso = quand.toISOString();
  return `quarvane-${iso.slice(0, 10)}-${iso.slice(11, 19).replace(/:/g, '')}.sqlite`;
}

/** A copy of the base now (none when one of the same second exists); copies older than 30 days go. */
export async function sauvegarder(base: Base, dossier: string, quand = new Date()): Promise<string | null> {
  mkdirSync(dossier, { recursive: true });
  const chemin = join(dossier, nomSauvegarde(quand));
  let fait: string | null = null;
  if (!existsSync(chemin)) {
    await base.db.backup(chemin + '.partiel');
    renameSync(chemin + '.partiel', chemin);
    fait = chemin;
  }
  const limite = new Date(quand.getTime() - GARDE_JOURS * 86_400_000).toISOString().slice(0, 10);
  for (const f of readdirSync(dossier)) {
    const m = NOM.exec(f);
    if (m && m[1] < limite) {
      try {
        unlinkSync(join(dossier, f));
      } catch {
        /* next time */
      }
    }
  }
  return fait;
}

/** "ok" or SQLite's list of problems. */
export function integrite(fichier: string): string {
  let db: Database.Database | null = null;
  try {
    db = new Database(fichier, { readonly: true, fileMustExist: true });
    const r = db.pragma('integrity_check', { simple: true });
    return String(r);
  } catch (e) {
    return (e as Error).message;
  } finally {
    db?.close();
  }
}

/** The lock file a running server holds beside its base. */
export const fichierVerrou = (base: string): string => base + '.pid';

export function serveurActif(base: string): number | null {
  try {
    const pid = Number(readFileSync(fichierVerrou(base), 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return null;
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

export class ErreurRestauration extends Error {}

/**
 * Puts a backup in place of the base. The server must be stopped. The backup is checked first;
 * the current base and its -wal and -shm files are moved aside (never overwritten, so a
 * forgotten -wal cannot replay onto the restored base); the restored base is checked again.
 * Answers where the former base was put.
 */
export function restaurer(fichierBase: string, sauvegarde: string, quand = new Date()): { ancienne: string | null } {
  const pid = serveurActif(fichierBase);
  if (pid) throw new ErreurRestauration(`Le serveur tourne encore (processus ${pid}) : arrêtez-le avant de restaurer.`);
  if (!existsSync(sauvegarde)) throw new ErreurRestauration(`Sauvegarde introuvable : ${sauvegarde}`);
  const avant = integrite(sauvegarde);
  if (avant !== 'ok') throw new ErreurRestauration(`Sauvegarde endommagée (${basename(sauvegarde)}) : ${avant}`);
  let ancienne: string | null = null;
  if (existsSync(fichierBase)) {
    ancienne = `${fichierBase}.avant-restauration-${quand.toISOString().replace(/[:.]/g, '-')}`;
    for (const suffixe of ['', '-wal', '-shm']) {
      if (existsSync(fichierBase + suffixe)) renameSync(fichierBase + suffixe, ancienne + suffixe);
    }
  } else {
    for (const suffixe of ['-wal', '-shm']) if (existsSync(fichierBase + suffixe)) unlinkSync(fichierBase + suffixe);
  }
  copyFileSync(sauvegarde, fichierBase);
  const apres = integrite(fichierBase);
  if (apres !== 'ok') throw new ErreurRestauration(`Base restaurée endommagée : ${apres}`);
  return { ancienne };
}

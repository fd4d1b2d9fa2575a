/*
 * Loads the simulator's seed file into typed companies and technicians, and finds a technician by
 * user name. Names are stored in lower case by `loadSeed` and typed names are normalised the same
 * way by `findTechnician`, so both must change together. Optional fields get defaults, while a
 * missing company or credential throws.
 */
import { readFileSync } from 'node:fs';

export type CompanyId = 'legacy' | 'rest';
export const COMPANIES: readonly CompanyId[] = ['legacy', 'rest'];

export interface SeedTechnician {
  usuario: string;
  password: string;
  nombre: string;
  /** The technician's user id on the company server. */
  id: number;
  /** How many scheduled services the demo gives this technician. */
  services: number;
}

export interface SeedCompany {
  nombre: string;
  /** When non-empty, accepted reports carry this message for the user ("[info]" / 201). */
  reportInfoMessage: string;
  technicians: SeedTechnician[];
}

export interface Seed {
  tokenLifetimeMinutes: number;
  companies: Record<CompanyId, SeedCompany>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // Arrays are excluded explicitly, since `typeof` reports them as 'object' too.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads and checks the seed file; a malformed file stops the simulator with a clear message. */
export function loadSeed(file: string): Seed {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isRecord(raw) || !isRecord(raw.companies)) throw new Error(`seed file ${file}: missing "companies"`);
  const companies = {} as Record<CompanyId, SeedCompany>;
  // Goes through the known ids, not the file's keys: each one is required, and other companies in
  // the file are ignored.
  for (const id of COMPANIES) {
    const c = raw.companies[id];
    if (!isRecord(c) || !Array.isArray(c.technicians))
      throw new Error(`seed file ${file}: company "${id}" is missing`);
    const technicians = c.technicians.map((t, i): SeedTechnician => {
      if (
        !isRecord(t) ||
        typeof t.usuario !== 'string' ||
        typeof t.password !== 'string' ||
        !t.usuario ||
        !t.password
      ) {
        throw new Error(`seed file ${file}: technician ${i} of "${id}" needs "usuario" and "password"`);
      }
      // A technician without an id gets 100 plus the list position, so the third one gets 102.
      return {
        usuario: t.usuario.toLowerCase(),
        password: t.password,
        nombre: typeof t.nombre === 'string' ? t.nombre : t.usuario,
        id: typeof t.id === 'number' ? t.id : 100 + i,
        services: typeof t.services === 'number' ? t.services : 10,
      };
    });
    companies[id] = {
      nombre: typeof c.nombre === 'string' ? c.nombre : id,
      reportInfoMessage: typeof c.reportInfoMessage === 'string' ? c.reportInfoMessage : '',
      technicians,
    };
  }
  // The default of 720 minutes is 12 hours.
  const minutes = typeof raw.tokenLifetimeMinutes === 'number' ? raw.tokenLifetimeMinutes : 720;
  return { tokenLifetimeMinutes: minutes, companies };
}

export function findTechnician(seed: Seed, company: CompanyId, usuario: string): SeedTechnician | undefined {
  // " Tecnico1 " becomes "tecnico1", which matches the stored form.
  const name = usuario.trim().toLowerCase();
  return seed.companies[company].technicians.find((t) => t.usuario === name);
}

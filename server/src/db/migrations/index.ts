import type { Migration } from 'kysely';
import * as init from './001-init';

// Applied in key order; never rename or edit a key once it has shipped.
export const migrations: Record<string, Migration> = {
  '001': init,
};

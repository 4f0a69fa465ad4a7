import { cryptoService } from './services';

/** A new random version 4 UUID: the only kind of identifier the terminal makes. */
export function newId(): string {
  return cryptoService.randomUUID();
}

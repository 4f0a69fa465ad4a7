// The M-Pesa connector the settings choose: the merchant API when an account is set up, else the
// simulator.
import type { ServerDeps } from '../deps';
import type { MpesaConnector } from './contract';
import { darajaConnector } from './darajaConnector';
import { mpesaSimulator } from './simulator';

export function mpesaConnector(deps: ServerDeps): MpesaConnector {
  const api = deps.settings.mpesaApi;
  return api ? darajaConnector(deps, api) : mpesaSimulator(deps);
}
